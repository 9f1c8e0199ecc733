#!/usr/bin/env node
// `npm run bench:feed`: the video feed with real-size clips on slow lines, in Chromium at 390×844
// with touch, against its goals. The clips (feedClips.mjs) are uploaded with the operator's
// command line to the real server (SQLite, demo member), so they get what an upload gets: the
// index moved to the front and, where ffmpeg runs, a poster and HLS renditions.
//   Per line (fast 4G, slow 4G, 3G; DevTools throttling), BENCH_TRIES tries (5) in a fresh context
//   each: watch each clip BENCH_WATCH seconds (6) and swipe on; the last clip but one is flicked
//   past after 1 s. Each clip loaded ahead tells which rendition it plays at the end of its watch.
//   Then 30 swipes back and forth on 3G: players alive and the page's memory.
// Ports from BENCH_PORTS (from-to, 19600-19699); BENCH_WEB_DIR names a web export to use and
// BENCH_SERVER_DIR another checkout's server folder (for before/after figures).
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { paths } from '@day32/protocol';
import { chromium } from 'playwright-core';

import { chromiumArgs, ensureChromium } from '../../scripts/lib/chromium.mjs';
import { repoRoot } from '../../scripts/lib/dependencies.mjs';
import {
  freePort,
  spawnServer,
  stopServer,
  waitUntilAnswering,
} from '../../scripts/lib/server.mjs';
import { ensureWebBuild, webExportDir } from '../../scripts/lib/webBuild.mjs';
import { clips, makeClips, uploadClips } from './feedClips.mjs';

const [fromPort, toPort] = (process.env.BENCH_PORTS ?? '19600-19699').split('-').map(Number);
const tries = Number(process.env.BENCH_TRIES ?? 5);
const watchMs = Number(process.env.BENCH_WATCH ?? 6) * 1000;
const cacheDir = path.join(tmpdir(), 'day32-bench-feed');
const demoMember = { email: 'demo@day32.app', password: 'day32-demo' };

const lines = [
  { name: 'fast 4G', kbps: 20000, latency: 40, goals: {} },
  {
    name: 'slow 4G',
    kbps: 4000,
    latency: 150,
    goals: { swipeMs: 300, stallsPerMinute: 1, flickedMb: 1 },
  },
  {
    name: '3G',
    kbps: 1500,
    latency: 300,
    goals: { swipeMs: 800, stalledShare: 0.05, flickedMb: 1 },
  },
];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const verdict = (met) => (met ? 'met' : 'NOT met');

/** In the page, from its start: every <video> made, its first frame, and its stalls. */
function watchVideos() {
  const made = [];
  window.__videos = made;
  const track = (video) => {
    const entry = {
      video,
      src: () => video.currentSrc || video.getAttribute('src') || '',
      events: [],
    };
    made.push(entry);
    const note = (type) => entry.events.push({ type, at: performance.now() });
    for (const type of ['playing', 'waiting']) video.addEventListener(type, () => note(type));
    const frame = (now) => {
      entry.firstFrame ??= now;
    };
    video.requestVideoFrameCallback(frame);
  };
  new MutationObserver(() => {
    for (const video of document.querySelectorAll('video')) {
      if (!made.some((entry) => entry.video === video)) track(video);
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Byte counts per request, from DevTools: what reached the page, throttled. */
async function countBytes(cdp) {
  const urls = new Map();
  const bytes = new Map();
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => urls.set(requestId, request.url));
  cdp.on('Network.dataReceived', ({ requestId, encodedDataLength }) =>
    bytes.set(requestId, (bytes.get(requestId) ?? 0) + encodedDataLength),
  );
  await cdp.send('Network.enable');
  /** Bytes of the requests whose URL ends in one of `names`. */
  return (names) => {
    let sum = 0;
    for (const [id, url] of urls)
      if (names.some((name) => url.endsWith(name))) sum += bytes.get(id) ?? 0;
    return sum;
  };
}

/** Every file name a clip plays from: the MP4, and its playlists and renditions. */
async function clipFiles(baseURL) {
  const rows = await (await fetch(baseURL + paths.videosNonPrime)).json();
  const folder = `${baseURL}admin/NonPrime/`;
  const files = [];
  for (const row of rows) {
    const names = [row.vid_name];
    if (row.vid_hls) {
      names.push(row.vid_hls);
      const master = await (await fetch(folder + row.vid_hls)).text();
      for (const variant of master.split('\n').filter((line) => line.endsWith('.m3u8'))) {
        names.push(variant);
        const playlist = await (await fetch(folder + variant)).text();
        names.push(...new Set([...playlist.matchAll(/([0-9a-f]{64}\.mp4)/g)].map((m) => m[1])));
      }
    }
    files.push(names);
  }
  return { rows, files };
}

async function openFeed(browser, baseURL, line) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    baseURL,
  });
  await context.addInitScript(() => localStorage.setItem('seen', 'true'));
  await context.addInitScript(watchVideos);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill(demoMember.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(demoMember.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  const bytesOf = await countBytes(cdp);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: line.latency,
    downloadThroughput: (line.kbps * 1000) / 8,
    uploadThroughput: (line.kbps * 1000) / 8,
  });
  // A tap: the app may then start videos with sound, as on a phone after the first touch.
  await page.getByTestId('tab-2').click();
  const feed = page.getByTestId('daily-feed');
  await feed.waitFor({ timeout: 60_000 });
  return { context, page, feed, bytesOf };
}

/** Smooth-scrolls the feed by a page, as a swipe does; answers when the scroll came to rest. */
const swipe = (feed, pages = 1) =>
  feed.evaluate(
    (element, by) =>
      new Promise((resolve) => {
        element.addEventListener('scrollend', () => resolve(performance.now()), { once: true });
        element.scrollBy({ top: by * element.clientHeight, behavior: 'smooth' });
      }),
    pages,
  );

/** The first frame of the clip whose files are `names`, once it has one (page time), or undefined. */
const firstFrameOf = (page, names, timeout = 30_000) =>
  page
    .waitForFunction(
      (names) =>
        window.__videos.find(
          (entry) => names.some((name) => entry.src().endsWith(name)) && entry.firstFrame,
        )?.firstFrame,
      names,
      { timeout },
    )
    .then((handle) => handle.jsonValue())
    .catch(() => undefined);

/** The rendition the clip's player shows now, by its picture's shorter side: "720p". */
const renditionOf = (page, names) =>
  page.evaluate((names) => {
    const entry = window.__videos.find((e) => names.some((name) => e.src().endsWith(name)));
    return entry ? `${Math.min(entry.video.videoWidth, entry.video.videoHeight)}p` : 'none';
  }, names);

/** How many of `values` are each value: "720p ×28, 360p ×2". */
const tally = (values) => {
  const counts = new Map();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => parseInt(b) - parseInt(a))
    .map(([value, count]) => `${value} ×${count}`)
    .join(', ');
};

/** Stalls of the clip's player between `from` and `to` (page time): count and stalled ms. */
const stallsOf = (page, names, from, to) =>
  page.evaluate(
    ({ names, from, to }) => {
      const entry = window.__videos.find((e) => names.some((name) => e.src().endsWith(name)));
      let count = 0;
      let stalled = 0;
      let since;
      let started = false;
      for (const { type, at } of entry?.events ?? []) {
        if (at > to) break;
        if (type === 'playing') {
          if (since !== undefined) stalled += at - Math.max(since, from);
          since = undefined;
          started = true;
        } else if (started && since === undefined && at >= from) {
          count += 1;
          since = at;
        }
      }
      if (since !== undefined) stalled += to - since;
      return { count, stalled };
    },
    { names, from, to },
  );

/** One try on one line: watch and swipe through the clips, flicking the last but one. */
async function oneTry(browser, baseURL, line, files) {
  const { context, page, feed, bytesOf } = await openFeed(browser, baseURL, line);
  const swipes = [];
  let stalls = 0;
  let stalledMs = 0;
  let watchedMs = 0;
  let missed = 0;
  const renditions = [];
  const watch = async (index, shownAt) => {
    await page.waitForTimeout(watchMs);
    if (index > 0) renditions.push(await renditionOf(page, files[index]));
    const { count, stalled } = await stallsOf(page, files[index], shownAt, shownAt + watchMs);
    stalls += count;
    stalledMs += stalled;
    watchedMs += watchMs;
  };
  const first = await firstFrameOf(page, files[0], 60_000);
  if (first !== undefined) await watch(0, first);
  const flicked = files.length - 2;
  for (let index = 1; index < files.length; index += 1) {
    const rest = await swipe(feed);
    const frame = await firstFrameOf(page, files[index]);
    if (frame === undefined) {
      missed += 1;
      continue;
    }
    swipes.push(Math.max(0, frame - rest));
    const shownAt = Math.max(frame, rest);
    if (index === flicked) await page.waitForTimeout(1000);
    else if (index < files.length - 1) await watch(index, shownAt);
  }
  // What the flicked clip cost, once its requests have had time to end.
  await page.waitForTimeout(4000);
  const flickedBytes = bytesOf(files[flicked]);
  await context.close();
  return {
    swipeMs: median(swipes),
    stallsPerMinute: watchedMs > 0 ? stalls / (watchedMs / 60_000) : NaN,
    stalledShare: watchedMs > 0 ? stalledMs / watchedMs : NaN,
    flickedBytes,
    missed,
    renditions,
  };
}

/** Resident memory of the browser's renderer processes, in MB. */
function rendererMb(browserPid) {
  const children = new Map();
  for (const entry of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const parent = Number(
        readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ')[1],
      );
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // Gone meanwhile.
    }
  }
  let kb = 0;
  const visit = (pid) => {
    for (const child of children.get(pid) ?? []) {
      try {
        if (readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('--type=renderer')) {
          kb += Number(
            /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child}/status`, 'utf8'))?.[1] ?? 0,
          );
        }
      } catch {
        // Gone meanwhile.
      }
      visit(child);
    }
  };
  visit(browserPid);
  return kb / 1024;
}

/** Players that still hold a source (loading, or holding a buffer), in the page or left by it. */
const playersAlive = (page) =>
  page.evaluate(
    () =>
      window.__videos.filter(({ video }) => video.getAttribute('src') && video.networkState !== 0)
        .length,
  );

/** 30 swipes on 3G, down the feed and back up: players alive and memory as they go. */
async function manySwipes(browser, baseURL, browserPid) {
  const { context, page, feed } = await openFeed(
    browser,
    baseURL,
    lines.find((line) => line.name === '3G'),
  );
  await page.locator('video').first().waitFor();
  await page.waitForTimeout(1500);
  const memory = [rendererMb(browserPid)];
  let mostPlayers = await playersAlive(page);
  let direction = 1;
  let at = 0;
  for (let swipeNumber = 1; swipeNumber <= 30; swipeNumber += 1) {
    if (at + direction < 0 || at + direction >= clips.length) direction = -direction;
    at += direction;
    await swipe(feed, direction);
    await page.waitForTimeout(1500);
    mostPlayers = Math.max(mostPlayers, await playersAlive(page));
    if (swipeNumber % 10 === 0) memory.push(rendererMb(browserPid));
  }
  await context.close();
  return { mostPlayers, memory };
}

const webDir = process.env.BENCH_WEB_DIR ?? (ensureWebBuild(), webExportDir);
const clipFilesOnDisk = await makeClips(path.join(cacheDir, 'clips'));
const serverDir = process.env.BENCH_SERVER_DIR ?? path.join(repoRoot, 'server');
// Another checkout keeps its own data: its uploads were made by its own code.
const dataDir = path.join(cacheDir, process.env.BENCH_SERVER_DIR ? 'data-other' : 'data');
const port = await freePort(fromPort, toPort);
const baseURL = `http://127.0.0.1:${port}/`;
const server = spawnServer(
  {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    DEMO: '1',
    WEB_DIR: webDir,
  },
  { stdio: ['ignore', 'ignore', 'inherit'], serverDir },
);
const browserServer = await chromium.launchServer({
  executablePath: ensureChromium(),
  args: chromiumArgs,
  headless: true,
});
try {
  await waitUntilAnswering(baseURL, server);
  await uploadClips({ dataDir, serverDir }, clipFilesOnDisk);
  const browser = await chromium.connect(browserServer.wsEndpoint());
  const { rows, files } = await clipFiles(baseURL);
  const streams = rows.filter((row) => row.vid_hls).length;
  console.log(
    `Video feed: ${rows.length} clips, 720×1280, 9–19 MB (${clips.filter((c) => c.indexLast).length} uploaded ` +
      `with the index at the end), ${streams} with HLS renditions; Chromium 390×844 with touch;`,
  );
  console.log(`median of ${tries} tries, each clip watched ${watchMs / 1000} s.\n`);
  for (const line of lines) {
    const results = [];
    for (let t = 0; t < tries; t += 1) results.push(await oneTry(browser, baseURL, line, files));
    const swipeMs = median(results.map((r) => r.swipeMs));
    const perMinute = median(results.map((r) => r.stallsPerMinute));
    const share = median(results.map((r) => r.stalledShare));
    const flicked = median(results.map((r) => r.flickedBytes)) / 1024 / 1024;
    const missed = results.reduce((sum, r) => sum + r.missed, 0);
    const renditions = tally(results.flatMap((r) => r.renditions));
    const { goals } = line;
    console.log(`${line.name} (${line.kbps / 1000} Mbit/s, ${line.latency} ms):`);
    console.log(
      `  swipe → next first frame  ${Math.round(swipeMs)} ms` +
        (goals.swipeMs === undefined
          ? ''
          : `   goal ≤ ${goals.swipeMs} ms: ${verdict(swipeMs <= goals.swipeMs)}`) +
        `   (tries: ${results.map((r) => Math.round(r.swipeMs)).join(', ')}; ${missed} never shown)`,
    );
    console.log(
      `  stalls a minute           ${perMinute.toFixed(1)}` +
        (goals.stallsPerMinute === undefined
          ? ''
          : `   goal ≤ ${goals.stallsPerMinute}: ${verdict(perMinute <= goals.stallsPerMinute)}`),
    );
    console.log(
      `  share of watching stalled ${(share * 100).toFixed(1)} %` +
        (goals.stalledShare === undefined
          ? ''
          : `   goal ≤ ${goals.stalledShare * 100} %: ${verdict(share <= goals.stalledShare)}`),
    );
    console.log(
      `  clip flicked past after 1 s: ${flicked.toFixed(2)} MB` +
        (goals.flickedMb === undefined
          ? ''
          : `   goal ≤ ${goals.flickedMb} MB: ${verdict(flicked <= goals.flickedMb)}`),
    );
    console.log(`  clips loaded ahead, playing once watched: ${renditions}\n`);
  }
  const { mostPlayers, memory } = await manySwipes(browser, baseURL, browserServer.process().pid);
  const grew = memory.at(-1) / memory[1];
  console.log('30 swipes on 3G, down the feed and back:');
  console.log(
    `  players alive at most     ${mostPlayers}   goal ≤ 3: ${verdict(mostPlayers <= 3)}`,
  );
  console.log(
    `  renderer memory           ${memory.map((mb) => `${Math.round(mb)} MB`).join(' → ')} (start, after 10, 20, 30 swipes); ` +
      `30 / 10 swipes ×${grew.toFixed(2)}   goal flat (≤ ×1.15): ${verdict(grew <= 1.15)}`,
  );
  await browser.close();
} finally {
  await browserServer.close();
  await stopServer(server);
}
