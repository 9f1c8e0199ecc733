/*
 * Registers one GET route for each of the collections 'vip' and 'daily', answering that
 * collection's rows from the videos table. Both routes go through one query helper, so their order
 * and field names cannot drift apart.
 */
import { type VideoCollection, videoCollections, type VideoRow } from '@day32/protocol';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { storedCollections } from '../db/schema';
import { emptyListFailure } from '../http/failures';

export function videoRoutes(app: FastifyInstance, { db }: Context): void {
  const list = async (collection: VideoCollection): Promise<VideoRow[]> => {
    const rows = await db
      .selectFrom('videos')
      .selectAll()
      .where('collection', '=', storedCollections[collection])
      .orderBy('position')
      .orderBy('id')
      .execute();
    // Spreading false adds no key, so a row with a null stream_file has no vid_hls at all instead
    // of a null one.
    return rows.map((row) => ({
      vid_id: String(row.id),
      vid_name: row.file_name,
      vid_quality: row.quality,
      uploaded_at: row.uploaded_at,
      ...(row.stream_file !== null && { vid_hls: row.stream_file }),
      ...(row.poster_file !== null && { vid_poster: row.poster_file }),
    }));
  };
  for (const collection of ['vip', 'daily'] as const) {
    app.get(
      `/${videoCollections[collection].list}`,
      { config: { failure: emptyListFailure } },
      () => list(collection),
    );
  }
}
