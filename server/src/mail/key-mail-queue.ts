import type { Kysely } from 'kysely';
import { isPostgres } from '../db/engine';
import { keyValidMinutes, makeSecurityKey } from '../accounts/security-keys';
import type { Schema } from '../db/schema';
import type { Mail } from './mailer';
import { securityKeyMail } from './security-key-mail';

/**
 * Asks for a key mail to `email` (normalized): durable once this resolves, and the same work
 * whether or not the e-mail has an account, which only the instance that takes it finds out.
 */
export async function queueKeyMail(db: Kysely<Schema>, email: string, now: Date): Promise<void> {
  await db
    .insertInto('key_mail_queue')
    .values({ email, requested_at: now.getTime(), due_at: Date.now() })
    .execute();
}

/** How long an instance holds a job it took; past that (it died) another takes it. */
export const leaseMs = 2 * 60_000;

/** Attempts before a mail is given up: the waits between them add up to about a key's validity. */
export const maxAttempts = 10;

/** The wait after the nth failed attempt: 2 s, doubling, at most 5 minutes. */
export const retryDelayMs = (attempt: number): number => Math.min(2 ** attempt * 1000, 300_000);

export interface TakenJob {
  id: number;
  attempts: number;
  /** The mail to send, or none: the e-mail has no account, or its member holds enough keys. */
  mail: Mail | undefined;
  keyHash: string | undefined;
}

/**
 * Takes the job due first and makes its key, in one transaction; undefined when none is due. The
 * key of an attempt before (it failed, or its instance died) is voided: it was never mailed.
 */
export async function takeKeyMail(db: Kysely<Schema>, now: number): Promise<TakenJob | undefined> {
  const postgres = isPostgres(db);
  return db.transaction().execute(async (trx) => {
    const job = await trx
      .updateTable('key_mail_queue')
      .set((eb) => ({ due_at: now + leaseMs, attempts: eb('attempts', '+', 1) }))
      .where('id', '=', (eb) =>
        eb
          .selectFrom('key_mail_queue')
          .select('id')
          .where('due_at', '<=', now)
          .orderBy('due_at')
          .orderBy('id')
          .limit(1)
          .$if(postgres, (query) => query.forUpdate().skipLocked()),
      )
      .where('due_at', '<=', now)
      .returning(['id', 'email', 'requested_at', 'attempts', 'key_hash'])
      .executeTakeFirst();
    if (!job) return undefined;
    if (job.key_hash !== null) {
      await trx.deleteFrom('security_keys').where('key_hash', '=', job.key_hash).execute();
    }
    const made = await makeSecurityKey(trx, job.email, job.requested_at, postgres);
    await trx
      .updateTable('key_mail_queue')
      .set({ key_hash: made?.key.hash ?? null })
      .where('id', '=', job.id)
      .execute();
    return {
      id: job.id,
      attempts: job.attempts,
      mail: made && securityKeyMail(made.to, made.name, made.key.text, keyValidMinutes),
      keyHash: made?.key.hash,
    };
  });
}

/** The job is done with: its mail was sent, it needed none, or it is given up (with its key). */
export async function endKeyMail(db: Kysely<Schema>, job: TakenJob, givenUp = false) {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('key_mail_queue').where('id', '=', job.id).execute();
    if (givenUp && job.keyHash) {
      await trx.deleteFrom('security_keys').where('key_hash', '=', job.keyHash).execute();
    }
  });
}

/** Puts the job off until `dueAt`; its key is voided when it is taken again. */
export async function postponeKeyMail(db: Kysely<Schema>, job: TakenJob, dueAt: number) {
  await db.updateTable('key_mail_queue').set({ due_at: dueAt }).where('id', '=', job.id).execute();
}

/** When the next job falls due, if any is queued. */
export async function nextDueAt(db: Kysely<Schema>): Promise<number | undefined> {
  const row = await db
    .selectFrom('key_mail_queue')
    .select((eb) => eb.fn.min('due_at').as('due'))
    .executeTakeFirst();
  return row?.due === null || row?.due === undefined ? undefined : Number(row.due);
}
