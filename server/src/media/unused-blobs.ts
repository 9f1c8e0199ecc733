import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';
import { blobPath, type Blobs } from './blobs';

/**
 * Removes a stored blob that nothing refers to any more. Names are content addresses, so the same
 * bytes uploaded twice are one blob with two users.
 */
export async function removeUnusedBlob(
  { db, blobs }: { db: Kysely<Schema>; blobs: Blobs },
  name: string,
): Promise<void> {
  const users = await Promise.all([
    db.selectFrom('tasks').select('number').where('icon', '=', name).executeTakeFirst(),
    db.selectFrom('videos').select('id').where('file_name', '=', name).executeTakeFirst(),
    db.selectFrom('picture_overrides').select('path').where('blob', '=', name).executeTakeFirst(),
    db
      .selectFrom('members')
      .select('id')
      .where('profile_image', '=', blobPath(name))
      .executeTakeFirst(),
  ]);
  if (users.every((user) => user === undefined)) await blobs.remove(name);
}
