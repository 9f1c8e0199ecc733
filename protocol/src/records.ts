/** The JSON records the protocol carries. Every user-record value is a JSON string. */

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

export type UserRecord = Record<(typeof userRecordKeys)[number], string>;

/** Answer of `login.php`; `data` only on success. */
export interface LoginAnswer {
  status: string;
  data?: UserRecord;
}

/** Answer of `register.php` and `change_password.php`. */
export interface MessageAnswer {
  msg: string;
}

/** Answer of `genSecurity.php`. */
export interface StatusAnswer {
  status: string;
}

/** Answer of `resetPassword.php`: the outcome is the first element's `msg`, success included. */
export interface ResetPasswordAnswer {
  failed: [{ msg: string }, ...{ msg: string }[]];
}

/** Element of `dailyTask.php`, in task-number order. */
export interface TaskRecord {
  task_name: string;
  /** File name under the task-icon folder. */
  task_icon: string;
  /** Decimal digits, sent back unchanged with a completion. */
  taskPoint: string;
}

/**
 * Element 0 of `get_dailytask.php` (the answer is `[]` when there is no record): `dayCount` plus
 * one `task_<N>` value per task, "1" when done today.
 */
export interface MemberRecord {
  dayCount: string;
  [taskKey: `task_${number}`]: string;
}

/**
 * Element of `history.php`: one per challenge day so far, day 0 first, today last; `date` is the
 * day's calendar date in the challenge's time zone. The answer is `[]` for an unknown id.
 */
export interface HistoryDay {
  day: string;
  date: string;
  tasks: string;
  points: string;
}

/** Element of `leaderboard.php`, best first. */
export interface LeaderRow {
  name: string;
  points: string;
  /** Path relative to the base URL, or null for no picture. */
  profile_image: string | null;
}

/** The two video collections, named as the app shows them. */
export type VideoCollection = 'daily' | 'vip';

/** Element of `fetchVideos_prime.php` (vip) and `fetchVideos_nonprime.php` (daily). */
export interface VideoRow {
  vid_id: string;
  /** File name under the collection's video folder. */
  vid_name: string;
  vid_quality: string;
  uploaded_at: string;
  /** HLS master playlist under the same folder, when renditions were made: played where it can be. */
  vid_hls?: string;
  /** The first frame as a JPEG under the same folder, when one was made. */
  vid_poster?: string;
}

/** The challenge runs from day 0 (registration) to this day. */
export const lastChallengeDay = 32;
