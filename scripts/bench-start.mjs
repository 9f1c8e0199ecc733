#!/usr/bin/env node
// `npm run bench:start`: how long a cold start of the web app takes to reach the login screen, in
// Chromium against the local server, and how much JavaScript the web build ships.
// Each load has a new browser context (empty cache and storage) with the intro already seen, so the
// splash routes to the login screen; one uncounted load warms up the server and the browser first.
// Set BENCH_LOADS to change the number of loads (default 10), BENCH_PORTS ("from-to") to keep the
// server inside a port range of its own.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { chromiumArgs, ensureChromium } from './lib/chromium.mjs';
import { startThrowawayServer } from './lib/server.mjs';
import { ensureWebBuild, webExportDir } from './lib/webBuild.mjs';

const splashMs = 1000;
// The goals: the login screen shows within 8 % of the splash second, after at most 250 KB of
// gzip JavaScript.
const loginGoal = 1.08;
const javaScriptGoalKb = 250;
const loads = Number(process.env.BENCH_LOADS ?? 10);
const [portsFrom, portsTo] = (process.env.BENCH_PORTS ?? '17000-17999').split('-').map(Number);
// Found by XPath from the first frame on: the splash logo (the page's own copy, then the app's),
// and the login screen's own line of text.
const splashMarker = "//*[@id='splash']//img | //*[@data-testid='splash-logo']";
const loginMarker = "//*[text()='Sign in with your account']";

/**
 * Runs in the page from its first script on and checks every animation frame. Records, in ms since
 * navigation start: when the splash first shows, when the login screen first shows inside the
 * window, and when the login screen stopped moving (its transition over, if there is one).
 */
function watchStart({ splashMarker, loginMarker }) {
  const marks = {};
  window.__startMarks = marks;
  const find = (xpath) =>
    document.evaluate(xpath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE).singleNodeValue;
  const shownBox = (xpath) => {
    const box = find(xpath)?.getBoundingClientRect();
    return box && box.width > 0 && box.height > 0 && box.left < window.innerWidth ? box : undefined;
  };
  let last;
  let stillSince;
  const frame = (now) => {
    if (marks.splash === undefined && shownBox(splashMarker)) marks.splash = now;
    const box = shownBox(loginMarker);
    if (box) {
      marks.login ??= now;
      const position = `${box.left},${box.top},${box.width},${box.height}`;
      if (position !== last) stillSince = now;
      // Unmoved for three frames: it came to rest when it last moved.
      else if (now - stillSince > 48) marks.settled = stillSince;
      last = position;
    }
    if (marks.settled === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function coldLoad(browser, baseURL) {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  await context.addInitScript(() => localStorage.setItem('seen', 'true'));
  await context.addInitScript(watchStart, { splashMarker, loginMarker });
  const page = await context.newPage();
  await page.goto(baseURL);
  await page.waitForFunction(() => window.__startMarks.settled !== undefined, null, {
    timeout: 30_000,
  });
  const marks = await page.evaluate(() => ({
    ...window.__startMarks,
    // Paths of the scripts the page started fetching before the login screen showed.
    scripts: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < window.__startMarks.login)
      .map((entry) => new URL(entry.name).pathname)
      .filter((pathname) => pathname.endsWith('.js')),
    // Downloads of the logo (the page's splash and the app's), cache hits left out.
    logoDownloads: performance
      .getEntriesByType('resource')
      .filter((entry) => /logo[^/]*\.png/.test(entry.name) && entry.transferSize > 0).length,
  }));
  await context.close();
  return marks;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function javaScriptFiles(folder) {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${Math.round(value)} ms`.padStart(16);

ensureWebBuild();
const server = await startThrowawayServer({
  webDir: webExportDir,
  ports: { from: portsFrom, to: portsTo },
});
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: chromiumArgs,
  headless: true,
});
try {
  // One load first, not counted: the server's file reads and the browser's own start warm up.
  await coldLoad(browser, server.baseURL);
  const results = [];
  for (let i = 0; i < loads; i += 1) results.push(await coldLoad(browser, server.baseURL));

  console.log(`Cold start of the web app to the login screen (intro seen), ${loads} loads,`);
  console.log('Chromium headless, 400 x 800, from the local server. Times in ms since navigation.');
  console.log(`The splash must last ${splashMs} ms.\n`);
  const columns = [
    ['splash', 'splash shows', (r) => r.splash],
    ['login', 'login shows', (r) => r.login],
    ['settled', 'login at rest', (r) => r.settled],
    ['onSplash', 'splash to login', (r) => r.login - r.splash],
  ];
  console.log(['load', ...columns.map(([, title]) => title.padStart(16))].join(''));
  results.forEach((r, i) =>
    console.log([String(i + 1).padStart(4), ...columns.map(([, , of]) => ms(of(r)))].join('')),
  );
  const medians = Object.fromEntries(columns.map(([key, , of]) => [key, median(results.map(of))]));
  console.log(['med.', ...columns.map(([key]) => ms(medians[key]))].join(''));
  console.log(
    `\nMedian navigation to login screen: ${Math.round(medians.login)} ms = ` +
      `${splashMs} ms splash + ${Math.round(medians.login - splashMs)} ms beyond it ` +
      `(of which ${Math.round(medians.splash)} ms before the splash first shows).`,
  );

  const verdict = (met) => (met ? 'met' : 'NOT met');
  const ratio = medians.login / splashMs;
  console.log(
    `Login visible at ${ratio.toFixed(3)} x the splash second ` +
      `(goal <= ${loginGoal}: ${verdict(ratio <= loginGoal)}).`,
  );

  const logos = Math.max(...results.map((r) => r.logoDownloads));
  console.log(`The logo was downloaded at most ${logos} time(s) in one load.`);

  const files = javaScriptFiles(webExportDir);
  const sizes = (list) => ({
    raw: list.reduce((sum, file) => sum + readFileSync(file).length, 0),
    gzip: list.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0),
  });
  const all = sizes(files);
  console.log(
    `\nWeb build JavaScript (${files.length} files): ${kb(all.raw)} raw, ${kb(all.gzip)} gzip`,
  );
  const fetched = new Set(results.flatMap((r) => r.scripts));
  const beforeLogin = sizes([...fetched].map((pathname) => path.join(webExportDir, pathname)));
  console.log(
    `JavaScript fetched before the login screen (${fetched.size} files): ${kb(beforeLogin.raw)} raw, ` +
      `${kb(beforeLogin.gzip)} gzip (goal <= ${javaScriptGoalKb} KB: ` +
      `${verdict(beforeLogin.gzip <= javaScriptGoalKb * 1024)}).`,
  );
} finally {
  await browser.close();
  await server.stop();
}
