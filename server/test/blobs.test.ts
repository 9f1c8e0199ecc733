/*
 * Checks how uploaded files are stored, served and removed, on each database kind. Blobs are named
 * by the SHA-256 of their bytes plus an extension for their type, so equal uploads share one blob;
 * the tests follow what comes from that, namely storing once, caching for a year, and deleting a
 * member whose picture someone else also uses. Range headers are tested twice, first as parsed
 * values and then through HTTP responses.
 */
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { deleteMember } from '../src/accounts/deletion';
import { blobPath, parseRange } from '../src/media/blobs';
import { databaseKinds, member, publicUrl, startTestServer, type TestServer } from './helper';
import { deskOf, pngIcon } from './operator-helper';

describe('parseRange', () => {
  // Both ends are inclusive, so 1000 bytes end at 999, and an end or suffix beyond the size is
  // clamped. 'unsatisfiable' is a byte range that selects nothing; undefined covers a missing
  // header, another unit, several ranges, or a range without numbers.
  test.each([
    ['bytes=0-99', 1000, { start: 0, end: 99 }],
    ['bytes=900-', 1000, { start: 900, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=500-5000', 1000, { start: 500, end: 999 }],
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=20-10', 1000, 'unsatisfiable'],
    ['bytes=-0', 1000, 'unsatisfiable'],
    ['bytes=0-1,5-6', 1000, undefined],
    ['items=0-1', 1000, undefined],
    ['bytes=-', 1000, undefined],
    [undefined, 1000, undefined],
  ])('%s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe.each(databaseKinds)('stored blobs on %s', (kind) => {
  let server: TestServer;
  // The tests below share this server. The first two compare the complete list of stored blobs, so
  // each removes what it stored before it ends.
  beforeAll(async () => {
    server = await startTestServer(kind);
  });
  afterAll(() => server.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers });
  // Large enough to stand for a video, with no two neighbouring bytes alike.
  const video = Buffer.from(Array.from({ length: 3 * 1024 * 1024 }, (_, i) => (i * 7) % 251));

  test('are named by their content and type, stored once and removed', async () => {
    const bytes = Buffer.from('the same bytes');
    const hex = createHash('sha256').update(bytes).digest('hex');
    const name = await server.blobs.put(bytes, 'image/png');
    expect(name).toBe(`${hex}.png`);
    expect(await server.blobs.put(bytes, 'image/png')).toBe(name);
    // The extension comes from the type: the same bytes under an unknown type become a second blob
    // ending in .bin.
    expect(await server.blobs.put(bytes, 'application/x-unknown')).toBe(`${hex}.bin`);
    expect(await server.blobs.get(name)).toEqual({ bytes, contentType: 'image/png' });

    await server.blobs.remove(name);
    expect(await server.blobs.get(name)).toBeUndefined();
    // Removing a blob that is already gone must not throw.
    await server.blobs.remove(name);
    expect(await server.storedBlobs()).toEqual([`${hex}.bin`]);
    await server.blobs.remove(`${hex}.bin`);
  });

  test('are stored from a file under the name its bytes have, whole and once', async () => {
    const file = path.join(server.dir, 'incoming-video');
    writeFileSync(file, video);
    const name = await server.blobs.putFile(file, 'video/mp4');
    expect(name).toBe(`${createHash('sha256').update(video).digest('hex')}.mp4`);
    expect((await server.blobs.get(name))?.bytes.equals(video)).toBe(true);
    // Written again so that the second putFile finds a file, whatever the first did with it.
    writeFileSync(file, video);
    expect(await server.blobs.putFile(file, 'video/mp4')).toBe(name);
    expect(await server.storedBlobs()).toEqual([name]);
    await server.blobs.remove(name);
  });

  test('are served whole with an immutable ETag, and 304 when the client has them', async () => {
    const name = await server.blobs.put(video, 'video/mp4');
    const whole = await get(`/${blobPath(name)}`);
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.equals(video)).toBe(true);
    // A name stands for fixed bytes, so clients may keep them for 31536000 seconds, which is 365
    // days, and the hash in the name serves as the ETag.
    expect(whole.headers).toMatchObject({
      'content-type': 'video/mp4',
      'cache-control': 'public, max-age=31536000, immutable',
      etag: `"${name.replace('.mp4', '')}"`,
      'accept-ranges': 'bytes',
    });
    const again = await get(`/${blobPath(name)}`, { 'if-none-match': String(whole.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  test('answer range requests as a video player sends them', async () => {
    const name = await server.blobs.put(video, 'video/mp4');
    const size = video.length;
    const part = await get(`/${blobPath(name)}`, { range: 'bytes=1000-1999' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 1000-1999/${size}`);
    // The range includes byte 1999 while subarray stops before its end, hence 2000.
    expect(part.rawPayload.equals(video.subarray(1000, 2000))).toBe(true);
    // Across the parts it is read and sent in.
    const across = await get(`/${blobPath(name)}`, { range: 'bytes=1048000-2097500' });
    // This range covers 1049501 bytes and crosses the offsets 1048576 and 2097152 (1 and 2 MiB).
    // The video's pattern repeats every 251 bytes, which does not divide 1 MiB, so a piece shifted
    // by that much would not match.
    expect(across.headers['content-length']).toBe(String(2097500 - 1048000 + 1));
    expect(across.rawPayload.equals(video.subarray(1048000, 2097501))).toBe(true);
    const tail = await get(`/${blobPath(name)}`, { range: 'bytes=-10' });
    expect(tail.rawPayload.equals(video.subarray(size - 10))).toBe(true);
    // Starts one past the last byte, so there is nothing to send and the answer names the full
    // size instead.
    const beyond = await get(`/${blobPath(name)}`, { range: `bytes=${size}-` });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${size}`);
  });

  // The encoded names decode to paths leading out of the folder, and the last has more dots than a
  // blob name.
  test.each(['missing.jpg', '..%2F..%2Fday32.sqlite', '%2E%2E', 'name.with.dots.jpg'])(
    'answer 404 for %s',
    async (name) => {
      const response = await get(`/uploads/${name}`);
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toContain('application/json');
    },
  );
});

describe.each(databaseKinds)('a picture shared by members on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(kind);
  });
  afterAll(() => server.close());

  test('stays while a member with the same bytes is deleted as another registers', async () => {
    const picture = { bytes: await pngIcon('#17242d'), fileName: 'me.png' };
    let holder = await member(server.app, 'holder-0@example.com', 'correct horse', { picture });
    // The deletion lands at different moments of the registration: before, during, after its
    // password hashing.
    for (const [round, delay] of [0, 2, 5, 10, 15, 20, 30, 40, 50, 70].entries()) {
      // The deletion waits for its delay while the registration starts at once, and both finish
      // before the check. Old and new member upload the same bytes and so share one blob, which
      // the deletion must not take away from the newcomer.
      const [, next] = await Promise.all([
        new Promise((resolve) => setTimeout(resolve, delay)).then(() =>
          deleteMember(deskOf(server), holder.id),
        ),
        member(server.app, `holder-${round + 1}@example.com`, 'correct horse', { picture }),
      ]);
      const served = await server.app.inject({
        method: 'GET',
        url: `/${next.profile_image.slice(publicUrl.length)}`,
      });
      expect(served.statusCode, `round ${round}`).toBe(200);
      // The newcomer is the next to be deleted, so each round again starts with a single holder of
      // the picture.
      holder = next;
    }
  });
});
