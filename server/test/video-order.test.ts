/*
 * Checks that the places of videos stay gapless, counted from 1 within each collection, through
 * adding, moving and removing. Changes go through the operator functions; the result is read
 * twice, as stored positions from the database and as the order the app's list gives.
 */
import { paths, type VideoRow } from '@day32/protocol';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { collectionOf } from '../src/db/schema';
import { addVideo, moveVideo, removeVideo } from '../src/operator/videos';
import { databaseKinds, json, startTestServer, type TestServer } from './helper';
import { deskOf, incomingVideo } from './operator-helper';

describe.each(databaseKinds)('the order of videos on %s', (kind) => {
  let server: TestServer;
  // A fresh server per test, because the expected places assume that no video is stored yet.
  beforeEach(async () => {
    server = await startTestServer(kind);
  });
  afterEach(() => server.close());

  const add = async (collection: 'daily' | 'vip') =>
    (
      await addVideo(deskOf(server), 'test', {
        collection,
        name: `${collection} video`,
        file: incomingVideo(server),
      })
    ).id;
  /** Each collection's stored places, in the app's order. */
  const places = async () => {
    // Equal positions fall back to the id, which gives videos without a place a fixed order.
    const rows = await server.database.db
      .selectFrom('videos')
      .select(['collection', 'position'])
      .orderBy('position')
      .orderBy('id')
      .execute();
    // Both keys exist from the start, so an empty collection reads as [] and the push below finds
    // its array.
    const byCollection: Record<string, number[]> = { daily: [], vip: [] };
    for (const row of rows) byCollection[collectionOf(row.collection)]!.push(row.position);
    return byCollection;
  };
  const dailyOrder = async () =>
    (json(await server.app.inject({ url: `/${paths.videosNonPrime}` })) as VideoRow[]).map((row) =>
      Number(row.vid_id),
    );

  test('adding, moving and removing keep each collection at places 1 to n', async () => {
    const first = await add('daily');
    // Added between two daily videos to show that it takes place 1 of its own collection and uses
    // up no daily number.
    await add('vip');
    const second = await add('daily');
    const third = await add('daily');
    expect(await places()).toEqual({ daily: [1, 2, 3], vip: [1] });

    // The third video moves to the front and the others shift from 1 and 2 to 2 and 3. The places
    // read the same as before, so the order has to be checked separately.
    expect(await moveVideo(deskOf(server), 'test', third, { place: '1' })).toBe(1);
    expect(await places()).toEqual({ daily: [1, 2, 3], vip: [1] });
    expect(await dailyOrder()).toEqual([third, first, second]);

    // Removing the video at place 2 moves the one at 3 up to close the gap.
    await removeVideo(deskOf(server), 'test', first);
    expect(await places()).toEqual({ daily: [1, 2], vip: [1] });
    expect(await dailyOrder()).toEqual([third, second]);
    expect(await moveVideo(deskOf(server), 'test', second, 'up')).toBe(1);
    expect(await dailyOrder()).toEqual([second, third]);
  });

  test('videos stored without a place keep their order and are numbered by the next change', async () => {
    const ids = [await add('daily'), await add('daily'), await add('daily')];
    // Videos from before places were kept all stand at 0, in the order of their ids.
    await server.database.db.updateTable('videos').set({ position: 0 }).execute();
    // Removing the middle video is enough to renumber the rest: the two left at 0 become 1 and 2
    // in id order.
    await removeVideo(deskOf(server), 'test', ids[1]!);
    expect(await places()).toEqual({ daily: [1, 2], vip: [] });
    expect(await dailyOrder()).toEqual([ids[0], ids[2]]);
  });
});
