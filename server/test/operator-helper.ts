import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32 } from 'node:zlib';
import pino from 'pino';
import sharp from 'sharp';
import { cachedLeaderboard } from '../src/challenge/leaderboard';
import { createMailer } from '../src/mail/mailer';
import type { CliDesk } from '../src/operator/cli';
import type { TestServer } from './helper';

export const deskOf = (server: TestServer): CliDesk => ({
  db: server.database.db,
  blobs: server.blobs,
  settings: server.settings,
  now: () => server.clock.now,
  // Its own cache, as the command line's: the app's answers are checked after the change.
  leaderboard: cachedLeaderboard(server.database.db, server.settings.leaderboardSize),
  // Its own mailer too, into the server's outbox.
  mailer: createMailer({
    smtpUrl: undefined,
    from: server.settings.mailFrom,
    outboxDir: path.join(server.settings.dataDir, 'outbox'),
    log: pino({ enabled: false }),
  }),
});

export const pngIcon = (colour = '#60d3f4') =>
  sharp({ create: { width: 16, height: 16, channels: 3, background: colour } })
    .png()
    .toBuffer();

const demoVideo = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'demo',
  'media',
  'admin',
  'NonPrime',
  'daily-1.mp4',
);

/** A real H.264 MP4 (a demo video). */
export const h264Video = (): Buffer => readFileSync(demoVideo);

/** The same file with its video sample entry renamed to HEVC's, as an iPhone's camera writes it. */
export function hevcVideo(): Buffer {
  const bytes = Buffer.from(h264Video());
  // The sample entry inside stsd, not the "avc1" brand that ftyp may list.
  const at = bytes.indexOf('avc1', bytes.indexOf('stsd', 0, 'latin1'), 'latin1');
  if (at < 0) throw new Error('no avc1 entry in the demo video');
  bytes.write('hvc1', at, 'latin1');
  return bytes;
}

/** A small PNG whose header claims `width` × `height` pixels: what a picture bomb looks like. */
export async function pngClaiming(width: number, height: number): Promise<Buffer> {
  const bytes = Buffer.from(await pngIcon());
  // IHDR's data follows the 8-byte signature, its length and its type; its CRC follows the 13 bytes.
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}
