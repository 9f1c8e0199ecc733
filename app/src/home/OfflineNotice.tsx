/*
 * Draws a one-line banner across the screen, placed just under the top safe-area inset. It has no
 * condition of its own: it shows for as long as its parent mounts it, and touches pass through to
 * what lies beneath.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../ui/colors';

export const offlineText = 'Offline — your ticks are kept and sent when the connection is back';

/** A quiet line over the top of the home screen while the backend cannot be reached. */
export function OfflineNotice() {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.line, { top: insets.top }]}
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      role="status"
      testID="offline-notice"
    >
      <Text style={styles.text}>{offlineText}</Text>
    </View>
  );
}

/**
 * Absolute placement keeps the line out of the layout, so nothing moves when it appears.
 */
const styles = StyleSheet.create({
  line: {
    position: 'absolute',
    left: 0,
    right: 0,
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: colors.slate,
  },
  text: { color: colors.white, fontSize: 13, textAlign: 'center' },
});
