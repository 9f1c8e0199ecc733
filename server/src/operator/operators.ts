/*
 * Adds, lists, removes and looks up operator accounts. Addresses are normalised before they are
 * stored or compared, so lookups and removals match what was added. An addition or removal commits
 * together with its audit entry, so neither stays without the other. Input that cannot be accepted
 * ends in a Refusal, while other database errors pass through unchanged.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { isEmailForm, normalizeEmail } from '../accounts/email';
import { hashPassword } from '../accounts/passwords';
import { isUniqueViolation } from '../db/connection';
import type { Schema } from '../db/schema';
import { writeAudit } from './audit';
import { Refusal } from './refusal';

/** Operators can change everything members see: a longer password than members'. */
export const minimumOperatorPasswordLength = 12;

export interface OperatorRow {
  email: string;
  createdAt: number;
}

export async function addOperator(
  db: Kysely<Schema>,
  actor: string,
  input: { email: string; password: string },
  at: number,
): Promise<OperatorRow> {
  const email = normalizeEmail(input.email);
  if (!isEmailForm(email)) throw new Refusal('Please give a valid e-mail address.', 'email');
  if (input.password.length < minimumOperatorPasswordLength) {
    throw new Refusal(
      `The password must have at least ${minimumOperatorPasswordLength} characters.`,
      'password',
    );
  }
  // Done after the cheap checks and before the transaction opens, which therefore does not stay
  // open while the password is hashed.
  const passwordHash = await hashPassword(input.password);
  try {
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('operators')
        .values({
          id: randomBytes(16).toString('base64url'),
          email,
          password_hash: passwordHash,
          created_at: at,
        })
        .execute();
      await writeAudit(trx, { at, actor, action: 'operator add', detail: email });
    });
  } catch (error) {
    // No earlier lookup is made: the database's unique constraint decides, so of two simultaneous
    // additions of one address the second fails and is rolled back.
    if (isUniqueViolation(error)) throw new Refusal(`${email} is an operator already.`, 'email');
    throw error;
  }
  return { email, createdAt: at };
}

export const listOperators = async (db: Kysely<Schema>): Promise<OperatorRow[]> =>
  (await db.selectFrom('operators').select(['email', 'created_at']).orderBy('email').execute()).map(
    (row) => ({ email: row.email, createdAt: row.created_at }),
  );

/** Removes the operator and, with the row, every session of theirs. */
export async function removeOperator(
  db: Kysely<Schema>,
  actor: string,
  emailGiven: string,
  at: number,
): Promise<void> {
  const email = normalizeEmail(emailGiven);
  await db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom('operators').where('email', '=', email).executeTakeFirst();
    // A delete that matches nothing is no error to the database, so the count has to tell.
    // Throwing here also skips the audit entry.
    if (Number(removed.numDeletedRows) === 0) throw new Refusal(`${email} is not an operator.`);
    await writeAudit(trx, { at, actor, action: 'operator remove', detail: email });
  });
}

/**
 * Carries the password hash, which listOperators leaves out, so the result is not meant for
 * display.
 */
export const findOperatorByEmail = (db: Kysely<Schema>, email: string) =>
  db
    .selectFrom('operators')
    .select(['id', 'email', 'password_hash'])
    .where('email', '=', normalizeEmail(email))
    .executeTakeFirst();
