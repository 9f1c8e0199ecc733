// Pipes rendered frames into ffmpeg: H.264 that phones and browsers play, index up front.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { once } from 'node:events';
import { renderRgb, written } from './render.mjs';

export const frameRate = 24;

/** Encodes `frameCount` frames; `frameSvg(index)` draws each one as an opaque SVG. */
export async function encodeVideo(file, { width, height, frameCount, frameSvg }) {
  mkdirSync(dirname(file), { recursive: true });
  // One thread and bit-exact muxing keep the bytes identical from run to run.
  // prettier-ignore
  const args = [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${width}x${height}`, '-r', String(frameRate), '-i', 'pipe:0',
    '-an', '-c:v', 'libx264', '-preset', 'slow', '-tune', 'animation', '-crf', '23', '-threads', '1',
    '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact',
    file,
  ];
  const ffmpeg = spawn('ffmpeg', args, { stdio: ['pipe', 'inherit', 'inherit'] });
  const exited = once(ffmpeg, 'close');
  for (let i = 0; i < frameCount; i += 1) {
    if (!ffmpeg.stdin.write(await renderRgb(frameSvg(i)))) await once(ffmpeg.stdin, 'drain');
  }
  ffmpeg.stdin.end();
  const [code] = await exited;
  if (code !== 0) throw new Error(`ffmpeg failed (${code}) for ${file}`);
  written.push(file);
}
