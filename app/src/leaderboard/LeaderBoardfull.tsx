/*
 * Loads the ranking and the member's standing through two separate hooks and joins them while
 * rendering: the standing feeds the rank line and, together with the number of leaders, picks the
 * row to mark as the member's own. Until the leaders arrive, that number counts as 0.
 */
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../ui/colors';
import { BackBarPage } from './BackBarPage';
import { LeadersList } from './LeadersList';
import { MyRankLine } from './MyRankLine';
import { useLeader } from './useLeader';
import { ownRowIndex, useMyRank } from './useMyRank';

/** The whole ranking on a page of its own, without the day counter. */
export function LeaderBoardfull() {
  // Only the bottom inset is used here, since BackBarPage already pads the top; an inset of 34
  // gives the list 42 below its last row.
  const insets = useSafeAreaInsets();
  const leaders = useLeader();
  const standing = useMyRank();
  return (
    <BackBarPage heading={{ first: 'Leader', rest: ' Board' }} testID="leaderboard-full">
      <Text style={styles.line}>{'Top Global Leaders  '}</Text>
      <MyRankLine standing={standing} centred={false} />
      <LeadersList
        leaders={leaders}
        variant="page"
        ownIndex={ownRowIndex(standing, leaders?.length ?? 0)}
        bottomClearance={insets.bottom + 8}
      />
    </BackBarPage>
  );
}

const styles = StyleSheet.create({
  line: {
    color: colors.slate,
    fontWeight: 'bold',
    fontSize: 14,
    paddingHorizontal: 12,
    marginVertical: 6,
  },
});
