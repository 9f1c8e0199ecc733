import { randomBytes } from 'node:crypto';
import argon2 from 'argon2';

export { minimumPasswordLength } from '@day32/protocol';

/** Argon2id with the OWASP baseline: 19 MiB, 2 passes, 1 lane. */
export const argon2Options = {
  type: argon2.argon2id,
  memoryCost: 19_456,
  timeCost: 2,
  parallelism: 1,
} as const;

export const hashPassword = (password: string): Promise<string> =>
  argon2.hash(password, argon2Options);

export async function verifyPassword(hash: string, password: string): Promise<boolean> {
  try {
    return await argon2.verify(hash, password);
  } catch {
    return false;
  }
}

/**
 * A hash of nothing anybody knows: verified for unknown e-mails so that a login takes as long
 * whether or not the account exists.
 */
export const makeDummyHash = (): Promise<string> =>
  hashPassword(randomBytes(32).toString('base64url'));
