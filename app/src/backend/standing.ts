import {
  endpoints,
  leaderRow,
  type LeaderRow,
  rankRecord,
  type RankRecord,
  visibilityValues,
} from '@day32/protocol';

import { decodeList, filledRecord, partialRecord } from './decode';
import { getText, memberPath, parseJson, postForText } from './http';
import { failure, type Outcome, success } from './outcome';

const { leaderboard, myRank, leaderboardVisibility } = endpoints.standing;

export type LeaderAnswer = LeaderRow;

export async function fetchLeaders(): Promise<Outcome<LeaderAnswer[]>> {
  return decodeList(parseJson(await getText(leaderboard.path)), (row) =>
    filledRecord(leaderRow, row),
  );
}

/** The member's standing as `my_rank.php` answers it, every value in its text form. */
export type RankAnswer = RankRecord;

const isComplete = (rank: Partial<RankAnswer> | undefined): rank is RankAnswer =>
  rank !== undefined && Object.keys(rankRecord.keys).every((key) => key in rank);

/** `my_rank.php`: undefined when the answer holds no rank (an unknown id answers `[]`). */
export async function fetchMyRank(userId: string): Promise<Outcome<RankAnswer | undefined>> {
  const json = parseJson(await getText(memberPath(myRank.path, userId)));
  if (!json.ok) return json;
  if (!Array.isArray(json.value)) return failure('unreadable');
  const rank = partialRecord(rankRecord, json.value[0]);
  return success(isComplete(rank) ? rank : undefined);
}

/** `leaderboard_visibility.php`: the answer's `msg` text. */
export const setLeaderboardVisibility = (userId: string, visible: boolean) =>
  postForText(leaderboardVisibility, {
    userId,
    visible: visible ? visibilityValues.shown : visibilityValues.hidden,
  });
