/** The JSON records the protocol carries, as shapes (see `shapes.ts`). Every value is text. */
import { listOf, textRecord, type ValueOf } from './shapes';

/** The details a member gives at registration, as the user record and the members table name them. */
export const memberDetailKeys = [
  'name',
  'email',
  'mobile',
  'dob',
  'gender',
  'country',
  'occupation',
  'insta_id',
  'tiktok_id',
] as const;

export type MemberDetailKey = (typeof memberDetailKeys)[number];

/** The member's details by key, each read by `valueOf`. */
export const memberDetails = (
  valueOf: (key: MemberDetailKey) => string,
): Record<MemberDetailKey, string> =>
  Object.fromEntries(memberDetailKeys.map((key) => [key, valueOf(key)])) as Record<
    MemberDetailKey,
    string
  >;

/**
 * `profile_image` is an absolute URL, or the empty text when the member has no picture;
 * `leaderboard_visible` is "1" when the member is shown on the leaderboard, "0" when hidden.
 */
export const userRecordKeys = [
  'id',
  ...memberDetailKeys,
  'profile_image',
  'leaderboard_visible',
] as const;

export const userRecord = textRecord(userRecordKeys);
export type UserRecord = ValueOf<typeof userRecord>;

/** The answer of most POSTs, refusals included. */
export const messageAnswer = textRecord(['msg']);
export type MessageAnswer = ValueOf<typeof messageAnswer>;

export const statusAnswer = textRecord(['status']);
export type StatusAnswer = ValueOf<typeof statusAnswer>;

/** `login.php`: `data` only on success. */
export const loginAnswer = { keys: statusAnswer.keys, optional: { data: userRecord } } as const;
export type LoginAnswer = ValueOf<typeof loginAnswer>;

/** `resetPassword.php`: the outcome is the first element's `msg`, success included. */
export const resetPasswordAnswer = { keys: { failed: listOf(messageAnswer) } } as const;
export type ResetPasswordAnswer = ValueOf<typeof resetPasswordAnswer>;

/**
 * Element of `dailyTask.php`, in task-number order: `task_icon` is a file name under the
 * task-icon folder, `taskPoint` decimal digits, sent back unchanged with a completion.
 */
export const taskRecord = textRecord(['task_name', 'task_icon', 'taskPoint']);
export type TaskRecord = ValueOf<typeof taskRecord>;

/**
 * Element 0 of `get_dailytask.php` (the answer is `[]` when there is no record): `dayCount` plus
 * one `task_<N>` value per task, "1" when done today.
 */
export const memberRecord = {
  keys: { dayCount: 'text' },
  numbered: { prefix: 'task_', value: 'text' },
} as const;

/** Task N's key in the member record, and its field in a tick. */
export const taskPrefix = memberRecord.numbered.prefix;
export type MemberRecord = ValueOf<typeof memberRecord>;

/**
 * Element of `history.php`: one per challenge day so far, day 0 first, today last; `date` is the
 * day's calendar date in the challenge's time zone. The answer is `[]` for an unknown id.
 */
export const historyDay = textRecord(['day', 'date', 'tasks', 'points']);
export type HistoryDay = ValueOf<typeof historyDay>;

/**
 * Element of `leaderboard.php`, best first; `profile_image` is a path relative to the base URL,
 * or null for no picture.
 */
export const leaderRow = {
  keys: { name: 'text', points: 'text', profile_image: 'text or null' },
} as const;
export type LeaderRow = ValueOf<typeof leaderRow>;

/** The two video collections, named as the app shows them. */
export type VideoCollection = 'daily' | 'vip';

/**
 * Element of `fetchVideos_prime.php` (vip) and `fetchVideos_nonprime.php` (daily): `vid_name` is
 * a file name under the collection's video folder; `vid_hls` an HLS master playlist under the same
 * folder when renditions were made (played where it can be), `vid_poster` the first frame as a
 * JPEG there when one was made.
 */
export const videoRow = {
  keys: textRecord(['vid_id', 'vid_name', 'vid_quality', 'uploaded_at']).keys,
  optional: textRecord(['vid_hls', 'vid_poster']).keys,
} as const;
export type VideoRow = ValueOf<typeof videoRow>;

/**
 * Element 0 of `my_rank.php` (`[]` for an unknown id). The rank is the member's place in the
 * leaderboard's order; a hidden member is placed where they would stand if shown.
 */
export const rankRecord = textRecord(['rank', 'points', 'members']);
export type RankRecord = ValueOf<typeof rankRecord>;

/**
 * Element of `announcements.php`: the announcements in force, newest first. `id` is the
 * announcement's own for good; `posted_at` is ISO 8601 in UTC.
 */
export const announcementRecord = textRecord(['id', 'message', 'posted_at']);
export type AnnouncementRecord = ValueOf<typeof announcementRecord>;

/** One completion in the exported data: the challenge date it counted for. */
export const exportedCompletion = textRecord([
  'date',
  'task',
  'task_name',
  'points',
  'completed_at',
]);
export type ExportedCompletion = ValueOf<typeof exportedCompletion>;

/**
 * `export_account.php` on success: the user record and when the member registered, every
 * completion, and totals (`days` counts the dates with at least one completion).
 */
export const accountExport = {
  keys: {
    exported_at: 'text',
    member: textRecord([...userRecordKeys, 'registered_at']),
    completions: listOf(exportedCompletion),
    totals: textRecord(['points', 'completions', 'days']),
  },
} as const;
export type AccountExport = ValueOf<typeof accountExport>;

/** The challenge runs from day 0 (registration) to this day. */
export const lastChallengeDay = 32;
