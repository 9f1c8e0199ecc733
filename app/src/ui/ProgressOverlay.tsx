import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './colors';

/** Covers its parent while a request runs and takes every touch; it cannot be dismissed. */
export function ProgressOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View
      style={styles.layer}
      pointerEvents="auto"
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID="progress-overlay"
    >
      <View style={styles.dim} />
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: 10 },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: colors.overlay, opacity: 0.3 },
});
