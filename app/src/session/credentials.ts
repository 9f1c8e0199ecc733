import { loadPassword, savePassword } from './vault';

let remembered: string | undefined;

/** The stored password; one written in this run is read back before it has reached storage. */
export async function readPassword(): Promise<string | undefined> {
  return remembered ?? (await loadPassword()) ?? undefined;
}

/** Not waited for; a failed write is not reported. */
export function writePassword(password: string): void {
  remembered = password;
  savePassword(password).catch(() => undefined);
}
