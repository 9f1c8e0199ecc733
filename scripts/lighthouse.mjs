#!/usr/bin/env node
// `npm run lighthouse`: Lighthouse (mobile) scores of the web app's three start states, fresh (the
// intro follows the splash), intro seen (the login screen) and logged in (the home screen), from
// the local server in Debian's Chromium. Prints the four category scores of each state.
// LIGHTHOUSE_PORTS ("from-to") keeps the server and the browser inside a port range of their own;
// LIGHTHOUSE_WEB_DIR names another web export to score (an older build, for comparison);
// LIGHTHOUSE_REPORTS names a folder that keeps each state's full report (JSON) for a closer look.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { chromiumArgs, ensureChromium } from './lib/chromium.mjs';
import { freePort, startThrowawayServer } from './lib/server.mjs';
import { ensureWebBuild, webExportDir } from './lib/webBuild.mjs';

const [from, to] = (process.env.LIGHTHOUSE_PORTS ?? '17000-17999').split('-').map(Number);
const demoMember = { email: 'demo@day32.app', password: 'day32-demo' };
const categories = ['performance', 'accessibility', 'best-practices', 'seo'];

/** Brings the browser's storage for the app's origin into a start state. */
const startStates = [
  ['fresh', async () => undefined],
  ['intro seen', async (page) => page.evaluate(() => localStorage.setItem('seen', 'true'))],
  [
    'logged in',
    async (page, baseURL) => {
      await page.evaluate(() => localStorage.setItem('seen', 'true'));
      await page.goto(baseURL);
      await page.getByLabel('Email').fill(demoMember.email);
      await page.getByLabel('Password').fill(demoMember.password);
      await page.getByRole('button', { name: 'Log in' }).click();
      await page.getByTestId('home-screen').waitFor();
    },
  ],
];

const webDir = process.env.LIGHTHOUSE_WEB_DIR ?? webExportDir;
if (webDir === webExportDir) ensureWebBuild();
const server = await startThrowawayServer({ webDir, ports: { from, to } });
const debuggingPort = await freePort(from, to);
// One profile for all states: each state clears the storage first, then sets its own.
const context = await chromium.launchPersistentContext('', {
  executablePath: ensureChromium(),
  headless: true,
  args: [...chromiumArgs, `--remote-debugging-port=${debuggingPort}`],
});
try {
  const rows = [];
  const timings = [];
  for (const [name, prepare] of startStates) {
    const page = await context.newPage();
    await page.goto(server.baseURL);
    await page.evaluate(async () => {
      localStorage.clear();
      for (const { name: database } of await indexedDB.databases()) {
        if (database) indexedDB.deleteDatabase(database);
      }
    });
    await prepare(page, server.baseURL);
    await page.goto('about:blank');
    // A cold load: the storage stays, the files the preparation fetched go.
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    // Lighthouse's own mobile settings (a mid-range phone, slow 4G); the storage is kept.
    const { lhr } = await lighthouse(server.baseURL, {
      port: debuggingPort,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
      disableStorageReset: true,
    });
    await page.close();
    const reportDir = process.env.LIGHTHOUSE_REPORTS;
    if (reportDir) {
      mkdirSync(reportDir, { recursive: true });
      writeFileSync(join(reportDir, `${name.replaceAll(' ', '-')}.json`), JSON.stringify(lhr));
    }
    rows.push([name, ...categories.map((key) => lhr.categories[key]?.score)]);
    const metric = (id) => lhr.audits[id]?.displayValue ?? 'n/a';
    timings.push(
      `${name}: FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, ` +
        `TBT ${metric('total-blocking-time')}, SI ${metric('speed-index')}, CLS ${metric('cumulative-layout-shift')}`,
    );
    const failing = Object.values(lhr.audits)
      .filter((audit) => audit.scoreDisplayMode === 'binary' && audit.score === 0)
      .map((audit) => audit.id);
    if (failing.length) console.log(`${name}: failing audits: ${failing.join(', ')}`);
  }
  const score = (value) => (value == null ? 'n/a' : String(Math.round(value * 100))).padStart(15);
  console.log(`\nLighthouse ${lighthouse.version ?? '12.2.3'}, mobile, ${server.baseURL}`);
  console.log(['start state'.padEnd(12), ...categories.map((key) => key.padStart(15))].join(''));
  for (const [name, ...scores] of rows)
    console.log([name.padEnd(12), ...scores.map(score)].join(''));
  console.log(`\n${timings.join('\n')}`);
} finally {
  await context.close();
  await server.stop();
}
