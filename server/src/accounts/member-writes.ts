import type { Kysely } from 'kysely';
import type { Context } from '../context';
import type { Schema } from '../db/schema';
import { setVisibilities } from '../challenge/visibility';
import { deleteMemberRecords } from './deletion';
import { pictureWrites } from './member-pictures';
import { insertMember, setPasswordHash } from './members';
import { spendSecurityKey } from './security-keys';

/**
 * The writes of members' requests, by name, so the SQLite writer thread can carry them out on its
 * connection (their inputs and answers cross between threads).
 */
export const memberWrites = {
  setVisibilities,
  insertMember,
  setPasswordHash,
  spendSecurityKey,
  deleteMemberRecords,
  ...pictureWrites,
};

export type MemberWrites = typeof memberWrites;
export type WriteName = keyof MemberWrites;
export type WriteInput<N extends WriteName> = Parameters<MemberWrites[N]>[1];
export type WriteAnswer<N extends WriteName> = Awaited<ReturnType<MemberWrites[N]>>;

/** Carries out a named write on the database and answers what it answers. */
export type MemberWrite = <N extends WriteName>(
  name: N,
  input: WriteInput<N>,
) => Promise<WriteAnswer<N>>;

/** Writes on `db` itself. */
export const writeOn =
  (db: Kysely<Schema>): MemberWrite =>
  <N extends WriteName>(name: N, input: WriteInput<N>) =>
    (memberWrites[name] as (db: Kysely<Schema>, input: WriteInput<N>) => Promise<WriteAnswer<N>>)(
      db,
      input,
    );

/**
 * A member's write: on SQLite through the writer thread, so its statements and sync never hold
 * the event loop, nor does its wait for another writer of the file; on PostgreSQL on the pool.
 */
export const memberWrite = (context: Pick<Context, 'db' | 'writer'>): MemberWrite =>
  context.writer?.write ?? writeOn(context.db);
