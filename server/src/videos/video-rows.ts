/*
 * Reads one collection's rows from the videos table and maps its columns to the field names of
 * VideoRow.
 */
import type { VideoCollection, VideoRow } from '@day32/protocol';
import type { Kysely } from 'kysely';
import { storedCollections, type Schema } from '../db/schema';

/** A collection's videos in the app's order. */
export async function videoRows(
  db: Kysely<Schema>,
  collection: VideoCollection,
): Promise<VideoRow[]> {
  // Rows with the same position fall back to id, which keeps the order stable between calls.
  const rows = await db
    .selectFrom('videos')
    .selectAll()
    .where('collection', '=', storedCollections[collection])
    .orderBy('position')
    .orderBy('id')
    .execute();
  // Ids leave as strings, and a null file column drops its key.
  return rows.map((row) => ({
    vid_id: String(row.id),
    vid_name: row.file_name,
    vid_quality: row.quality,
    uploaded_at: row.uploaded_at,
    ...(row.stream_file !== null && { vid_hls: row.stream_file }),
    ...(row.poster_file !== null && { vid_poster: row.poster_file }),
  }));
}
