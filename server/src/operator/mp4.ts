import { open } from 'node:fs/promises';
import { setImmediate as nextTurn } from 'node:timers/promises';

/** Random access to a file's bytes, so a video is checked without reading it whole. */
export interface ByteSource {
  size: number;
  /** Up to `length` bytes from `position`; fewer only at the end. */
  read(position: number, length: number): Promise<Buffer>;
}

export const bufferSource = (bytes: Buffer): ByteSource => ({
  size: bytes.length,
  read: async (position, length) => bytes.subarray(position, position + length),
});

/** Each side of the picture, in pixels: a phone video from a thumbnail to 4K. */
export const pictureSides = { min: 64, max: 4096 } as const;
/** Far more than any MP4 video has; a file of tiny boxes is refused when it passes this. */
export const maxBoxes = 20_000;
/** The index (moov) is read whole; a long video's index is a few MB. */
export const maxIndexBytes = 16 * 1024 * 1024;

/** The H.264 profiles phones play, by the profile number avcC carries. */
const playedProfiles = new Set([66, 77, 100]);
const profileNames: Record<number, string> = {
  44: 'CAVLC 4:4:4 Intra',
  88: 'Extended',
  110: 'High 10',
  122: 'High 4:2:2',
  244: 'High 4:4:4',
};

export type Mp4Problem =
  | { reason: 'not-mp4' | 'no-video' | 'samples-past-end' | 'no-avcc' }
  | { reason: 'hevc' | 'other-codec'; codec: string }
  /** A box that claims more bytes than the file, or its parent box, has left. */
  | { reason: 'past-end'; box: string }
  /** Bytes after the last whole box that are no box. */
  | { reason: 'loose-end'; bytes: number }
  | { reason: 'too-many-boxes' | 'index-too-large' }
  | { reason: 'picture-size'; width: number; height: number }
  | { reason: 'profile'; profile: string };

/** What an MP4 file's first video track is, read from its box structure without decoding. */
export type Mp4Check = { ok: true; width: number; height: number } | ({ ok: false } & Mp4Problem);

class Refused extends Error {
  constructor(readonly problem: Mp4Problem) {
    super(problem.reason);
  }
}

export interface Box {
  type: string;
  /** Where its header starts. */
  at: number;
  /** Start and end of the box's content, after its header. */
  start: number;
  end: number;
}

/** Counts the boxes walked and lets other requests run between every few of them. */
class Budget {
  private walked = 0;

  async step(): Promise<void> {
    this.walked += 1;
    if (this.walked > maxBoxes) throw new Refused({ reason: 'too-many-boxes' });
    if (this.walked % 1000 === 0) await nextTurn();
  }
}

/** The box whose header starts at `at` of `header`, a buffer holding at least its first bytes. */
function boxAt(header: Buffer, at: number, offset: number, end: number): Box {
  if (end - offset < 8) throw new Refused({ reason: 'loose-end', bytes: end - offset });
  let size = header.readUInt32BE(at);
  const type = header.toString('latin1', at + 4, at + 8);
  let length = 8;
  if (size === 1) {
    if (end - offset < 16) throw new Refused({ reason: 'past-end', box: type });
    size = Number(header.readBigUInt64BE(at + 8));
    length = 16;
  } else if (size === 0) {
    size = end - offset;
  }
  if (size < length) throw new Refused({ reason: 'not-mp4' });
  if (size > end - offset) throw new Refused({ reason: 'past-end', box: type });
  return { type, at: offset, start: offset + length, end: offset + size };
}

/** The boxes of the file's top level, which must fill it exactly, read through a small window. */
async function* topBoxes(source: ByteSource, budget: Budget): AsyncGenerator<Box> {
  const windowBytes = 64 * 1024;
  let window: Buffer = Buffer.alloc(0);
  let windowStart = 0;
  for (let at = 0; at < source.size;) {
    await budget.step();
    if (at + 16 > windowStart + window.length && windowStart + window.length < source.size) {
      window = await source.read(at, windowBytes);
      windowStart = at;
    }
    const box = boxAt(window, at - windowStart, at, source.size);
    yield box;
    at = box.end;
  }
}

/**
 * The boxes inside `parent`, from a buffer that holds the whole of it. Fewer than 8 bytes after
 * the last are a QuickTime writer's terminator, not a cut: the parent's own size was checked.
 */
async function* childBoxes(
  bytes: Buffer,
  parent: Box,
  budget: Budget,
  from = parent.start,
): AsyncGenerator<Box> {
  for (let at = from; at + 8 <= parent.end;) {
    await budget.step();
    const box = boxAt(bytes, at, at, parent.end);
    yield box;
    at = box.end;
  }
}

async function child(bytes: Buffer, parent: Box, type: string, budget: Budget) {
  for await (const box of childBoxes(bytes, parent, budget)) if (box.type === type) return box;
  return undefined;
}

/** A run of big-endian numbers in a sample table, read only after their count is checked. */
function table(bytes: Buffer, box: Box, headerBytes: number, entryBytes: number) {
  if (box.start + headerBytes > box.end) throw new Refused({ reason: 'not-mp4' });
  const count = bytes.readUInt32BE(box.start + headerBytes - 4);
  if (box.start + headerBytes + count * entryBytes > box.end)
    throw new Refused({ reason: 'past-end', box: box.type });
  return { count, at: (i: number) => box.start + headerBytes + i * entryBytes };
}

/** Where the track's last sample ends, from its chunk offsets, chunk runs and sample sizes. */
async function samplesEnd(bytes: Buffer, stbl: Box, budget: Budget): Promise<number> {
  const boxes = new Map<string, Box>();
  for await (const box of childBoxes(bytes, stbl, budget)) boxes.set(box.type, box);
  const [stsz, stsc] = [boxes.get('stsz'), boxes.get('stsc')];
  const offsets = boxes.get('stco') ?? boxes.get('co64');
  if (!stsz || !stsc || !offsets) throw new Refused({ reason: 'not-mp4' });
  const wide = offsets.type === 'co64';
  const chunks = table(bytes, offsets, 8, wide ? 8 : 4);
  const runs = table(bytes, stsc, 8, 12);
  // stsz: version and flags, one size for every sample (or 0), the count, then each size.
  const fixedSize = bytes.readUInt32BE(stsz.start + 4);
  const sizes = table(bytes, stsz, 12, fixedSize === 0 ? 4 : 0);
  let sample = 0;
  let end = 0;
  let work = 0;
  for (let run = 0; run < runs.count; run += 1) {
    const first = bytes.readUInt32BE(runs.at(run));
    const next = run + 1 < runs.count ? bytes.readUInt32BE(runs.at(run + 1)) : chunks.count + 1;
    const perChunk = bytes.readUInt32BE(runs.at(run) + 4);
    if (first < 1 || next < first) throw new Refused({ reason: 'not-mp4' });
    for (let chunk = first; chunk < next && chunk <= chunks.count; chunk += 1) {
      if (sample + perChunk > sizes.count) throw new Refused({ reason: 'not-mp4' });
      const at = chunks.at(chunk - 1);
      let chunkEnd = wide ? Number(bytes.readBigUInt64BE(at)) : bytes.readUInt32BE(at);
      if (fixedSize !== 0) chunkEnd += fixedSize * perChunk;
      else
        for (let i = 0; i < perChunk; i += 1) chunkEnd += bytes.readUInt32BE(sizes.at(sample + i));
      sample += perChunk;
      end = Math.max(end, chunkEnd);
      work += 1 + (fixedSize === 0 ? perChunk : 0);
      if (work > 65_536) {
        work = 0;
        await nextTurn();
      }
    }
  }
  return end;
}

const h264 = new Set(['avc1', 'avc3']);
const hevc = new Set(['hvc1', 'hev1']);

/** The video sample entry's picture size and H.264 profile, refused when phones cannot play it. */
async function checkVideoEntry(bytes: Buffer, stbl: Box, budget: Budget) {
  const stsd = await child(bytes, stbl, 'stsd', budget);
  // stsd: version and flags, entry count, then the sample entries.
  const entries = stsd && childBoxes(bytes, stsd, budget, stsd.start + 8);
  const entry = entries && (await entries.next()).value;
  if (!entry) throw new Refused({ reason: 'not-mp4' });
  if (hevc.has(entry.type)) throw new Refused({ reason: 'hevc', codec: entry.type });
  if (!h264.has(entry.type)) throw new Refused({ reason: 'other-codec', codec: entry.type });
  // A visual sample entry holds its width and height 24 bytes into its content, and its own boxes
  // after 78 bytes.
  if (entry.start + 78 > entry.end) throw new Refused({ reason: 'not-mp4' });
  const width = bytes.readUInt16BE(entry.start + 24);
  const height = bytes.readUInt16BE(entry.start + 26);
  const plausible = (side: number) => side >= pictureSides.min && side <= pictureSides.max;
  if (!plausible(width) || !plausible(height))
    throw new Refused({ reason: 'picture-size', width, height });
  const avcC = await child(bytes, { ...entry, start: entry.start + 78 }, 'avcC', budget);
  if (!avcC || avcC.start + 4 > avcC.end) throw new Refused({ reason: 'no-avcc' });
  // avcC: configuration version, then the profile number and its constraint flags.
  const profile = bytes.readUInt8(avcC.start + 1);
  if (!playedProfiles.has(profile))
    throw new Refused({
      reason: 'profile',
      profile: profileNames[profile] ?? `profile ${profile}`,
    });
  return { width, height };
}

/** The moov box's content, read whole; the boxes inside are placed from the buffer's start. */
async function readIndex(source: ByteSource, budget: Budget): Promise<Buffer> {
  const head = await source.read(0, 8);
  if (head.length < 8 || head.toString('latin1', 4, 8) !== 'ftyp')
    throw new Refused({ reason: 'not-mp4' });
  let moov: Box | undefined;
  for await (const box of topBoxes(source, budget)) if (box.type === 'moov') moov ??= box;
  if (!moov) throw new Refused({ reason: 'not-mp4' });
  if (moov.end - moov.start > maxIndexBytes) throw new Refused({ reason: 'index-too-large' });
  return source.read(moov.start, moov.end - moov.start);
}

async function check(source: ByteSource): Promise<{ width: number; height: number }> {
  const budget = new Budget();
  const bytes = await readIndex(source, budget);
  const moov: Box = { type: 'moov', at: 0, start: 0, end: bytes.length };
  let picture: { width: number; height: number } | undefined;
  for await (const trak of childBoxes(bytes, moov, budget)) {
    if (trak.type !== 'trak') continue;
    const mdia = await child(bytes, trak, 'mdia', budget);
    const hdlr = mdia && (await child(bytes, mdia, 'hdlr', budget));
    const minf = mdia && (await child(bytes, mdia, 'minf', budget));
    const stbl = minf && (await child(bytes, minf, 'stbl', budget));
    if (!hdlr || !stbl) continue;
    if ((await samplesEnd(bytes, stbl, budget)) > source.size)
      throw new Refused({ reason: 'samples-past-end' });
    // hdlr: version and flags, pre_defined, then the handler type.
    if (!picture && bytes.toString('latin1', hdlr.start + 8, hdlr.start + 12) === 'vide')
      picture = await checkVideoEntry(bytes, stbl, budget);
  }
  if (!picture) throw new Refused({ reason: 'no-video' });
  return picture;
}

export async function checkMp4(source: ByteSource): Promise<Mp4Check> {
  try {
    return { ok: true, ...(await check(source)) };
  } catch (error) {
    if (error instanceof Refused) return { ok: false, ...error.problem };
    throw error;
  }
}

/** The file's top-level boxes; undefined when they do not fill it exactly, or are too many. */
export async function topLevelBoxes(source: ByteSource): Promise<Box[] | undefined> {
  const boxes: Box[] = [];
  try {
    for await (const box of topBoxes(source, new Budget())) boxes.push(box);
    return boxes;
  } catch (error) {
    if (error instanceof Refused) return undefined;
    throw error;
  }
}

/** Runs `work` on the file, read at random through one handle. */
export async function withFileSource<T>(
  file: string,
  work: (source: ByteSource) => Promise<T>,
): Promise<T> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    return await work({
      size,
      async read(position, length) {
        const bytes = Buffer.alloc(Math.max(Math.min(length, size - position), 0));
        const { bytesRead } = await handle.read(bytes, 0, bytes.length, position);
        return bytes.subarray(0, bytesRead);
      },
    });
  } finally {
    await handle.close();
  }
}
