/** What a refused login says; the operators' console says the same. */
export const loginRefusedText = 'Wrong e-mail address or password.';

/** What a throttled password check says, by the counter that refused it. */
export const tooManyLoginsTexts = {
  pair: 'Too many failed logins for this account from this address. Please wait a minute and try again.',
  address: 'Too many failed logins from this address. Please wait a minute and try again.',
  account: 'Too many failed logins for this account. Please wait a minute and try again.',
} as const;

/** A member id that names no account: deleted meanwhile, or never valid. */
export const unknownMemberText =
  'Your account could not be found. Please log out and log in again.';
