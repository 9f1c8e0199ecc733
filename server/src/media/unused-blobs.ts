import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../db/engine';
import type { Schema } from '../db/schema';
import { blobPath, contentName, type Blobs } from './blobs';

type Store = { db: Kysely<Schema>; blobs: Blobs };

/**
 * Runs `work` while no other removal or keeping of the same blob runs, in one transaction: on
 * SQLite every write transaction excludes the others (also those of the command line); on
 * PostgreSQL a lock on the name does.
 */
function withBlobLock(
  db: Kysely<Schema>,
  name: string,
  work: (trx: Kysely<Schema>) => Promise<void>,
) {
  return db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) {
      await sql`select pg_advisory_xact_lock(hashtext(${`blob ${name}`}))`.execute(trx);
    }
    await work(trx);
  });
}

async function isReferenced(db: Kysely<Schema>, name: string): Promise<boolean> {
  const users = await Promise.all([
    db.selectFrom('tasks').select('number').where('icon', '=', name).executeTakeFirst(),
    db.selectFrom('videos').select('id').where('file_name', '=', name).executeTakeFirst(),
    db
      .selectFrom('videos')
      .select('id')
      .where('derived_files', 'like', `%${name}%`)
      .executeTakeFirst(),
    db.selectFrom('picture_overrides').select('path').where('blob', '=', name).executeTakeFirst(),
    db
      .selectFrom('members')
      .select('id')
      .where('profile_image', '=', blobPath(name))
      .executeTakeFirst(),
  ]);
  return users.some((user) => user !== undefined);
}

/**
 * Removes a stored blob that nothing refers to any more. Names are content addresses, so the same
 * bytes uploaded twice are one blob with two users; the references are checked under the lock.
 */
export async function removeUnusedBlob({ db, blobs }: Store, name: string): Promise<void> {
  await withBlobLock(db, name, async (trx) => {
    if (!(await isReferenced(trx, name))) await blobs.remove(name, trx);
  });
}

/**
 * Stores the bytes again, under the lock, once a new reference to them is committed: a removal
 * that checked before the reference existed may have taken them in between.
 */
export async function keepReferencedBlob(
  { db, blobs }: Store,
  bytes: Buffer,
  contentType: string,
): Promise<void> {
  await withBlobLock(db, contentName(bytes, contentType), async (trx) => {
    await blobs.put(bytes, contentType, trx);
  });
}
