/** The texts by which answers report success, and the tests the client applies to them. */
import { endpoints } from './endpoints';

const { account, registration, accountData, standing } = endpoints;

export const successTexts = {
  login: account.login.success,
  register: registration.register.success,
  genSecurity: account.genSecurity.success,
  resetPassword: account.resetPassword.success,
  changePassword: account.changePassword.success,
  deleteAccount: accountData.deleteAccount.success,
  leaderboardVisibility: standing.leaderboardVisibility.success,
} as const;

/**
 * The `msg` texts of `user_task_activity.php`. A tick refused for its tap time (older than the
 * start of the previous challenge day, or in the future) can never count: the sender drops it.
 */
export const tickTexts = {
  recorded: 'Recorded.',
  alreadyRecorded: 'Already recorded.',
  tooLate: 'Too late: a tick counts only on its own day or the day after.',
  inFuture: 'The tap time lies in the future.',
  beforeRegistration: 'The tap time lies before the day you joined the challenge.',
} as const;

export const isTickRefusedForTime = (msg: unknown) =>
  holds(msg, tickTexts.tooLate) ||
  holds(msg, tickTexts.inFuture) ||
  holds(msg, tickTexts.beforeRegistration);

/** A member record answer whose text holds this means "no record yet". */
export const noRecordMarker = '[]';

/** Case-sensitive substring test. */
export function holds(text: unknown, expected: string): boolean {
  return typeof text === 'string' && text.includes(expected);
}

/** The substring test after trimming white space from both texts. */
export function holdsTrimmed(text: unknown, expected: string): boolean {
  return typeof text === 'string' && text.trim().includes(expected.trim());
}

export const isLoginSuccess = (status: unknown) => holds(status, successTexts.login);
export const isRegisterSuccess = (msg: unknown) => holds(msg, successTexts.register);
export const isGenSecuritySuccess = (status: unknown) => holds(status, successTexts.genSecurity);
export const isResetPasswordSuccess = (msg: unknown) =>
  holdsTrimmed(msg, successTexts.resetPassword);
export const isChangePasswordSuccess = (msg: unknown) =>
  holdsTrimmed(msg, successTexts.changePassword);
export const isDeleteAccountSuccess = (msg: unknown) => holds(msg, successTexts.deleteAccount);
export const isVisibilityUpdated = (msg: unknown) => holds(msg, successTexts.leaderboardVisibility);
