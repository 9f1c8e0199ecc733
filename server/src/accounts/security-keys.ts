import type { Kysely } from 'kysely';
import type { Member, Schema } from '../db/schema';
import type { Mailer } from '../mail/mailer';
import { securityKeyMail } from '../mail/security-key-mail';
import { newSecurityKey } from './tokens';

export const keyValidMinutes = 20;

/** Mails the member a new key; one key per member, so a new one voids the older one. */
export async function mailSecurityKey(
  db: Kysely<Schema>,
  mailer: Mailer,
  member: Pick<Member, 'id' | 'email' | 'name'>,
  now: Date,
): Promise<void> {
  const key = newSecurityKey();
  const row = { key_hash: key.hash, expires_at: now.getTime() + keyValidMinutes * 60_000 };
  await db
    .insertInto('security_keys')
    .values({ member_id: member.id, ...row })
    .onConflict((oc) => oc.column('member_id').doUpdateSet(row))
    .execute();
  mailer.send(securityKeyMail(member.email, member.name, key.text, keyValidMinutes));
}
