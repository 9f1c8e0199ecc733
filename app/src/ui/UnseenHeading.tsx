import { StyleSheet, Text } from 'react-native';

import { pageHeading } from './heading';

/** A page's level-1 heading for screen readers only, where the design draws none. */
export function UnseenHeading({ text }: { text: string }) {
  return (
    <Text {...pageHeading} style={styles.unseen}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
