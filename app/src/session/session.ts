import { writePassword } from './credentials';
import { obtainPreferences } from './preferences';

/** A successful login: e-mail, password and the logged-in marker, in that order, as typed. */
export async function storeLogin(email: string, password: string): Promise<void> {
  const preferences = await obtainPreferences();
  preferences.set('email', email);
  writePassword(password);
  preferences.set('mid', 'true');
}

/** Logging out removes the logged-in marker only; credentials and ids stay for the next login. */
export async function logout(): Promise<void> {
  (await obtainPreferences()).remove('mid');
}
