import type { Kysely } from 'kysely';
import type { Clock } from '../challenge/calendar';
import type { Leaderboard } from '../challenge/leaderboard';
import { localDate } from '../challenge/calendar';
import type { Schema } from '../db/schema';
import { blobPath, type Blobs } from '../media/blobs';
import type { Settings } from '../settings';

/** What the operators' changes need, in the server and in the command line alike. */
export interface Desk {
  db: Kysely<Schema>;
  blobs: Blobs;
  settings: Settings;
  now: Clock;
  /** Told of every change to who is ranked. */
  leaderboard: Leaderboard;
}

/** Today's date in the challenge's time zone: the day whose task list is fixed. */
export const challengeToday = (desk: Desk): string =>
  localDate(desk.now(), desk.settings.challengeTimeZone);

/**
 * Removes a stored blob that nothing refers to any more. Names are content addresses, so the same
 * bytes uploaded twice are one blob with two users.
 */
export async function removeUnusedBlob(desk: Desk, name: string): Promise<void> {
  const { db } = desk;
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
  if (users.every((user) => user === undefined)) await desk.blobs.remove(name);
}
