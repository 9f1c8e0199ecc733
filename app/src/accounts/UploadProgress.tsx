/*
 * Draws a bar and a label from one fraction and reports the same percentage to screen readers.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';

/** How far the registration upload has come, so a slow line reads as slow rather than stuck. */
export function UploadProgress({ sent }: { sent: number }) {
  // `sent` runs from 0 to 1: 0.256 becomes 26. Rounding once keeps bar, label and spoken value
  // equal; 0.997 already reads 100.
  const percent = Math.round(sent * 100);
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel="Uploading"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      style={styles.box}
      testID="upload-progress"
    >
      <View style={styles.track}>
        <View style={[styles.filled, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.label}>{`Uploading… ${percent} %`}</Text>
    </View>
  );
}

/**
 * The track's hidden overflow cuts the square-ended filling to the rounded ends.
 */
const styles = StyleSheet.create({
  box: { marginHorizontal: 25, marginTop: -15, marginBottom: 30, gap: 6 },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.white, overflow: 'hidden' },
  filled: { height: 6, backgroundColor: colors.slate },
  label: { color: colors.slate, fontWeight: 'bold', textAlign: 'center' },
});
