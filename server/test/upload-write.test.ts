/*
 * Checks what a registration leaves behind when the disk fills up while its picture is saved. The
 * mocked writeFile fails once when failNext is set, and the server must then answer 503 and keep
 * neither the file nor the member.
 */
import { readdirSync } from 'node:fs';
import type * as fsPromises from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { unavailableText } from '../src/http/failures';
import { json, register, startTestServer, type TestServer } from './helper';

// The disk fills up in the middle of writing the picture: the file exists, empty, and the write fails.
const writeFile = vi.hoisted(() => ({ failNext: false }));
// Vitest moves this call above the imports, so the server loads the mocked module. The flag it
// reads has to come from vi.hoisted for the same reason.
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof fsPromises>();
  return {
    ...real,
    writeFile: async (...args: Parameters<typeof real.writeFile>) => {
      if (!writeFile.failNext) return real.writeFile(...args);
      // Cleared before the failure, so later writes work again.
      writeFile.failNext = false;
      await real.writeFile(args[0], '');
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    },
  };
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer('sqlite');
});
afterAll(() => server.close());

test('a picture whose write fails leaves no file and no member, and answers 503', async () => {
  // A real JPEG, so that the upload does not fail earlier for not being a picture.
  const bytes = await sharp({
    create: { width: 40, height: 30, channels: 3, background: '#17242d' },
  })
    .jpeg()
    .toBuffer();
  writeFile.failNext = true;
  const response = await register(server.app, {
    email: 'full-disk@example.com',
    picture: { bytes, fileName: 'p1.jpg' },
  });
  expect(response.statusCode).toBe(503);
  expect(json(response)).toEqual({ msg: unavailableText });
  expect(readdirSync(path.join(server.dir, 'uploads'))).toEqual([]);
  // The same address can register afterwards, which shows that the failed attempt left no member.
  const again = await register(server.app, { email: 'full-disk@example.com' });
  expect(json(again)).toEqual({ msg: 'User Registration Success' });
});
