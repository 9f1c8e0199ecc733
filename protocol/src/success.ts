/** The texts by which answers report success, and the tests the client applies to them. */
export const successTexts = {
  login: 'RESPONSE_SUCCESS',
  register: 'User Registration Success',
  genSecurity: 'RESPONSE_SUCCESS',
  resetPassword: 'security code is generated',
  changePassword: 'Password Updated',
} as const;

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
