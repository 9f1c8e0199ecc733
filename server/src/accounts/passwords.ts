import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import argon2 from 'argon2';
import PQueue from 'p-queue';

export { minimumPasswordLength } from '@day32/protocol';

/** Argon2id with the OWASP baseline: 19 MiB, 2 passes, 1 lane. */
export const argon2Options = {
  type: argon2.argon2id,
  memoryCost: 19_456,
  timeCost: 2,
  parallelism: 1,
} as const;

/** Threads of Node's pool, which hashing shares with file reads and picture decoding. */
const poolThreads = Number(process.env.UV_THREADPOOL_SIZE) || 4;

/**
 * Hashes computed at once: one a core, less the event loop's, and never the pool's last two
 * threads, so that file reads do not queue behind a flood of logins.
 */
const hashesAtOnce = Math.max(1, Math.min(availableParallelism() - 1, poolThreads - 2));

const turns = new PQueue({ concurrency: hashesAtOnce });

/** A 'first' hash starts before every 'behind' one waiting. */
export type HashTurn = 'first' | 'behind';

const inTurn = <T>(work: () => Promise<T>, turn: HashTurn): Promise<T> =>
  turns.add(work, { priority: turn === 'first' ? 1 : 0 });

export const hashPassword = (password: string): Promise<string> =>
  inTurn(() => argon2.hash(password, argon2Options), 'first');

/** Argon2 could not check a password (a stored hash it cannot read, say): no verdict either way. */
export class PasswordCheckFault extends Error {
  constructor(cause: unknown) {
    super('the password could not be checked', { cause });
  }
}

/** True for the right password, false for a wrong one; a failure of argon2 itself throws. */
export async function verifyPassword(
  hash: string,
  password: string,
  turn: HashTurn,
): Promise<boolean> {
  try {
    return await inTurn(() => argon2.verify(hash, password), turn);
  } catch (error) {
    throw new PasswordCheckFault(error);
  }
}

/**
 * A hash of nothing anybody knows: verified for unknown e-mails so that a login takes as long
 * whether or not the account exists.
 */
export const makeDummyHash = (): Promise<string> =>
  hashPassword(randomBytes(32).toString('base64url'));
