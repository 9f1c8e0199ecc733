// A stand-in backend for the tab benchmarks: the web build, the protocol with lists of any length
// (tasks, leaderboard rows, daily videos) and the demo media, on loopback. Any e-mail and password
// log in. Video names `clip-<n>.mp4` play the demo videos in turn, each under its own URL.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

import { paths } from '@day32/protocol';

/**
 * Resolved from this module's own location, so the double works from any working directory. It
 * must stay absolute and normalised, because routes joined to it are later compared with it as a
 * prefix.
 */
const mediaDir = path.resolve(import.meta.dirname, '../../server/demo/media');
const demoIcons = ['water', 'cardio', 'strength', 'steps', 'meal', 'stretch', 'sleep', 'nosugar'];
/**
 * Clips cycle through `daily-1.mp4` to `daily-6.mp4`. Raising this without adding the file would
 * make that clip fall through to the index page.
 */
const demoVideos = 6;

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
};

/** The lists the double answers; change them between measurements. */
export function makeLists({ tasks = 8, leaders = 10, videos = 50 } = {}) {
  // The server keeps the returned object itself, so change its fields between measurements rather
  // than replacing it.
  return { tasks, leaders, videos };
}

/**
 * Points cycle 5, 10, 15 as strings. Icons repeat after eight, so 20 tasks still cause only eight
 * distinct icon files.
 */
function taskList(count) {
  return Array.from({ length: count }, (_, i) => ({
    task_name: `Task ${i + 1}`,
    task_icon: `${demoIcons[i % demoIcons.length]}.png`,
    taskPoint: String(5 * (1 + (i % 3))),
  }));
}

/**
 * Rows come out already ranked: points fall by one per row, from 100000 to 90001 at 10,000 rows.
 * Rows 1, 4, 7 and so on have no image.
 */
function leaderList(count) {
  return Array.from({ length: count }, (_, i) => ({
    name: `Member ${i + 1}`,
    points: String(100_000 - i),
    profile_image:
      i % 3 === 0 ? null : `members/avatar-${String((i % 12) + 1).padStart(2, '0')}.jpg`,
  }));
}

const videoList = (count) =>
  Array.from({ length: count }, (_, i) => ({
    vid_id: String(i + 1),
    vid_name: `clip-${i + 1}.mp4`,
    vid_quality: '360p',
    uploaded_at: '2026-01-01 00:00:00',
  }));

function sendFile(request, response, file) {
  const size = statSync(file).size;
  const type = types[path.extname(file)] ?? 'application/octet-stream';
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  if (range) {
    // With a size of 1000, `bytes=200-` starts at 200, while the suffix form `bytes=-200` means
    // the last 200 bytes and starts at 800.
    const start = range[1] ? Number(range[1]) : size - Number(range[2]);
    // The end is inclusive, as in the header and in createReadStream, hence the + 1 in the length.
    // `bytes=0-5000` of 1000 bytes is cut to 0-999.
    const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    response.writeHead(206, {
      'Content-Type': type,
      'Content-Length': end - start + 1,
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Accept-Ranges': 'bytes',
    });
    createReadStream(file, { start, end }).pipe(response);
    return;
  }
  response.writeHead(200, {
    'Content-Type': type,
    'Content-Length': size,
    'Accept-Ranges': 'bytes',
  });
  createReadStream(file).pipe(response);
}

function mediaFile(route) {
  // Clip 7 gives (6 % 6) + 1 = 1 and clip 50 gives (49 % 6) + 1 = 2, so any length of feed needs
  // just the demo files.
  const clip = /^admin\/NonPrime\/clip-(\d+)\.mp4$/.exec(route);
  if (clip)
    return path.join(
      mediaDir,
      `admin/NonPrime/daily-${((Number(clip[1]) - 1) % demoVideos) + 1}.mp4`,
    );
  return path.join(mediaDir, route);
}

/** Starts the double on 127.0.0.1:`port`; `lists` is read at every request. */
export async function startBenchBackend({ port, webDir, lists }) {
  const json = (response, value) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    // A string goes out as it stands, which lets the leaderboard pass text it has already
    // serialised.
    response.end(typeof value === 'string' ? value : JSON.stringify(value));
  };
  // Built once per length: the double should not be what the leaderboard measurement times.
  const leaderAnswers = new Map();
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://double');
    const route = decodeURIComponent(url.pathname.slice(1));
    request.resume();
    switch (route) {
      case paths.login:
        return json(response, {
          status: 'RESPONSE_SUCCESS',
          data: { id: 'bench', name: 'Bench Member', email: 'bench@day32.test', profile_image: '' },
        });
      case paths.dailyTask:
        return json(response, taskList(lists.tasks));
      case paths.getDailyTask:
        // The record is fixed: a posted task activity is acknowledged but stored nowhere, so each
        // reload starts from the same state.
        return json(response, [{ dayCount: '6', task_1: '1' }]);
      case paths.userTaskActivity:
        return json(response, { status: 'ok' });
      case paths.leaderboard:
        if (!leaderAnswers.has(lists.leaders)) {
          leaderAnswers.set(lists.leaders, JSON.stringify(leaderList(lists.leaders)));
        }
        return json(response, leaderAnswers.get(lists.leaders));
      case paths.videosNonPrime:
        return json(response, videoList(lists.videos));
      case paths.videosPrime:
        return json(response, []);
    }
    // Media is tried before the web build, so it wins where both have the path. existsSync comes
    // first because statSync throws on a missing file.
    const media = mediaFile(route);
    if (
      route.length > 0 &&
      media.startsWith(mediaDir) &&
      existsSync(media) &&
      statSync(media).isFile()
    ) {
      return sendFile(request, response, media);
    }
    const built = path.join(webDir, route);
    if (
      route.length > 0 &&
      built.startsWith(webDir) &&
      existsSync(built) &&
      statSync(built).isFile()
    ) {
      return sendFile(request, response, built);
    }
    // The root and every unmatched path get the index page with status 200, so a missing file
    // shows up as HTML, not as a 404.
    response.writeHead(200, { 'Content-Type': types['.html'] });
    response.end(readFileSync(path.join(webDir, 'index.html')));
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    baseURL: `http://127.0.0.1:${port}/`,
    // Resolves only when open connections have ended, so close the browser first.
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}
