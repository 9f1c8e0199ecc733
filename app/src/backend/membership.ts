/*
 * Sends requests about a member's own account and reads each answer into an `Outcome`. A request
 * yields the raw text, `parseJson` turns it into a value, and a failure at either step is returned
 * as it stands, so a caller can still tell why it failed. Nothing is kept between calls: the user
 * id, and the password where one is needed, come in with every call.
 */
import {
  membershipPaths,
  myRankQuery,
  passwordCheckFields,
  type RankRecord,
  visibilityFields,
  visibilityValues,
} from '@day32/protocol';

import { keyOf, textOf } from './decode';
import { getText, parseJson, postForm } from './http';
import { failure, type Outcome, success } from './outcome';

/** `delete_account.php`: the answer's `msg` text. */
export async function deleteAccount(
  userId: string,
  password: string,
): Promise<Outcome<string | undefined>> {
  const json = parseJson(
    await postForm(membershipPaths.deleteAccount, [
      [passwordCheckFields.userId, userId],
      [passwordCheckFields.password, password],
    ]),
  );
  // An answer that parses but holds no `msg` text is still a success, with undefined as its value.
  return json.ok ? success(textOf(keyOf(json.value, 'msg'))) : json;
}

/** `leaderboard_visibility.php`: the answer's `msg` text. */
export async function setLeaderboardVisibility(
  userId: string,
  visible: boolean,
): Promise<Outcome<string | undefined>> {
  const json = parseJson(
    await postForm(membershipPaths.leaderboardVisibility, [
      [visibilityFields.userId, userId],
      [visibilityFields.visible, visible ? visibilityValues.shown : visibilityValues.hidden],
    ]),
  );
  return json.ok ? success(textOf(keyOf(json.value, 'msg'))) : json;
}

/** The member's standing as `my_rank.php` answers it, every value in its text form. */
export type RankAnswer = RankRecord;

/** `my_rank.php`: undefined when the answer holds no rank (an unknown id answers `[]`). */
export async function fetchMyRank(userId: string): Promise<Outcome<RankAnswer | undefined>> {
  const json = parseJson(
    await getText(`${membershipPaths.myRank}?${myRankQuery.userId}=${encodeURIComponent(userId)}`),
  );
  if (!json.ok) return json;
  // `[]` passes this check; its missing first element leaves all three texts undefined, so it ends
  // as a success without a rank, not as a failure.
  if (!Array.isArray(json.value)) return failure('unreadable');
  const first: unknown = json.value[0];
  const [rank, points, members] = ['rank', 'points', 'members'].map((key) =>
    textOf(keyOf(first, key)),
  );
  // A partly filled row counts as no rank.
  return success(
    rank === undefined || points === undefined || members === undefined
      ? undefined
      : { rank, points, members },
  );
}

/** `export_account.php`: the document as sent, or the refusal's `msg`. */
export type ExportAnswer = { kind: 'document'; text: string } | { kind: 'refused'; msg: string };

export async function exportAccount(
  userId: string,
  password: string,
): Promise<Outcome<ExportAnswer>> {
  const text = await postForm(membershipPaths.exportAccount, [
    [passwordCheckFields.userId, userId],
    [passwordCheckFields.password, password],
  ]);
  if (!text.ok) return text;
  const json = parseJson(text);
  if (!json.ok) return json;
  const member = keyOf(json.value, 'member');
  // `typeof null` is `'object'` too, so `member: null` has to be ruled out before the body is
  // passed on as the document.
  if (typeof member === 'object' && member !== null) {
    return success({ kind: 'document', text: text.value });
  }
  const msg = textOf(keyOf(json.value, 'msg'));
  return msg === undefined ? failure('unreadable') : success({ kind: 'refused', msg });
}
