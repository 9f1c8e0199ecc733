// The clips of `npm run bench:feed`: real-size phone clips made with ffmpeg, uploaded once with the
// operator's command line into a data folder kept between runs (renditions take a while).
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * 720×1280, 20 s, 3.6 to 7.6 Mbit/s (9 to 19 MB) as phones record them; every other one with its
 * index at the end, as ffmpeg and many editors write it.
 */
export const clips = Array.from({ length: 8 }, (_, i) => ({
  name: `clip-${i + 1}.mp4`,
  videoKbps: Math.round(3500 + (i * 4000) / 7),
  indexLast: i % 2 === 1,
  hue: i * 45,
}));
const seconds = 20;

async function makeClip(dir, clip) {
  const file = path.join(dir, clip.name);
  if (existsSync(file) && statSync(file).size > 0) return file;
  const { videoKbps: kbps } = clip;
  // Moving noise over a test picture: it costs bits as a camera's picture does.
  // prettier-ignore
  await run('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=s=720x1280:r=30,hue=h=${clip.hue},noise=alls=14:allf=t+u`,
    '-f', 'lavfi', '-i', `sine=frequency=${300 + clip.hue}`, '-t', String(seconds),
    '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', '60',
    '-b:v', `${kbps}k`, '-maxrate', `${Math.round(kbps * 1.1)}k`, '-bufsize', `${kbps * 2}k`,
    '-c:a', 'aac', '-b:a', '128k', ...(clip.indexLast ? [] : ['-movflags', '+faststart']),
    `${file}.part.mp4`,
  ]);
  await run('mv', [`${file}.part.mp4`, file]);
  return file;
}

const operator = ({ dataDir, serverDir }, ...args) =>
  run(process.execPath, ['--import', 'tsx', 'src/operator/cli-main.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: dataDir },
    maxBuffer: 16 * 1024 * 1024,
  });

/** The clips, made once into `dir` and kept there; answers their files in order. */
export async function makeClips(dir) {
  mkdirSync(dir, { recursive: true });
  const files = [];
  // Two encoders at a time.
  for (let i = 0; i < clips.length; i += 2) {
    files.push(...(await Promise.all(clips.slice(i, i + 2).map((clip) => makeClip(dir, clip)))));
  }
  return files;
}

/**
 * Makes the daily collection of the server (of `serverDir`) on `dataDir` hold the clips alone, in
 * order (the demo's daily videos removed), unless it already does from an earlier run.
 */
export async function uploadClips(server, files) {
  const { dataDir } = server;
  const marker = path.join(dataDir, 'bench-clips.json');
  const wanted = JSON.stringify(clips);
  if (existsSync(marker) && readFileSync(marker, 'utf8') === wanted) return;
  console.log('Uploading the clips: renditions take a few minutes, once…');
  const { stdout } = await operator(server, 'video', 'list', '--collection', 'daily', '--json');
  for (const video of JSON.parse(stdout)) {
    await operator(server, 'video', 'remove', '--id', String(video.id));
  }
  for (const [i, file] of files.entries()) {
    await operator(
      server,
      'video',
      'add',
      '--collection',
      'daily',
      '--name',
      clips[i].name,
      '--file',
      file,
    );
  }
  writeFileSync(marker, wanted);
}
