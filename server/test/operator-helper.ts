import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32 } from 'node:zlib';
import pino from 'pino';
import sharp from 'sharp';
import { cachedLeaderboard } from '../src/challenge/leaderboard';
import { createKeyMailer } from '../src/mail/key-mailer';
import { runCli, type CliDesk } from '../src/operator/cli';
import type { IncomingFile } from '../src/media/incoming-files';
import type { TestServer } from './helper';

export const deskOf = (server: TestServer): CliDesk => ({
  db: server.database.db,
  blobs: server.blobs,
  settings: server.settings,
  now: () => server.clock.now,
  // Its own cache, as the command line's: the app's answers are checked after the change.
  leaderboard: cachedLeaderboard(server.database.db, server.settings.leaderboardSize),
  // Its own mailer too, into the server's outbox, sending before the command ends as the command
  // line's does.
  mailer: {
    async mailKey(email) {
      const mailer = createKeyMailer({
        db: server.database.db,
        settings: server.settings,
        now: () => server.clock.now,
        log: pino({ enabled: false }),
      });
      await mailer.mailKey(email);
      await mailer.close();
    },
  },
});

/** Runs one command of the command line against the server's database, as an operator would. */
export async function runCommand(server: TestServer, args: string[], stdin = '') {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(args, deskOf(server), 'command line (test)', {
    out: (text) => out.push(text),
    err: (text) => err.push(text),
    readStdin: async () => stdin,
    askHidden: async () => undefined,
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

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

/** The offset of the box named `type`, searched from the first `after` box on. */
export function boxOffset(bytes: Buffer, type: string, after = 'ftyp'): number {
  const at = bytes.indexOf(type, bytes.indexOf(after, 0, 'latin1') + 4, 'latin1');
  if (at < 4) throw new Error(`no ${type} box in the video`);
  return at - 4;
}

/** The demo video with `change` applied to a copy of its bytes. */
export function forgedVideo(change: (bytes: Buffer) => void): Buffer {
  const bytes = Buffer.from(h264Video());
  change(bytes);
  return bytes;
}

/** A valid MP4's ftyp and moov, then 8-byte boxes up to `size` bytes, made as they are read. */
export function tinyBoxesSource(size: number): {
  size: number;
  read(position: number, length: number): Promise<Buffer>;
  bytesRead(): number;
} {
  const video = h264Video();
  const head = video.subarray(0, boxOffset(video, 'free'));
  const box = Buffer.from('\0\0\0\x08free', 'latin1');
  let bytesRead = 0;
  return {
    size,
    async read(position, length) {
      const part = Buffer.alloc(Math.max(Math.min(length, size - position), 0));
      for (let i = 0; i < part.length; i += 1) {
        const at = position + i;
        part[i] = at < head.length ? head[at]! : box[(at - head.length) % 8]!;
      }
      bytesRead += part.length;
      return part;
    },
    bytesRead: () => bytesRead,
  };
}

/** The video's sample entry with another picture size. */
export const pictureOf = (width: number, height: number) =>
  forgedVideo((bytes) => {
    const at = boxOffset(bytes, 'avc1', 'stsd') + 8;
    bytes.writeUInt16BE(width, at + 24);
    bytes.writeUInt16BE(height, at + 26);
  });

/** The avcC box naming another H.264 profile (and constraint flags). */
export const profileOf = (profile: number, flags = 0) =>
  forgedVideo((bytes) => {
    const at = boxOffset(bytes, 'avcC') + 8;
    bytes.writeUInt8(profile, at + 1);
    bytes.writeUInt8(flags, at + 2);
  });

/** A whole file of `tinyBoxesSource`. */
export const tinyBoxes = (size: number): Promise<Buffer> => tinyBoxesSource(size).read(0, size);

/** The bytes as an upload waiting in the server's data folder, as addVideo takes it. */
export function incomingVideo(server: TestServer, bytes: Buffer = h264Video()): IncomingFile {
  const at = path.join(server.dir, `upload-${randomBytes(6).toString('hex')}.part`);
  writeFileSync(at, bytes);
  return { path: at, size: bytes.length };
}
