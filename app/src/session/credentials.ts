import { canKeepPassword, deletePassword, loadPassword, savePassword } from './vault';

/** The password written or removed in this run; null once removed. */
let remembered: string | null | undefined;

/**
 * The stored password; one written in this run is read back before it has reached storage. A
 * store that cannot be read counts as holding none.
 */
export async function readPassword(): Promise<string | undefined> {
  if (remembered === null) return undefined;
  return remembered ?? (await loadPassword().catch(() => null)) ?? undefined;
}

/**
 * Not waited for; a failed write is not reported. Where no store can keep it (a browser page on a
 * non-secure origin), the password lives in memory for this run only.
 */
export function writePassword(password: string): void {
  remembered = password;
  if (canKeepPassword()) savePassword(password).catch(() => undefined);
}

/** Not waited for; a failed removal is not reported. */
export function forgetPassword(): void {
  remembered = null;
  deletePassword().catch(() => undefined);
}
