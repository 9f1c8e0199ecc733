/*
 * Draws the ranking page from two separate loads: useLeader brings the rows and useMyRank the
 * member's standing. They meet in ownRowIndex, which gives a row to mark only when the rank falls
 * inside the rows that have arrived. While the leaders are absent the row count is 0, so no row is
 * marked; with 3 rows, rank "2" marks index 1.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrow } from '../ui/BackArrow';
import { colors } from '../ui/colors';
import { useHeadingFocus } from '../ui/focus';
import { LeadersList } from './LeadersList';
import { MyRankLine } from './MyRankLine';
import { TwoToneHeading } from './TwoToneHeading';
import { useLeader } from './useLeader';
import { ownRowIndex, useMyRank } from './useMyRank';

/** The whole ranking on a page of its own, without the day counter. */
export function LeaderBoardfull() {
  // The top inset pads the page itself, while the bottom one goes to the list, so the last row can
  // scroll clear of the screen's edge.
  const insets = useSafeAreaInsets();
  const leaders = useLeader();
  const heading = useHeadingFocus<Text>();
  const standing = useMyRank();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="leaderboard-full">
      <View style={styles.appBar}>
        <BackArrow color={colors.slate} />
      </View>
      <TwoToneHeading ref={heading} first="Leader" rest=" Board" />
      <Text style={styles.line}>{'Top Global Leaders  '}</Text>
      <MyRankLine standing={standing} centred={false} />
      <LeadersList
        leaders={leaders}
        variant="page"
        ownIndex={ownRowIndex(standing, leaders?.length ?? 0)}
        bottomClearance={insets.bottom + 8}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  line: {
    color: colors.slate,
    fontWeight: 'bold',
    fontSize: 14,
    paddingHorizontal: 12,
    marginVertical: 6,
  },
});
