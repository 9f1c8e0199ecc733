/*
 * Keeps track of which uploaded picture stands in for a fixed media path. A replacement is stored
 * as a blob first, then the path's row is pointed at it in one transaction with the audit entry,
 * and last the blob it displaced is cleaned up. A path without a row has no override.
 */
import { howToWinPath, mediaFolders, shareImageNames } from '@day32/protocol';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';
import { writeAudit } from './audit';
import { removeUnusedBlob } from '../media/unused-blobs';
import type { Desk } from './desk';
import { storeJpeg } from './images';
import { Refusal } from './refusal';

/** The pictures an operator can replace: one per challenge day, and the how-to-win picture. */
export const replaceablePictures: { key: string; label: string; path: string }[] = [
  ...shareImageNames.map((name, day) => ({
    key: `day-${day}`,
    label: `Day ${day}`,
    path: mediaFolders.share + name,
  })),
  { key: 'how-to-win', label: 'How to win', path: howToWinPath },
];

/** The blob that now answers a picture's path, if it was replaced. */
export async function pictureOverride(
  db: Kysely<Schema>,
  path: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('picture_overrides')
    .select('blob')
    .where('path', '=', path)
    .executeTakeFirst();
  return row?.blob;
}

export async function replacePicture(
  desk: Desk,
  actor: string,
  input: { picture: string; file: Buffer | undefined },
): Promise<void> {
  const target = replaceablePictures.find((picture) => picture.key === input.picture);
  if (!target) throw new Refusal('Please choose which picture to replace.', 'picture');
  if (!input.file?.length) throw new Refusal('Please choose a picture file.', 'file');
  const blob = await storeJpeg(desk, input.file, 'file');
  // Read before the upsert overwrites the row, since afterwards the old blob's name would be lost.
  const previous = await pictureOverride(desk.db, target.path);
  try {
    await desk.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('picture_overrides')
        .values({ path: target.path, blob })
        .onConflict((oc) => oc.column('path').doUpdateSet({ blob }))
        .execute();
      await writeAudit(trx, {
        at: desk.now().getTime(),
        actor,
        action: 'picture replace',
        detail: target.label,
      });
    });
  } catch (error) {
    // The blob was stored outside the transaction, so a rollback does not take it back.
    await removeUnusedBlob(desk, blob);
    throw error;
  }
  // Runs after the commit, so a failed replacement leaves the old picture in place. Equal names
  // mean the new row still uses that blob.
  if (previous && previous !== blob) await removeUnusedBlob(desk, previous);
}
