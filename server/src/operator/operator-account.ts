import type { Kysely } from 'kysely';
import { hashPassword } from '../accounts/passwords';
import type { Schema } from '../db/schema';
import { writeAudit } from './audit';
import { minimumOperatorPasswordLength } from './operators';
import { Refusal } from './refusal';

export interface OperatorSessionView {
  /** Names the session in a form; a digest of its token, which cannot be turned back into it. */
  key: string;
  lastSeenAt: number;
  current: boolean;
}

/** The new password twice, as the form asks for it. */
export function checkNewPassword(password: string, repeated: string): string {
  if (password.length < minimumOperatorPasswordLength)
    throw new Refusal(
      `The password must have at least ${minimumOperatorPasswordLength} characters.`,
      'password',
    );
  if (password !== repeated) throw new Refusal('The two passwords differ.', 'password2');
  return password;
}

/** Sets the password and ends every other session of the operator's: they log in again. */
export async function setOperatorPassword(
  db: Kysely<Schema>,
  operator: { id: string; email: string },
  password: string,
  keep: { sessionKey: string | undefined; at: number },
): Promise<void> {
  const passwordHash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('operators')
      .set({ password_hash: passwordHash })
      .where('id', '=', operator.id)
      .execute();
    let others = trx.deleteFrom('operator_sessions').where('operator_id', '=', operator.id);
    if (keep.sessionKey) others = others.where('token_hash', '<>', keep.sessionKey);
    await others.execute();
    await writeAudit(trx, {
      at: keep.at,
      actor: operator.email,
      action: 'operator password',
      detail: operator.email,
    });
  });
}

export async function operatorSessions(
  db: Kysely<Schema>,
  operatorId: string,
  currentKey: string,
): Promise<OperatorSessionView[]> {
  const rows = await db
    .selectFrom('operator_sessions')
    .select(['token_hash', 'last_seen_at'])
    .where('operator_id', '=', operatorId)
    .orderBy('last_seen_at', 'desc')
    .execute();
  return rows.map((row) => ({
    key: row.token_hash,
    lastSeenAt: Number(row.last_seen_at),
    current: row.token_hash === currentKey,
  }));
}

/** Ends one of the operator's own sessions; another operator's cannot be named. */
export async function endOperatorSession(
  db: Kysely<Schema>,
  operator: { id: string; email: string },
  key: string,
  at: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const ended = await trx
      .deleteFrom('operator_sessions')
      .where('operator_id', '=', operator.id)
      .where('token_hash', '=', key)
      .executeTakeFirst();
    if (Number(ended.numDeletedRows) === 0) throw new Refusal('This session has ended already.');
    await writeAudit(trx, {
      at,
      actor: operator.email,
      action: 'operator session end',
      detail: operator.email,
    });
  });
}
