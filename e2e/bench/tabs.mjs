#!/usr/bin/env node
// `npm run bench:tabs`: figures of the challenge tabs in Chromium on the web build.
//   1. Home opening: the HTTP requests a reload of a logged-in member's home screen causes, by
//      path, on the real server (demo content) and on a double with more tasks, against the
//      literal 3 + N of one status lookup per task.
//   2. Leaderboard: time from the tap on the tab to the first leader row drawn, 10,000 rows
//      against 10 rows (median of BENCH_REPEATS, default 7), and how many row views exist at once.
//   3. Video feed: swiping through 50 videos, the most <video> elements (players) at any moment
//      and the time from each swipe's end (scrollend) to the new video's first frame.
// The real server and the double listen on loopback ports 19400-19599. BENCH_WEB_DIR names a web
// export to use; otherwise app/dist is rebuilt when stale.
import { paths } from '@day32/protocol';
import { chromium } from 'playwright-core';

import { chromiumArgs, ensureChromium } from '../../scripts/lib/chromium.mjs';
import { freePort, startThrowawayServer } from '../../scripts/lib/server.mjs';
import { ensureWebBuild, webExportDir } from '../../scripts/lib/webBuild.mjs';
import { makeLists, startBenchBackend } from './backendDouble.mjs';

const ports = { from: 19400, to: 19599 };
const repeats = Number(process.env.BENCH_REPEATS ?? 7);
const demoMember = { email: 'demo@day32.app', password: 'day32-demo' };
const protocolPaths = new Set(Object.values(paths));

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const pad = (value, width) => String(value).padStart(width);

/**
 * Resolves once the page has sent no request and none has been open for `quietMs`. (Playwright's
 * networkidle is a state of the page load, reached once per navigation, not after a tap.)
 */
async function settled(page, quietMs = 1000) {
  let open = 0;
  let last = Date.now();
  const start = () => ((open += 1), (last = Date.now()));
  const end = () => ((open -= 1), (last = Date.now()));
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  while (open > 0 || Date.now() - last < quietMs) await page.waitForTimeout(100);
  page.off('request', start);
  page.off('requestfinished', end);
  page.off('requestfailed', end);
}

/** A new context with the intro seen, logged in through the login screen, resting on tab 0. */
async function openHome(browser, baseURL, member) {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, baseURL });
  await context.addInitScript(() => localStorage.setItem('seen', 'true'));
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill(member.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(member.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('checkbox').first().waitFor({ timeout: 30_000 });
  await settled(page);
  return page;
}

/** The requests of a reload that opens the home screen on the daily-tasks tab, by path. */
async function homeOpening(browser, baseURL, member) {
  const page = await openHome(browser, baseURL, member);
  const counts = new Map();
  page.on('request', (request) => {
    const route = decodeURIComponent(new URL(request.url()).pathname.slice(1));
    const key = protocolPaths.has(route)
      ? route
      : route.startsWith('admin/icons/')
        ? 'icons'
        : 'other';
    counts.set(key, (counts.get(key) ?? 0) + 1);
  });
  await page.reload();
  await page.getByRole('checkbox').first().waitFor({ timeout: 30_000 });
  await settled(page);
  const tasks = await page.getByRole('checkbox').count();
  await page.context().close();
  return { counts, tasks };
}

function printHomeOpening(rows) {
  console.log('1. Home opening: requests of a reload that opens the home screen on the tasks tab');
  console.log('   (the bottom bar shares the re-login and asks for the member record once itself;');
  console.log(
    '   icon files: one image request per distinct icon; the double reuses the 8 demo ones).\n',
  );
  console.log(
    `   ${'backend'.padEnd(22)}${pad('N', 4)}${pad('login', 7)}${pad('tasks', 7)}` +
      `${pad('record', 8)}${pad("tab's API", 11)}${pad('literal 3+N', 13)}${pad('icon files', 12)}`,
  );
  for (const { label, counts, tasks } of rows) {
    const login = counts.get(paths.login) ?? 0;
    const list = counts.get(paths.dailyTask) ?? 0;
    const record = counts.get(paths.getDailyTask) ?? 0;
    // Of the member-record requests one is the bar's; the re-login is one for both.
    const tabs = login + list + Math.max(0, record - 1);
    console.log(
      `   ${label.padEnd(22)}${pad(tasks, 4)}${pad(login, 7)}${pad(list, 7)}${pad(record, 8)}` +
        `${pad(tabs, 11)}${pad(3 + tasks, 13)}${pad(counts.get('icons') ?? 0, 12)}`,
    );
  }
  console.log();
}

/** Records, from the next pointer-down on, when the first leader row is drawn. */
function watchFirstRow() {
  window.__firstRow = {};
  document.addEventListener(
    'pointerdown',
    (event) => {
      window.__firstRow = { tapped: event.timeStamp };
      const frame = (now) => {
        const box = document.querySelector('[data-testid="leader-row"]')?.getBoundingClientRect();
        if (box && box.height > 0) window.__firstRow.drawn = now;
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { capture: true, once: true },
  );
}

async function timeToFirstRows(page) {
  await page.getByTestId('tab-0').click();
  await page.getByRole('checkbox').first().waitFor();
  await settled(page, 300);
  await page.evaluate(watchFirstRow);
  await page.getByTestId('tab-1').click();
  await page.waitForFunction(() => window.__firstRow.drawn !== undefined, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => window.__firstRow.drawn - window.__firstRow.tapped);
}

const rowViews = (page) => page.locator('[data-testid="leader-row"]').count();

async function leaderboardBench(page, lists) {
  const sizes = [10, 10_000];
  const times = new Map(sizes.map((size) => [size, []]));
  for (const size of sizes) {
    lists.leaders = size;
    await timeToFirstRows(page); // warm-up, not counted
  }
  for (let i = 0; i < repeats; i += 1) {
    for (const size of sizes) {
      lists.leaders = size;
      times.get(size).push(await timeToFirstRows(page));
    }
  }
  // Still on the 10,000-row tab: the row views at rest, then deep in the list. Rows have no fixed
  // height (a name takes up to six lines), so the list grows as it is scrolled: jump to its end
  // repeatedly.
  await page.waitForTimeout(1500);
  const atRest = await rowViews(page);
  const list = page.getByTestId('leaders-list');
  for (let jump = 0; jump < 40; jump += 1) {
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(1000);
  const deep = await rowViews(page);
  const rows = page.locator('[data-testid="leader-row"]');
  // The first rows stay drawn for a jump back to the top; the last one drawn is where the view is.
  const shownThere = (await rows.last().innerText()).split(/\s+/).slice(0, 2).join(' ');
  const small = median(times.get(10));
  const large = median(times.get(10_000));
  console.log(
    '2. Leaderboard: tap on the tab to the first leader row drawn (the tab waits for the',
  );
  console.log(`   day count as well), median of ${repeats}, double backend.\n`);
  for (const size of sizes) {
    const all = times
      .get(size)
      .map((t) => Math.round(t))
      .join(', ');
    console.log(
      `   ${pad(size.toLocaleString('en-US'), 6)} rows: ${pad(Math.round(median(times.get(size))), 4)} ms  (${all})`,
    );
  }
  console.log(`   ratio 10,000 / 10: ${(large / small).toFixed(2)} (goal <= 1.2)`);
  console.log(
    `   row views existing at once, 10,000 rows: ${atRest} at the top, ${deep} deep in the list` +
      ` (down to ${shownThere})\n`,
  );
}

/** Counts the <video> elements after every change, and when each video and each swipe ended. */
function watchFeed() {
  const record = { most: 0, starts: {}, ends: [], frames: {} };
  window.__feed = record;
  const seen = new WeakSet();
  const look = () => {
    const videos = document.querySelectorAll('video');
    record.most = Math.max(record.most, videos.length);
    for (const video of videos) {
      if (seen.has(video)) continue;
      seen.add(video);
      const name = video.src.split('/').pop();
      video.requestVideoFrameCallback((now) => (record.frames[name] ??= now));
    }
  };
  new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
  const feed = document.querySelector('[data-testid="daily-feed"]');
  feed.addEventListener('scrollend', () =>
    record.ends.push({ at: performance.now(), top: feed.scrollTop }),
  );
  look();
}

async function videoBench(page, videos) {
  await page.getByTestId('tab-2').click();
  const feed = page.getByTestId('daily-feed');
  await feed.waitFor();
  await page.locator('video').first().waitFor();
  await page.evaluate(watchFeed);
  const box = await feed.boundingBox();
  let missed = 0;
  for (let page_ = 1; page_ < videos; page_ += 1) {
    // A smooth scroll by one page: like a finger's swipe, it passes through frames in which two
    // pages share the view.
    await feed.evaluate((element, index) => {
      window.__feed.starts[index] = performance.now();
      element.scrollBy({ top: element.clientHeight, behavior: 'smooth' });
    }, page_);
    const name = `clip-${page_ + 1}.mp4`;
    const arrived = await page
      .waitForFunction(
        ({ name, top }) =>
          window.__feed.frames[name] !== undefined &&
          window.__feed.ends.some((end) => Math.abs(end.top - top) < 2),
        { name, top: page_ * box.height },
        { timeout: 10_000 },
      )
      .then(() => true)
      .catch(() => false);
    if (!arrived) missed += 1;
    await page.waitForTimeout(150);
  }
  const record = await page.evaluate(() => window.__feed);
  const delays = [];
  const fromStart = [];
  for (let page_ = 1; page_ < videos; page_ += 1) {
    const end = record.ends.find((e) => Math.abs(e.top - page_ * box.height) < 2);
    const frame = record.frames[`clip-${page_ + 1}.mp4`];
    if (end && frame !== undefined) delays.push(frame - end.at);
    if (frame !== undefined) fromStart.push(frame - record.starts[page_]);
  }
  const early = delays.filter((delay) => delay <= 0).length;
  const signed = (value) => `${value > 0 ? '+' : ''}${Math.round(value)} ms`;
  console.log(`3. Video feed: ${videos} daily videos, one swipe (a smooth scroll by a page) each,`);
  console.log('   double backend serving the demo clips under 50 URLs.\n');
  console.log(`   most <video> elements (live players) at any moment: ${record.most} (goal <= 2)`);
  console.log(
    `   swipe end (scrollend) to the new video's first frame: median ${signed(median(delays))}, ` +
      `latest ${signed(Math.max(...delays))}, over ${delays.length} swipes`,
  );
  console.log(
    `   (negative: drawn before the swipe ended, ${early} of ${delays.length}; a page's player starts` +
      ` as soon as the page enters the view)`,
  );
  console.log(
    `   swipe start to the new video's first frame: median ${Math.round(median(fromStart))} ms;` +
      ` ${missed} swipes timed out`,
  );
}

const webDir = process.env.BENCH_WEB_DIR ?? (ensureWebBuild(), webExportDir);
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: chromiumArgs,
  headless: true,
});
const server = await startThrowawayServer({ webDir, ports });
const lists = makeLists({ tasks: 8, leaders: 10, videos: 50 });
const double = await startBenchBackend({
  port: await freePort(ports.from, ports.to),
  webDir,
  lists,
});
try {
  const home = [
    { label: 'real server (demo)', ...(await homeOpening(browser, server.baseURL, demoMember)) },
  ];
  for (const tasks of [8, 20, 50]) {
    lists.tasks = tasks;
    home.push({
      label: `double, ${tasks} tasks`,
      ...(await homeOpening(browser, double.baseURL, demoMember)),
    });
  }
  lists.tasks = 8;
  printHomeOpening(home);

  const page = await openHome(browser, double.baseURL, demoMember);
  await leaderboardBench(page, lists);
  await videoBench(page, lists.videos);
  await page.context().close();
} finally {
  await browser.close();
  await double.close();
  await server.stop();
}
