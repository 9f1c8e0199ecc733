/*
 * Follows an uploaded video from storage to playback. The first suite works on bytes alone and
 * checks that moving the MP4 index forward keeps the clip intact. The later ones start a server,
 * add videos through the operator functions and fetch them over HTTP, looking at ranges, read
 * sizes, posters and HLS playlists. The last holds a table lock to show that many waiting
 * downloads do not starve other requests. Within a suite the tests share one server, so stored
 * videos carry over unless a test removes them.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { paths } from '@day32/protocol';
import Fastify from 'fastify';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { blobPath, type Blobs, serveBlobs } from '../src/media/blobs';
import { indexFirstPieces } from '../src/operator/fast-start';
import { bufferSource, checkMp4 } from '../src/operator/mp4';
import { addStreams } from '../src/operator/video-streams';
import { addVideo, removeVideo } from '../src/operator/videos';
import { databaseKinds, json, startTestServer, type TestServer } from './helper';
import { deskOf, h264Video, incomingVideo } from './operator-helper';

/** A one-second clip with sound, as ffmpeg writes it by default: its index after the media data. */
const indexLast = readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'media', 'index-last.mp4'),
);

/** The bytes as the upload stores them: the index in front where it can move. */
async function withIndexFirst(bytes: Buffer): Promise<Buffer> {
  // The result is a list of pieces in output order: a Buffer holds rewritten bytes, a `from`/`to`
  // pair names a stretch to copy from the source. No list means there is nothing to move, and the
  // input is returned unchanged.
  const pieces = await indexFirstPieces(bufferSource(bytes));
  if (!pieces) return bytes;
  return Buffer.concat(pieces.map((p) => (Buffer.isBuffer(p) ? p : bytes.subarray(p.from, p.to))));
}

/**
 * Walks the outermost MP4 boxes. A box starts with a 4-byte big-endian size that includes its
 * header, then a 4-letter type, so a 32-byte box at 0 puts the next one at 32.
 */
const topLevelTypes = (bytes: Buffer): string[] => {
  const types: string[] = [];
  for (let at = 0; at + 8 <= bytes.length; at += bytes.readUInt32BE(at)) {
    types.push(bytes.toString('latin1', at + 4, at + 8));
    // A size below 8 cannot cover the header. A size of 0 would keep `at` in place and loop
    // forever, so the walk ends after noting the type.
    if (bytes.readUInt32BE(at) < 8) break;
  }
  return types;
};

/**
 * Evaluated once while the tests are collected, because `runIf` needs the answer then.
 * `execFileSync` throws when the program is missing or exits with an error, and both count as not
 * having it.
 */
const hasFfmpeg = (() => {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** A digest of every decoded frame, video and sound: equal when the clips play the same. */
function decodedFrames(bytes: Buffer): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'day32-frames-'));
  try {
    const file = path.join(dir, 'clip.mp4');
    writeFileSync(file, bytes);
    // `-map 0` takes in every stream instead of ffmpeg's default pick, and `framemd5` prints a
    // line with timing and hash per decoded frame. A changed timestamp therefore shows up as well
    // as a changed picture.
    return execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-map', '0', '-f', 'framemd5', '-'], {
      encoding: 'utf8',
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the index moved to the front', () => {
  test('comes before the media data, in a file as long that still reads as the same clip', async () => {
    // Confirms the sample really has its index last; otherwise the checks below would pass without
    // anything having moved.
    expect(topLevelTypes(indexLast).indexOf('moov')).toBeGreaterThan(
      topLevelTypes(indexLast).indexOf('mdat'),
    );
    const moved = await withIndexFirst(indexLast);
    const types = topLevelTypes(moved);
    expect(types.indexOf('moov')).toBeLessThan(types.indexOf('mdat'));
    expect(moved.length).toBe(indexLast.length);
    expect(await checkMp4(bufferSource(moved))).toEqual(await checkMp4(bufferSource(indexLast)));
  });

  test.runIf(hasFfmpeg)('plays every frame and sound exactly as before', async () => {
    const moved = await withIndexFirst(indexLast);
    // `withIndexFirst` returns its input when nothing can move, and then the frames would match
    // trivially. This rules that out.
    expect(moved.equals(indexLast)).toBe(false);
    expect(decodedFrames(moved)).toBe(decodedFrames(indexLast));
  });

  // The sample's index stands at the end, so cutting off the last 100 bytes leaves it incomplete.
  test.each([
    ['a file with its index in front already', h264Video()],
    ['a file cut off inside its index', indexLast.subarray(0, indexLast.length - 100)],
    ['bytes that are no MP4', Buffer.from('not a video at all')],
  ])('leaves %s as it is', async (_name, bytes) => {
    expect(await indexFirstPieces(bufferSource(bytes))).toBeUndefined();
  });
});

// The server is started once for the whole suite. Tests find their own upload as the last row of
// the list, which relies on new videos being placed at the end.
describe.each(databaseKinds)('uploaded videos on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(kind);
  });
  afterAll(() => server.close());

  test('are stored with the index first and answered at the app folder, ranges too, without a redirect', async () => {
    const file = incomingVideo(server, indexLast);
    await addVideo(deskOf(server), 'test', { collection: 'daily', name: 'Late', file });
    const rows = json(await server.app.inject({ url: `/${paths.videosNonPrime}` })) as {
      vid_name: string;
    }[];
    const url = `/admin/NonPrime/${rows.at(-1)!.vid_name}`;
    const whole = await server.app.inject({ url });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers.location).toBeUndefined();
    // Compared with the reordered bytes, not the original file, so this proves the upload moved
    // the index before storing.
    expect(whole.rawPayload.equals(await withIndexFirst(indexLast))).toBe(true);
    // Both ends of a byte range are inclusive, so 0-7 is the first 8 bytes: the size, then the
    // type `ftyp` at 4 to 7.
    const start = await server.app.inject({ url, headers: { range: 'bytes=0-7' } });
    expect(start.statusCode).toBe(206);
    expect(start.rawPayload.toString('latin1', 4, 8)).toBe('ftyp');
    const head = await server.app.inject({ method: 'HEAD', url });
    expect(head.statusCode).toBe(200);
    // Moving the index keeps the length, so the original's length is the right one to expect.
    expect(head.headers['content-length']).toBe(String(indexLast.length));
  });

  test('answer 404 at the app folder for a content address nobody stored', async () => {
    const response = await server.app.inject({ url: `/admin/Prime/${'0'.repeat(64)}.mp4` });
    expect(response.statusCode).toBe(404);
  });

  test('are read a small part first, then in parts far smaller than the file', async () => {
    // The pattern repeats after 251 bytes, which does not divide the chunk sizes: 65,536 bytes
    // further on it is shifted by 25 steps. Swapped or repeated chunks would therefore not compare
    // equal.
    const video = Buffer.from(Array.from({ length: 2 * 1024 * 1024 }, (_, i) => (i * 7) % 251));
    const name = await server.blobs.put(video, 'video/mp4');
    const reads: number[] = [];
    // Wraps the server's store and overrides `open` alone, so the bytes are real while the size of
    // each read is noted. `end` is inclusive, hence the + 1: a read of 0 to 65,535 counts as
    // 65,536.
    const recording: Blobs = {
      ...server.blobs,
      async open(blobName) {
        const blob = await server.blobs.open(blobName);
        return (
          blob && {
            ...blob,
            read: (start, end) => {
              reads.push(end - start + 1);
              return blob.read(start, end);
            },
          }
        );
      },
    };
    // A separate app is needed because the test server already serves from the unwrapped store.
    const app = Fastify();
    serveBlobs(app, recording);
    const response = await app.inject({ url: `/uploads/${name}` });
    await app.close();
    expect(response.rawPayload.equals(video)).toBe(true);
    expect(reads[0]).toBeLessThanOrEqual(64 * 1024);
    // With at most 64 KiB in the first read and 256 KiB in the others, the 2 MiB need at least
    // nine reads.
    expect(Math.max(...reads)).toBeLessThanOrEqual(256 * 1024);
  });
});

describe.each(databaseKinds)('posters and HLS renditions on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(kind);
  });
  afterAll(() => server.close());

  const listed = async () =>
    (
      json(await server.app.inject({ url: `/${paths.videosNonPrime}` })) as {
        vid_id: string;
        vid_hls?: string;
        vid_poster?: string;
      }[]
    ).at(-1)!;
  const fetched = (name: string) => server.app.inject({ url: `/admin/NonPrime/${name}` });

  test.runIf(hasFfmpeg)(
    'are made from the upload, listed with it, served beside it and removed with it',
    async () => {
      const desk = deskOf(server);
      const video = await addVideo(desk, 'test', {
        collection: 'daily',
        name: 'HLS',
        file: incomingVideo(server, indexLast),
      });
      // Streams are a second step after the upload, and true means they were made. Listing before
      // this call would not show them yet.
      expect(await addStreams(desk, video.id)).toBe(true);
      const row = await listed();
      const poster = await fetched(row.vid_poster!);
      expect(await sharp(poster.rawPayload).metadata()).toMatchObject({
        format: 'jpeg',
        width: 64,
        height: 112,
      });
      const master = await fetched(row.vid_hls!);
      expect(master.headers['content-type']).toBe('application/vnd.apple.mpegurl');
      // The playlist names its variant by a bare file name, which a player resolves beside the
      // master. Fetching it from the same folder checks that this works.
      const variant = master.body.split('\n').find((line) => line.endsWith('.m3u8'))!;
      const playlist = (await fetched(variant)).body;
      expect(playlist).toContain('#EXT-X-ENDLIST');
      // The initialisation section is a byte range starting at 0 of the media file itself, so that
      // file must begin with an `ftyp` box.
      const media = /#EXT-X-MAP:URI="([^"]+)",BYTERANGE="(\d+)@0"/.exec(playlist)!;
      const init = await fetched(media[1]!);
      expect(init.statusCode).toBe(200);
      expect(init.rawPayload.toString('latin1', 4, 8)).toBe('ftyp');

      await removeVideo(desk, 'test', video.id);
      // Nothing may remain: the MP4, poster, playlists and media all go with the video. This holds
      // only while no other video is stored on the shared server.
      expect(await server.storedBlobs()).toEqual([]);
    },
  );

  test.each([
    ['turned off', undefined],
    ['a program that is not there', '/nowhere/ffmpeg'],
  ])('are left out with ffmpeg %s: the MP4 alone is listed', async (_name, ffmpegPath) => {
    // Copies the desk and its settings, so the changed path does not leak into other tests using
    // this server.
    const desk = { ...deskOf(server), settings: { ...server.settings, ffmpegPath } };
    const video = await addVideo(desk, 'test', {
      collection: 'daily',
      name: 'MP4',
      file: incomingVideo(server, indexLast),
    });
    // Missing streams are reported as false, not thrown, and the video stays listed.
    expect(await addStreams(desk, video.id)).toBe(false);
    expect(await listed()).not.toHaveProperty('vid_hls');
    await removeVideo(desk, 'test', video.id);
  });
});

describe.runIf(databaseKinds.includes('postgres'))('downloads on PostgreSQL', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('postgres');
  });
  afterAll(() => server.close());

  test("sixty at once leave the connections a member's request needs", async () => {
    const video = Buffer.from(Array.from({ length: 512 * 1024 }, (_, i) => (i * 11) % 253));
    // Stored before the lock is taken, since an exclusive lock would block this write too.
    const name = await server.blobs.put(video, 'video/mp4');
    // Every media read waits, holding its connection, while another session locks the table.
    const locker = new pg.Client({
      connectionString: (server.settings.database as { url: string }).url,
    });
    // A connection of its own, outside the server's. The lock lasts as long as its transaction,
    // hence the `begin` first.
    await locker.connect();
    await locker.query('begin');
    await locker.query('lock table blobs in access exclusive mode');
    // Started but not awaited: they cannot finish until the lock is released, so waiting here
    // would hang the test.
    const downloads = Array.from({ length: 60 }, () =>
      server.app.inject({ url: `/${blobPath(name)}` }),
    );
    try {
      // If the downloads held all the connections, this request would wait behind them and the
      // test would time out.
      const tasks = await server.app.inject({ url: `/${paths.dailyTask}` });
      expect(tasks.statusCode).toBe(200);
      expect(Array.isArray(json(tasks))).toBe(true);
    } finally {
      // Runs even when the check fails, as the waiting downloads need the lock gone to finish.
      // They are awaited only after this.
      await locker.query('commit');
      await locker.end();
    }
    for (const download of await Promise.all(downloads)) {
      expect(download.statusCode).toBe(200);
      expect(download.rawPayload.equals(video)).toBe(true);
    }
  });
});
