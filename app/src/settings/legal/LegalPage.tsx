/*
 * Draws a full-screen legal text from the title and text its caller passes in. The bar with the
 * back arrow stands outside the scroll view, so it stays in reach however far the reader has
 * scrolled.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../ui/colors';
import { appTheme } from '../../ui/theme';
import { BackArrow } from '../../ui/BackArrow';
import { useHeadingFocus } from '../../ui/focus';
import { pageHeading } from '../../ui/heading';

/** The layout the three legal pages share: a dark bar, then title and text that scroll. */
export function LegalPage({ title, text }: { title: string; text: string }) {
  const insets = useSafeAreaInsets();
  const heading = useHeadingFocus<Text>();
  // The top inset pads only the bar, whose slate then reaches up behind the status bar.
  return (
    <View style={styles.page}>
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <BackArrow color={colors.white} />
      </View>
      <ScrollView contentContainerStyle={styles.body} focusable testID="legal-text">
        <Text ref={heading} style={styles.title} {...pageHeading}>
          {title}
        </Text>
        <View style={styles.titleGap} />
        <Text style={styles.text}>{text}</Text>
        <View style={styles.endGap} />
      </ScrollView>
    </View>
  );
}

/**
 * `body` styles the scroll view's content, so it has no `flex: 1`: that would tie the content to
 * the screen's height instead of letting it grow with the text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  topBar: { backgroundColor: colors.slate, paddingHorizontal: 4 },
  body: { padding: 20 },
  title: { color: colors.skyDeep, fontSize: 40, fontWeight: '700' },
  titleGap: { height: 30 },
  text: { fontSize: 16, color: appTheme.colors.text },
  endGap: { height: 25 },
});
