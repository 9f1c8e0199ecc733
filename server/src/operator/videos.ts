/*
 * Checks uploaded videos, stores them and keeps their rows: the order within each collection, the
 * titles and the audit entries. Files and rows cannot change in one transaction, so their order
 * matters: a file is stored before its row is inserted and removed only after its row is gone.
 * Whatever changes an order reads the collection's ids with `collectionOrder` and hands them to
 * `renumber` in the same transaction.
 */
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/connection';
import type { VideoCollection } from '@day32/protocol';
import { collectionOf, type Schema, type StoredCollection, storedCollections } from '../db/schema';
import { writeAudit } from './audit';
import { removeUnusedBlob } from '../media/unused-blobs';
import type { Desk } from './desk';
import { discardFile, incomingFolder, type IncomingFile } from '../media/incoming-files';
import { withIndexFirst } from './fast-start';
import {
  checkMp4,
  maxBoxes,
  maxIndexBytes,
  type Mp4Problem,
  pictureSides,
  withFileSource,
} from './mp4';
import { checkPlace, placedAt, renumber } from './positions';
import { Refusal } from './refusal';

export const isCollectionName = (name: string): name is VideoCollection =>
  name in storedCollections;

const titleMaxLength = 120;

export interface VideoView {
  /**
   * Unique across both collections, whereas positions count within one.
   */
  id: number;
  collection: VideoCollection;
  title: string;
  /** The stored file's name, as the app receives it. */
  file: string;
  quality: string;
  uploadedAt: string;
}

/** In the order the app shows them. */
export async function videoViews(db: Kysely<Schema>): Promise<VideoView[]> {
  // Positions are only comparable inside one collection, so the collection sorts first; the id
  // settles equal positions.
  const rows = await db
    .selectFrom('videos')
    .selectAll()
    .orderBy('collection', 'asc')
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    collection: collectionOf(row.collection),
    title: row.title,
    file: row.file_name,
    quality: row.quality,
    uploadedAt: row.uploaded_at,
  }));
}

/**
 * Not rounded: 1,572,864 bytes show as 1.5.
 */
const mb = (bytes: number) => bytes / 1024 / 1024;

/** The one line an operator reads when a video is refused. */
function videoRefusalText(check: Mp4Problem): string {
  // There is no default case, so under strict null checks the compiler reports a new reason that
  // has no text here.
  switch (check.reason) {
    case 'hevc':
      return 'This video is HEVC (H.265), which many phones and browsers cannot play. Please convert it to MP4 with H.264 video.';
    case 'other-codec':
      return `This video's codec (${check.codec}) does not play everywhere. Please convert it to MP4 with H.264 video.`;
    case 'no-video':
      return 'The file has no video track.';
    case 'profile':
      return `This video is H.264 ${check.profile}, which many phones cannot play. Please convert it to H.264 Baseline, Main or High.`;
    case 'picture-size':
      return `The video's picture of ${check.width} × ${check.height} pixels is not plausible: each side must be ${pictureSides.min} to ${pictureSides.max} pixels.`;
    case 'past-end':
      return `The file is cut short: its ${check.box} box runs past the end. Please upload the whole file again.`;
    case 'loose-end':
      return `The file is cut short: its last ${check.bytes} bytes are not a whole box. Please upload the whole file again.`;
    case 'samples-past-end':
      return 'The file is cut short: its frames run past the end. Please upload the whole file again.';
    case 'no-avcc':
      return 'The video has no H.264 settings (avcC box). Please convert it to MP4 with H.264 video.';
    case 'too-many-boxes':
      return `The file has more than ${maxBoxes} boxes, more than an MP4 video has.`;
    case 'index-too-large':
      return `The video's index (moov box) is larger than ${mb(maxIndexBytes)} MB.`;
    case 'not-mp4':
      return 'The file is not an MP4 video. Please upload an MP4 with H.264 video.';
  }
}

async function checkVideoFile(file: IncomingFile | undefined, maxBytes: number) {
  if (!file || file.size === 0) throw new Refusal('Please choose a video file.', 'file');
  // A file of exactly `maxBytes` passes. The size is checked before the boxes are read, so an
  // oversized upload is refused without being parsed.
  if (file.size > maxBytes)
    throw new Refusal(`The video is larger than ${mb(maxBytes)} MB.`, 'file');
  const check = await withFileSource(file.path, checkMp4);
  if (!check.ok) throw new Refusal(videoRefusalText(check), 'file');
  // Named by the short side, so 1920 × 1080 and 1080 × 1920 are both "1080p".
  return { upload: file, quality: `${Math.min(check.width, check.height)}p` };
}

/**
 * Adding and renaming share this check. It answers the trimmed title, and its refusals point at
 * the form field `name`.
 */
const checkTitle = (given: string): string => {
  const title = given.trim();
  if (title === '') throw new Refusal('Please give the video a name.', 'name');
  if (title.length > titleMaxLength)
    throw new Refusal(`The name can have at most ${titleMaxLength} characters.`, 'name');
  return title;
};

/** "2026-12-20 09:31:28", the form the app's rows carry. */
const stamp = (at: Date) => at.toISOString().slice(0, 19).replace('T', ' ');

/** Appended to the end of its collection. Stored first, listed after: a failure leaves nothing. */
export async function addVideo(
  desk: Desk,
  actor: string,
  input: { collection: string; name: string; file: IncomingFile | undefined },
): Promise<VideoView> {
  if (!isCollectionName(input.collection))
    throw new Refusal('The collection must be daily or vip.', 'collection');
  // Rows carry the stored form of the collection; the audit line keeps the name the operator
  // chose.
  const collection = storedCollections[input.collection];
  const title = checkTitle(input.name);
  const { upload, quality } = await checkVideoFile(input.file, desk.settings.videoMaxBytes);
  // When this answers a new file, that one is stored in place of the upload and then discarded,
  // whether storing it worked or not. Otherwise the upload itself is stored, and it is not
  // discarded here.
  const moved = await withIndexFirst(upload, incomingFolder(desk.settings.dataDir));
  const file = await desk.blobs
    .putFile((moved ?? upload).path, 'video/mp4')
    .finally(async () => moved && (await discardFile(moved.path)));
  try {
    const id = await desk.db.transaction().execute(async (trx) => {
      // The highest id is taken over both collections: with 1, 2 and 5 in use the next is 6, and
      // in an empty table it is 1.
      const top = await trx
        .selectFrom('videos')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow();
      const id = Number(top.id ?? 0) + 1;
      // Read before the insert, so it lists the older videos only: with three of them the new one
      // gets position 4.
      const order = await collectionOrder(trx, collection);
      await trx
        .insertInto('videos')
        .values({
          id,
          collection,
          file_name: file,
          quality,
          uploaded_at: stamp(desk.now()),
          title,
          position: order.length + 1,
        })
        .execute();
      // Closes gaps among the older videos. Had they stood at 1, 2 and 9, the new one at 4 would
      // otherwise come before the last of them.
      await renumber(trx, 'videos', order);
      await writeAudit(trx, {
        at: desk.now().getTime(),
        actor,
        action: 'video add',
        detail: `#${id} "${title}" to ${input.collection}`,
      });
      return id;
    });
    return (await videoViews(desk.db)).find((video) => video.id === id)!;
  } catch (error) {
    // Comes before either throw, so the stored file is cleared away for a refusal as well as for
    // any other error.
    await removeUnusedBlob(desk, file);
    if (isUniqueViolation(error))
      throw new Refusal('Another upload came in at the same moment. Please try again.');
    throw error;
  }
}

/** The ids of the collection's videos, in the app's order. */
async function collectionOrder(
  trx: Kysely<Schema>,
  collection: StoredCollection,
): Promise<number[]> {
  // Sorts as `videoViews` does within a collection, so places counted from this list match what
  // the operator sees.
  const rows = await trx
    .selectFrom('videos')
    .select('id')
    .where('collection', '=', collection)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

export async function findVideo(db: Kysely<Schema>, id: number) {
  const video = await db.selectFrom('videos').selectAll().where('id', '=', id).executeTakeFirst();
  if (!video) throw new Refusal(`There is no video #${id}.`);
  return video;
}

export async function renameVideo(
  desk: Desk,
  actor: string,
  id: number,
  name: string,
): Promise<void> {
  const title = checkTitle(name);
  // Read before the update, because the audit line names the old title beside the new one.
  const video = await findVideo(desk.db, id);
  await desk.db.transaction().execute(async (trx) => {
    await trx.updateTable('videos').set({ title }).where('id', '=', id).execute();
    await writeAudit(trx, {
      at: desk.now().getTime(),
      actor,
      action: 'video rename',
      detail: `#${id} "${video.title}" to "${title}"`,
    });
  });
}

/**
 * One place up or down in its collection, or to a place (from 1; past the end is the end).
 * Answers the place it is at now.
 */
export async function moveVideo(
  desk: Desk,
  actor: string,
  id: number,
  move: 'up' | 'down' | { place: string },
): Promise<number> {
  // A place typed by the operator is checked before the database is asked; for "up" and "down"
  // this stays undefined and the place is worked out below.
  const wanted = typeof move === 'object' ? checkPlace(move.place) : undefined;
  const video = await findVideo(desk.db, id);
  return desk.db.transaction().execute(async (trx) => {
    const order = await collectionOrder(trx, video.collection);
    // Counted from 1 like the places: from place 2 of 3, "up" asks for 1 and "down" for 3. At the
    // ends this asks for 0 or one past the last, and `placedAt` settles the limits.
    const at = order.indexOf(id) + 1;
    const placed = placedAt(order, id, wanted ?? (move === 'up' ? at - 1 : at + 1));
    await renumber(trx, 'videos', placed);
    // Looked up in the result, since the wanted place may lie past the end: asked for 99 in a
    // collection of three, the video lands at 3, and that is what is recorded and answered.
    const place = placed.indexOf(id) + 1;
    await writeAudit(trx, {
      at: desk.now().getTime(),
      actor,
      action: 'video move',
      detail: `#${id} "${video.title}" to place ${place}`,
    });
    return place;
  });
}

export async function removeVideo(desk: Desk, actor: string, id: number): Promise<void> {
  // The whole row is read first: the file names in it are needed once it has been deleted.
  const video = await findVideo(desk.db, id);
  await desk.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('videos').where('id', '=', id).execute();
    // Has to follow the delete, so that the ids read no longer include the removed video: 4, 7, 9
    // without 7 leaves 4 and 9 to number.
    await renumber(trx, 'videos', await collectionOrder(trx, video.collection));
    await writeAudit(trx, {
      at: desk.now().getTime(),
      actor,
      action: 'video remove',
      detail: `#${id} "${video.title}" from ${collectionOf(video.collection)}`,
    });
  });
  // Runs after the commit: had the transaction failed, the row would still need its files.
  // `derived_files` holds the poster, playlists and renditions, separated by spaces; splitting an
  // empty text gives one empty name, which the filter drops.
  for (const name of [video.file_name, ...video.derived_files.split(' ').filter(Boolean)])
    await removeUnusedBlob(desk, name);
}
