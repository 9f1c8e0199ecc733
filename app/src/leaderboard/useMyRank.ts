import { visibilityValues } from '@day32/protocol';

import { failure, fetchMyRank, type Outcome, type RankAnswer, success } from '../backend';
import { refreshed } from '../session';
import { type LoadFailure, loadedValue, useLoad } from '../ui/useLoad';

/** The member's rank, and whether their own row is in the ranking the backend answers. */
export interface Standing {
  rank: RankAnswer;
  listed: boolean;
}

/**
 * `myrank`: once the refresh has said who the member is (a screen's refreshes share one
 * request), their rank; absent while unknown.
 */
export function useMyRank(): Standing | undefined {
  const standing = useLoad(async (isShown): Promise<Outcome<Standing, LoadFailure>> => {
    const who = await refreshed('leaderboard');
    if (!who.ok) return who;
    const { id, leaderboard_visible } = who.value.record;
    if (id === undefined || !isShown()) return failure('unreachable');
    const rank = await fetchMyRank(id);
    if (!rank.ok) return rank;
    if (rank.value === undefined) return failure('unreadable');
    return success({ rank: rank.value, listed: leaderboard_visible !== visibilityValues.hidden });
  });
  return loadedValue(standing);
}

/** The row of the ranking that is the member's own, when it is there. */
export function ownRowIndex(standing: Standing | undefined, rows: number): number | undefined {
  if (!standing?.listed) return undefined;
  const index = Number(standing.rank.rank) - 1;
  return Number.isInteger(index) && index >= 0 && index < rows ? index : undefined;
}
