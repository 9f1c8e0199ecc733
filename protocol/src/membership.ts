import { userRecordKeys } from './records';
import { holds } from './success';

/**
 * What a member can do with their own account and standing: delete it, see their rank, hide
 * from the leaderboard, and download their data. Paths in the style of the rest of the protocol.
 */
export const membershipPaths = {
  deleteAccount: 'delete_account.php',
  myRank: 'my_rank.php',
  leaderboardVisibility: 'leaderboard_visibility.php',
  exportAccount: 'export_account.php',
} as const;

/** `delete_account.php` and `export_account.php` both ask for the password again. */
export const passwordCheckFields = { userId: 'user_id', password: 'password' } as const;

/** The query parameter of `my_rank.php`. */
export const myRankQuery = { userId: 'user_id' } as const;

export const visibilityFields = { userId: 'user_id', visible: 'visible' } as const;

/** The values of `visible`, and of the user record's `leaderboard_visible`. */
export const visibilityValues = { shown: '1', hidden: '0' } as const;

/**
 * Element 0 of `my_rank.php` (`[]` for an unknown id). The rank is the member's place in the
 * leaderboard's order; a hidden member is placed where they would stand if shown.
 */
export const rankRecordKeys = ['rank', 'points', 'members'] as const;
export type RankRecord = Record<(typeof rankRecordKeys)[number], string>;

/** One completion in the exported data: the challenge date it counted for. */
export const exportedCompletionKeys = [
  'date',
  'task',
  'task_name',
  'points',
  'completed_at',
] as const;
export type ExportedCompletion = Record<(typeof exportedCompletionKeys)[number], string>;

/** `days` counts the dates with at least one completion. */
export const exportTotalsKeys = ['points', 'completions', 'days'] as const;

/** The exported member record: the user record and when the member registered. */
export const exportedMemberKeys = [...userRecordKeys, 'registered_at'] as const;

/** Answer of `export_account.php` on success; a refusal is a `{ msg }` object instead. */
export interface AccountExport {
  exported_at: string;
  member: Record<(typeof exportedMemberKeys)[number], string>;
  completions: ExportedCompletion[];
  totals: Record<(typeof exportTotalsKeys)[number], string>;
}

/** The file name the app saves or shares the exported data under. */
export const exportFileName = 'day32-data.json';

export const membershipSuccessTexts = {
  deleteAccount: 'Account Deleted',
  leaderboardVisibility: 'Visibility Updated',
} as const;

export const isDeleteAccountSuccess = (msg: unknown) =>
  holds(msg, membershipSuccessTexts.deleteAccount);
export const isVisibilityUpdated = (msg: unknown) =>
  holds(msg, membershipSuccessTexts.leaderboardVisibility);
