import { execFile } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { blobParts } from '../media/blobs';
import { removeUnusedBlob } from '../media/unused-blobs';
import type { Desk } from './desk';
import { checkMp4, withFileSource } from './mp4';

const run = promisify(execFile);

/**
 * The renditions made of an upload, by the picture's short side; those larger than the upload are
 * left out. The lowest plays on a 3G line, the others where the line allows.
 */
const ladder = [
  { side: 360, videoKbps: 500 },
  { side: 540, videoKbps: 1000 },
  { side: 720, videoKbps: 1800 },
];
const audioKbps = 64;
const segmentSeconds = 2;
const posterSide = 360;

/** An encoder beside a serving process takes half the cores at most. */
const threads = String(Math.max(1, Math.floor(availableParallelism() / 2)));

/** Whether the configured ffmpeg runs; asked once per program. */
const runs = new Map<string, Promise<boolean>>();
function ffmpegRuns(program: string): Promise<boolean> {
  let known = runs.get(program);
  if (!known) {
    known = run(program, ['-version']).then(
      () => true,
      () => false,
    );
    runs.set(program, known);
  }
  return known;
}

/** Scales the picture so that its short side is `side`, keeping its proportions (even sizes). */
const scaledTo = (side: number) => `scale='if(gt(iw,ih),-2,${side})':'if(gt(iw,ih),${side},-2)'`;

/** One rendition as an HLS playlist over a single fragmented MP4, read by byte ranges. */
function renditionArgs(input: string, dir: string, index: number, side: number, kbps: number) {
  // prettier-ignore
  return [
    '-hide_banner', '-loglevel', 'error', '-y', '-threads', threads, '-i', input,
    '-map', '0:v:0', '-map', '0:a:0?', '-vf', scaledTo(side),
    '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-pix_fmt', 'yuv420p',
    '-b:v', `${kbps}k`, '-maxrate', `${Math.round(kbps * 1.25)}k`, '-bufsize', `${kbps * 2}k`,
    // A key frame starts every segment, so each one plays on its own.
    '-force_key_frames', `expr:gte(t,n_forced*${segmentSeconds})`, '-sc_threshold', '0',
    '-c:a', 'aac', '-b:a', `${audioKbps}k`, '-ac', '2',
    '-f', 'hls', '-hls_time', String(segmentSeconds), '-hls_playlist_type', 'vod',
    '-hls_segment_type', 'fmp4', '-hls_flags', 'single_file',
    '-hls_segment_filename', path.join(dir, `r${index}.m4s`), path.join(dir, `r${index}.m3u8`),
  ];
}

/** The first frame, small enough to arrive at once on a slow line. */
function posterArgs(input: string, output: string, side: number) {
  // prettier-ignore
  return [
    '-hide_banner', '-loglevel', 'error', '-y', '-threads', threads, '-i', input,
    '-frames:v', '1', '-vf', scaledTo(side), '-q:v', '5', output,
  ];
}

/** The highest bit rate any segment of the playlist needs, as a master playlist declares it. */
function peakBitsPerSecond(playlist: string): number {
  let peak = 0;
  let seconds = 0;
  for (const line of playlist.split('\n')) {
    const duration = /^#EXTINF:([\d.]+)/.exec(line);
    if (duration) seconds = Number(duration[1]);
    const range = /^#EXT-X-BYTERANGE:(\d+)/.exec(line);
    if (range && seconds > 0) peak = Math.max(peak, (Number(range[1]) * 8) / seconds);
  }
  return Math.ceil(peak);
}

/**
 * Runs ffmpeg on the upload and stores what it made, each stored name added to `files`; the
 * playlists name the stored blobs.
 */
async function makeStreams(
  desk: Desk,
  program: string,
  upload: { input: string; dir: string; width: number; height: number },
  files: string[],
): Promise<{ poster: string; master: string }> {
  const { input, dir, width, height } = upload;
  const store = async (bytes: Buffer, type: string) => {
    const name = await desk.blobs.put(bytes, type);
    files.push(name);
    return name;
  };

  const shortSide = Math.min(width, height);
  const posterFile = path.join(dir, 'poster.jpg');
  await run(program, posterArgs(input, posterFile, Math.min(posterSide, shortSide)));
  const poster = await store(await readFile(posterFile), 'image/jpeg');

  const rungs = ladder.filter((rung) => rung.side <= shortSide);
  if (rungs.length === 0) rungs.push({ side: shortSide - (shortSide % 2), videoKbps: 400 });

  const variants: string[] = [];
  for (const [index, rung] of rungs.entries()) {
    await run(program, renditionArgs(input, dir, index, rung.side, rung.videoKbps));
    const media = await store(await readFile(path.join(dir, `r${index}.m4s`)), 'video/mp4');
    const playlist = (await readFile(path.join(dir, `r${index}.m3u8`), 'utf8')).replaceAll(
      `r${index}.m4s`,
      media,
    );
    const name = await store(Buffer.from(playlist), 'application/vnd.apple.mpegurl');
    const long = Math.round((rung.side * Math.max(width, height)) / shortSide / 2) * 2;
    const resolution = width >= height ? `${long}x${rung.side}` : `${rung.side}x${long}`;
    variants.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${peakBitsPerSecond(playlist)},RESOLUTION=${resolution}`,
      name,
    );
  }
  const master = ['#EXTM3U', '#EXT-X-VERSION:7', '#EXT-X-INDEPENDENT-SEGMENTS', ...variants, ''];
  const masterName = await store(Buffer.from(master.join('\n')), 'application/vnd.apple.mpegurl');
  return { poster, master: masterName };
}

/**
 * Makes a stored video's poster and HLS renditions where ffmpeg runs, so that the app can show the
 * first frame at once and play a bit rate the line carries. False when there is no ffmpeg.
 */
export async function addStreams(desk: Desk, id: number): Promise<boolean> {
  const program = desk.settings.ffmpegPath;
  if (program === undefined || !(await ffmpegRuns(program))) return false;
  const video = await desk.db
    .selectFrom('videos')
    .select('file_name')
    .where('id', '=', id)
    .executeTakeFirst();
  const blob = video && (await desk.blobs.open(video.file_name));
  if (!blob) return false;
  const files: string[] = [];
  const removeMade = async () => {
    for (const name of files) await removeUnusedBlob(desk, name);
  };
  // The upload is copied out a part at a time, never held in memory whole.
  const dir = await mkdtemp(path.join(tmpdir(), 'day32-streams-'));
  try {
    const input = path.join(dir, 'upload.mp4');
    await pipeline(Readable.from(blobParts(blob)), createWriteStream(input));
    const check = await withFileSource(input, checkMp4);
    if (!check.ok) return false;
    const made = await makeStreams(desk, program, { ...check, input, dir }, files);
    const updated = await desk.db
      .updateTable('videos')
      .set({ poster_file: made.poster, stream_file: made.master, derived_files: files.join(' ') })
      .where('id', '=', id)
      .executeTakeFirst();
    // Removed while its renditions were being made.
    if (Number(updated.numUpdatedRows) === 0) await removeMade();
    return true;
  } catch (error) {
    await removeMade();
    throw error;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
