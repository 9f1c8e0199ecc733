import { forgetMember } from '../deviceStore';
import { forgetPassword, writePassword } from './credentials';
import { forgetRefusal } from './postlogin';
import { obtainPreferences } from './preferences';
import { canKeepPassword } from './vault';

/**
 * A successful login: e-mail, password and the logged-in marker, in that order, as typed. Yields
 * false when the login lasts for this run only: without a place for the password the marker is
 * not stored either, so the next start shows the login screen instead of a home screen whose
 * refreshes would have no password to send.
 */
export async function storeLogin(email: string, password: string): Promise<boolean> {
  const preferences = await obtainPreferences();
  preferences.set('email', email);
  writePassword(password);
  forgetRefusal();
  if (!canKeepPassword()) {
    preferences.keepForThisRun('mid', 'true');
    return false;
  }
  preferences.set('mid', 'true');
  return true;
}

/** Logging out removes the logged-in marker only; credentials and ids stay for the next login. */
export const logout = (): Promise<void> => forgetMember({ by: 'logout' });

/** After the account is deleted nothing of it stays on the device: every key and the password. */
export async function forgetSession(userId: string): Promise<void> {
  forgetPassword();
  await forgetMember({ by: 'deletion', userId });
}
