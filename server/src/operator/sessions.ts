import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { preparedFor } from '../db/prepared';
import type { Schema } from '../db/schema';

export interface Session {
  operatorId: string;
  email: string;
  /** The session's row, as `sessionKey` names it. */
  key: string;
  /** The token every form of this session carries. */
  csrf: string;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');

/** How a session's row is found: the digest of its token. */
export const sessionKey = (token: string): string => sha256(token);

/** Derived from the session's secret token, so it needs no storage and dies with the session. */
const csrfOf = (token: string) => sha256(`csrf:${token}`);

/** Seen-time writes are spared for requests this close together; the idle time counts from the last. */
const touchEvery = 1_000;

/**
 * When this process last wrote each session's seen time: requests that come together all read
 * the time before the first write, and would each write it again.
 */
const touchedAt = new Map<string, number>();
const touchedMost = 10_000;

/** A new session; sessions idle for longer than `idleMs` are cleared out on the way. */
export async function startSession(
  db: Kysely<Schema>,
  operatorId: string,
  at: number,
  idleMs: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .deleteFrom('operator_sessions')
    .where('last_seen_at', '<', at - idleMs)
    .execute();
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: sessionKey(token), operator_id: operatorId, last_seen_at: at })
    .execute();
  return token;
}

/** Asked on every console request: planned once. */
const sessionRow = preparedFor((db: Kysely<Schema>, tokenHash: string) =>
  db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.operator_id', 's.last_seen_at', 'o.email'])
    .where('s.token_hash', '=', tokenHash),
);

/** The session of a cookie's token, or undefined when there is none or it has been idle too long. */
export async function findSession(
  db: Kysely<Schema>,
  token: string,
  at: number,
  idleMs: number,
): Promise<Session | undefined> {
  const tokenHash = sessionKey(token);
  const [row] = await sessionRow(db, tokenHash);
  if (!row) return undefined;
  if (at - row.last_seen_at > idleMs) {
    await endSession(db, token);
    return undefined;
  }
  if (at - Math.max(row.last_seen_at, touchedAt.get(tokenHash) ?? 0) > touchEvery) {
    if (touchedAt.size >= touchedMost) touchedAt.clear();
    touchedAt.set(tokenHash, at);
    await db
      .updateTable('operator_sessions')
      .set({ last_seen_at: at })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return { operatorId: row.operator_id, email: row.email, key: tokenHash, csrf: csrfOf(token) };
}

export async function endSession(db: Kysely<Schema>, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', sessionKey(token)).execute();
}

/** Constant-time comparison of a form's token with the expected one. */
export function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
