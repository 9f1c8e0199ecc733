/*
 * Puts the member's standing into one sentence, with the values inserted as received. A missing
 * standing may mean a load under way or one that failed; both draw nothing, so no error appears
 * here.
 */
import { StyleSheet, Text } from 'react-native';

import { colors } from '../ui/colors';
import type { Standing } from './useMyRank';

/** "You are #43 of 51 with 240 points"; nothing while the rank is unknown. */
export function MyRankLine({ standing, centred }: { standing?: Standing; centred: boolean }) {
  if (standing === undefined) return null;
  const { rank, members, points } = standing.rank;
  return (
    <Text style={[styles.line, centred && styles.centred]} testID="my-rank">
      {`You are #${rank} of ${members} with ${points} points`}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: colors.slate, fontSize: 14, paddingHorizontal: 12, marginTop: 2 },
  centred: { textAlign: 'center' },
});
