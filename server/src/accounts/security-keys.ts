import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';
import { newSecurityKey } from './tokens';

export const keyValidMinutes = 20;

/**
 * Keys a member may hold at once. A request while they hold that many makes none: the ones already
 * mailed still work, and strangers' requests can flood the member's mailbox no faster.
 */
export const maxLiveKeys = 5;

/**
 * A new key for the member of `email`, as of `requestedAt`, unless there is no such member or it
 * already holds `maxLiveKeys` live ones. Runs in the caller's transaction, which on PostgreSQL
 * holds the member's row, so keys made side by side cannot pass the bound.
 */
export async function makeSecurityKey(
  trx: Kysely<Schema>,
  email: string,
  requestedAt: number,
  lockRow: boolean,
): Promise<{ to: string; name: string; key: { text: string; hash: string } } | undefined> {
  const member = await trx
    .selectFrom('members')
    .select(['id', 'email', 'name'])
    .where('email', '=', email)
    .$if(lockRow, (query) => query.forUpdate())
    .executeTakeFirst();
  if (!member) return undefined;
  await trx
    .deleteFrom('security_keys')
    .where('member_id', '=', member.id)
    .where('expires_at', '<=', requestedAt)
    .execute();
  const live = await trx
    .selectFrom('security_keys')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', member.id)
    .executeTakeFirstOrThrow();
  if (Number(live.n) >= maxLiveKeys) return undefined;
  const key = newSecurityKey();
  await trx
    .insertInto('security_keys')
    .values({
      key_hash: key.hash,
      member_id: member.id,
      expires_at: requestedAt + keyValidMinutes * 60_000,
    })
    .execute();
  return { to: member.email, name: member.name, key };
}

/**
 * Deletes the key and answers whose it was: deleting and reading in one statement makes it single
 * use even under races.
 */
export const spendSecurityKey = (db: Kysely<Schema>, keyHash: string) =>
  db
    .deleteFrom('security_keys')
    .where('key_hash', '=', keyHash)
    .returning(['member_id', 'expires_at'])
    .executeTakeFirst();
