/*
 * Puts the in-memory store for small files in front of Fastify's static plugin and tells the two
 * apart by changing files behind its back: an old body came from memory, a new one from disk.
 * Every test gets a new folder and app, and the store reads its time from a plain object, so a
 * file ages without waiting.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { keptFiles } from '../src/media/kept-files';

const fileHeaders = ['content-type', 'content-length', 'etag', 'last-modified', 'cache-control'];

describe('small media files kept in memory', () => {
  let dir: string;
  let app: FastifyInstance;
  const clock = { now: 0 };
  const write = (name: string, text: string) => writeFileSync(path.join(dir, name), text);
  const get = (url: string, headers: Record<string, string> = {}, method = 'GET' as const) =>
    app.inject({ method, url: `/media/${url}`, headers });

  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'day32-kept-'));
    clock.now = 0;
    app = Fastify();
    await app.register(async (scope) => {
      // Room for two files of 10 bytes; 16 bytes at most per file.
      keptFiles({ fileBytes: 16, totalBytes: 20, ageMs: 1_000, now: () => clock.now })(scope);
      await scope.register(fastifyStatic, { root: dir, prefix: '/media/', decorateReply: false });
    });
  });
  afterEach(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a small file is answered from memory with the headers from disk, until its age is up', async () => {
    write('a.json', '{"v":"one"}');
    const fromDisk = await get('a.json');
    write('a.json', '{"v":"two!"}');
    // The query is not part of what identifies a file, so this request still finds the kept copy.
    const kept = await get('a.json?any=query');
    expect(kept.body).toBe('{"v":"one"}');
    for (const header of fileHeaders) expect(kept.headers[header]).toBe(fromDisk.headers[header]);
    // The age limit is 1000 ms, and a copy exactly that old already counts as expired.
    clock.now = 1_000;
    const fresh = await get('a.json');
    expect(fresh.body).toBe('{"v":"two!"}');
    expect(fresh.headers.etag).not.toBe(fromDisk.headers.etag);
  });

  test('conditional, range and HEAD requests are answered from the file as before', async () => {
    write('a.txt', '0123456789');
    // This plain request comes first, so the requests below meet a file that is small enough to be
    // kept.
    const first = await get('a.txt');
    const etag = String(first.headers.etag);
    expect((await get('a.txt', { 'if-none-match': etag })).statusCode).toBe(304);
    const part = await get('a.txt', { range: 'bytes=2-4' });
    expect([part.statusCode, part.body, part.headers['content-range']]).toEqual([
      206,
      '234',
      'bytes 2-4/10',
    ]);
    expect((await get('a.txt', { range: 'bytes=20-' })).statusCode).toBe(416);
    // The helper's method type is the literal 'GET', hence the cast; the request really goes out
    // as HEAD.
    const head = await get('a.txt', {}, 'HEAD' as 'GET');
    expect([head.statusCode, head.body, head.headers['content-length']]).toEqual([200, '', '10']);
  });

  test.each([
    ['a file over the size limit', ['big.txt'], 'big.txt'],
    ['the longest kept file once the total is over', ['a.txt', 'b.txt', 'c.txt'], 'a.txt'],
    ['a file that was missing', [], 'late.txt'],
  ])('%s is read from disk every time', async (_case, written, name) => {
    // 17 characters are one over the limit per file. Two files of 10 fill the total of 20, so the
    // third pushes out a.txt, the one kept longest.
    for (const file of written) write(file, file.padEnd(file === 'big.txt' ? 17 : 10, '.'));
    // In the last case nothing has been written yet, so this request misses; the miss must not be
    // remembered once the file appears.
    for (const file of written.length > 0 ? written : [name]) await get(file);
    write(name, 'changed');
    const answer = await get(name);
    expect([answer.statusCode, answer.body]).toEqual([200, 'changed']);
  });
});
