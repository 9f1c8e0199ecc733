import type { Ref } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors } from '../ui/colors';
import { pageHeading } from '../ui/heading';

/** A heading whose first word is dark slate and the rest deep sky blue ("Day" " Check"). */
export function TwoToneHeading({
  first,
  rest,
  ref,
}: {
  first: string;
  rest: string;
  ref?: Ref<Text>;
}) {
  return (
    <Text ref={ref} style={styles.heading} {...pageHeading}>
      <Text style={styles.first}>{first}</Text>
      <Text style={styles.rest}>{rest}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 30, fontWeight: 'bold', textAlign: 'center' },
  first: { color: colors.slate },
  rest: { color: colors.skyDeep },
});
