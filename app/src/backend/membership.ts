/*
 * Reads a member's standing, sets whether the leaderboard shows them, and deletes or exports the
 * account. The calls share no state: each sends the user id, the account ones the password too,
 * and resolves to an Outcome. Only the rank is a GET, so only there does a server fault fail
 * before the body is looked at.
 */
import {
  accountExport,
  endpoints,
  messageAnswer,
  rankRecord,
  type RankRecord,
  visibilityValues,
} from '@day32/protocol';

import { partialRecord, textAt, valueAt } from './decode';
import { fieldsOf, getText, parseJson, postForm, postForText } from './http';
import { failure, type Outcome, success } from './outcome';
import { memberPath } from './requests';

const { deleteAccount: deletion, exportAccount: exporting } = endpoints.accountData;
const { myRank, leaderboardVisibility } = endpoints.standing;

/** `delete_account.php`: the answer's `msg` text. */
export const deleteAccount = (userId: string, password: string) =>
  postForText(deletion, { userId, password });

/** `leaderboard_visibility.php`: the answer's `msg` text. */
export const setLeaderboardVisibility = (userId: string, visible: boolean) =>
  postForText(leaderboardVisibility, {
    userId,
    visible: visible ? visibilityValues.shown : visibilityValues.hidden,
  });

/** The member's standing as `my_rank.php` answers it, every value in its text form. */
export type RankAnswer = RankRecord;

/**
 * `partialRecord` leaves out absent and null keys, so one such required key makes the whole rank
 * incomplete; an empty string still counts as present.
 */
const isComplete = (rank: Partial<RankAnswer> | undefined): rank is RankAnswer =>
  rank !== undefined && Object.keys(rankRecord.keys).every((key) => key in rank);

/** `my_rank.php`: undefined when the answer holds no rank (an unknown id answers `[]`). */
export async function fetchMyRank(userId: string): Promise<Outcome<RankAnswer | undefined>> {
  const json = parseJson(await getText(memberPath(myRank.path, userId)));
  if (!json.ok) return json;
  if (!Array.isArray(json.value)) return failure('unreadable');
  // For `[]` the element is undefined and so is the record: the call succeeds with undefined, as
  // it does for a rank that lacks a key.
  const rank = partialRecord(rankRecord, json.value[0]);
  return success(isComplete(rank) ? rank : undefined);
}

/** `export_account.php`: the document as sent, or the refusal's `msg`. */
export type ExportAnswer = { kind: 'document'; text: string } | { kind: 'refused'; msg: string };

export async function exportAccount(
  userId: string,
  password: string,
): Promise<Outcome<ExportAnswer>> {
  const text = await postForm(exporting.path, fieldsOf(exporting.fields, { userId, password }));
  if (!text.ok) return text;
  const json = parseJson(text);
  if (!json.ok) return json;
  const member = valueAt(accountExport, json.value, 'member');
  if (typeof member === 'object' && member !== null) {
    return success({ kind: 'document', text: text.value });
  }
  const msg = textAt(messageAnswer, json.value, 'msg');
  // A body such as `{}` has neither a `member` object nor a `msg`, so it ends as unreadable, not
  // as a refusal without text.
  return msg === undefined ? failure('unreadable') : success({ kind: 'refused', msg });
}
