/*
 * Lays out a full-height white page as a column: a 56-high bar with the back arrow, the heading,
 * and then whatever the caller passes as children. It pads the top by the safe-area inset only, so
 * scrolling children must add the bottom inset themselves, as both the ranking and the days page
 * do.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrow } from '../ui/BackArrow';
import { colors } from '../ui/colors';
import { useHeadingFocus } from '../ui/focus';
import { TwoToneHeading } from './TwoToneHeading';

/** A page pushed from the leaderboard tab: the back bar, its two-tone heading, then its content. */
export function BackBarPage({
  heading,
  testID,
  children,
}: {
  heading: { first: string; rest: string };
  testID: string;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  // The ref has to reach the heading's text, or the hook has no element to work with.
  const headingRef = useHeadingFocus<Text>();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID={testID}>
      <View style={styles.appBar}>
        <BackArrow color={colors.slate} />
      </View>
      <TwoToneHeading ref={headingRef} {...heading} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center' },
});
