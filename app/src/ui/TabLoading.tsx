import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './colors';

/** A tab body (or a part of one) that is still loading: one progress indicator in its middle. */
export function TabLoading({ color = colors.primary }: { color?: string }) {
  return (
    <View style={styles.area}>
      <ActivityIndicator size="large" color={color} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
