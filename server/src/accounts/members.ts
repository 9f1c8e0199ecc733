import { memberDetails, visibilityValues, type UserRecord } from '@day32/protocol';
import type { Insertable, Kysely } from 'kysely';
import type { Member, MembersTable, Schema } from '../db/schema';

/**
 * The comparison is exact, so callers pass the address through normalizeEmail first.
 */
export const findMemberByEmail = (db: Kysely<Schema>, normalizedEmail: string) =>
  db.selectFrom('members').selectAll().where('email', '=', normalizedEmail).executeTakeFirst();

export const findMemberById = (db: Kysely<Schema>, id: string) =>
  db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();

export async function insertMember(
  db: Kysely<Schema>,
  member: Insertable<MembersTable>,
): Promise<void> {
  // A duplicate makes this reject, and the registration route turns a unique violation into its
  // "already registered" answer.
  await db.insertInto('members').values(member).execute();
}

/** Sets a new password; every key mailed to the member, or still queued, stops working. */
export async function setPasswordHash(
  db: Kysely<Schema>,
  { id, passwordHash }: { id: string; passwordHash: string },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('members')
      .set({ password_hash: passwordHash })
      .where('id', '=', id)
      .execute();
    await trx.deleteFrom('security_keys').where('member_id', '=', id).execute();
    await dropQueuedKeyMails(trx, id);
  });
}

/** Forgets the key mails queued for the member's e-mail and not yet made. */
export async function dropQueuedKeyMails(db: Kysely<Schema>, id: string): Promise<void> {
  await db
    .deleteFrom('key_mail_queue')
    .where('email', '=', (eb) => eb.selectFrom('members').select('email').where('id', '=', id))
    .execute();
}

/** The member as `login.php` shows it: all texts, the picture as an absolute URL or "". */
export function toUserRecord(member: Member, publicUrl: string): UserRecord {
  return {
    id: member.id,
    ...memberDetails((key) => member[key]),
    profile_image: member.profile_image === null ? '' : publicUrl + member.profile_image,
    leaderboard_visible:
      member.leaderboard_visible === 1 ? visibilityValues.shown : visibilityValues.hidden,
  };
}
