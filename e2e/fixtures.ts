/**
 * Fixtures of the browser tests. Import `test` and `expect` from here instead of @playwright/test.
 *
 * - `server` (worker-scoped): the real backend (server/src/main.ts) on a free loopback port in
 *   17000-17999 (E2E_PORTS names another range), with a fresh temporary data folder, the demo content (DEMO=1) and the web export
 *   (app/dist, rebuilt before the run when stale; E2E_WEB_DIR names another export). Gives
 *   `{ baseURL, dataDir }`; stopped by its pid after the worker's last test. One worker runs test
 *   files one after another on the same server, so a test that changes a member's data registers a
 *   member of its own rather than relying on a pristine database.
 * - `freshServer` (worker-scoped, started only when a test asks for it): the same with `DEMO` off,
 *   an empty challenge as a fresh clone starts it.
 * - `baseURL`: the server's address, so `page.goto('/')` opens the app. Every test has a new
 *   browser context, so its storage is empty: a first launch.
 * - `securityKeyMailedTo(email)`: waits (up to 10 s) for a mail to that address in the server's
 *   outbox (DATA_DIR/outbox/*.eml) and gives the security key of the newest one.
 *
 * Helpers: `demoMember` (the seeded member's e-mail and password), `openLogin(page)` (a launch with
 * the intro already seen, up to the login screen), `logIn(page, email, password)` (fills and sends
 * the login form; wait for what should follow yourself), `registerMember(request)` (a member of
 * the test's own, registered through the protocol), `seriousViolations(page)` (axe's serious and
 * critical findings on the page as it stands), `axeViolations(page)` (its findings of any impact),
 * `withServer(env, provide)` (a throwaway server of the test's own, `env` over the defaults).
 */
import { AxeBuilder } from '@axe-core/playwright';
import { isRegisterSuccess, paths, registerFields } from '@day32/protocol';
import {
  test as base,
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { startThrowawayServer } from '../scripts/lib/server.mjs';
import { webExportDir } from '../scripts/lib/webBuild.mjs';

export interface TestServer {
  baseURL: string;
  /** The server's DATA_DIR (SQLite file, uploads, outbox/). */
  dataDir: string;
}

interface TestFixtures {
  securityKeyMailedTo: (email: string) => Promise<string>;
}

/** Runs a throwaway server (with `env` over the defaults) for as long as `provide` takes. */
export async function withServer(
  env: Record<string, string>,
  provide: (server: TestServer) => Promise<void>,
) {
  const server = await startThrowawayServer({
    webDir: process.env.E2E_WEB_DIR ?? webExportDir,
    ports: e2ePorts(),
    env,
  });
  try {
    await provide({ baseURL: server.baseURL, dataDir: server.dataDir });
  } finally {
    await server.stop();
  }
}

export const test = base.extend<TestFixtures, { server: TestServer; freshServer: TestServer }>({
  // Playwright reads the fixtures a fixture needs from this pattern: none here.
  // eslint-disable-next-line no-empty-pattern
  server: [async ({}, provide) => withServer({}, provide), { scope: 'worker', timeout: 90_000 }],
  freshServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => withServer({ DEMO: '0' }, provide),
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ server }, provide) => provide(server.baseURL),
  securityKeyMailedTo: async ({ server }, provide) =>
    provide((email) => securityKeyMailedTo(path.join(server.dataDir, 'outbox'), email)),
});

export { expect };

/** The port range of the browser tests' servers. */
export const e2ePorts = () => portRange(process.env.E2E_PORTS ?? '17000-17999');

/** "from-to", e.g. E2E_PORTS=19300-19399 to keep a run inside a port range of its own. */
function portRange(text: string): { from: number; to: number } {
  const [from, to] = text.split('-').map(Number);
  if (!Number.isInteger(from) || !Number.isInteger(to)) throw new Error(`E2E_PORTS: ${text}`);
  return { from: from!, to: to! };
}

export const demoMember = { email: 'demo@day32.app', password: 'day32-demo' } as const;

/** Launches the app as on a device that has seen the intro, and waits for the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('seen', 'true'));
  await page.goto('/');
  await expect(page.getByText('Sign in with your account')).toBeVisible();
}

export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

export interface TestMember {
  name: string;
  email: string;
  password: string;
}

/** A member of the test's own, so that its ticks do not depend on what other tests did. */
export function newMember(): TestMember {
  const suffix = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  return {
    name: `Ticker ${suffix}`,
    email: `ticker-${suffix}@day32.test`,
    password: 'ticker-password',
  };
}

/** Registers the member as the app does (without a picture); the registration must succeed. */
export async function registerMember(request: APIRequestContext, member = newMember()) {
  const answer = await request.post(paths.register, {
    multipart: {
      [registerFields.profileImage]: '',
      [registerFields.name]: member.name,
      [registerFields.mobile]: '+1 555 0199',
      [registerFields.dob]: '01-02-1990',
      [registerFields.country]: 'Norway',
      [registerFields.email]: member.email,
      [registerFields.occupation]: '',
      [registerFields.instaId]: '',
      [registerFields.tiktokId]: '',
      [registerFields.password]: member.password,
    },
  });
  expect(isRegisterSuccess(((await answer.json()) as { msg: string }).msg)).toBe(true);
  return member;
}

/**
 * The serious and critical axe findings on the page as it stands, one line per rule with the
 * first element it names, so a failure says where to look.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  return axeViolations(page, ['serious', 'critical']);
}

/** The axe findings of the given impacts (all of them by default), as `seriousViolations` lists them. */
export async function axeViolations(
  page: Page,
  impacts: readonly string[] = ['minor', 'moderate', 'serious', 'critical'],
): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter(({ impact }) => impacts.includes(impact ?? ''))
    .map(
      ({ id, impact, nodes }) => `${impact} ${id} ×${nodes.length}: ${nodes[0]?.target.join(' ')}`,
    );
}

const keyLine = /^Security key: (.+)$/m;

async function securityKeyMailedTo(outbox: string, email: string): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    // Outbox file names start with the time they were written, so the last one is the newest.
    const names = (await readdir(outbox).catch(() => [])).filter((n) => n.endsWith('.eml')).sort();
    for (const name of names.reverse()) {
      const mail = await readFile(path.join(outbox, name), 'utf8');
      const to = /^To: (.*)$/im.exec(mail)?.[1] ?? '';
      const key = keyLine.exec(mail)?.[1];
      if (key && to.toLowerCase().includes(email.toLowerCase())) return key.trim();
    }
    if (Date.now() > deadline) throw new Error(`No security key mailed to ${email} in ${outbox}.`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** A launch with the intro seen, and a login that reaches the home screen. */
export async function logInAs(page: Page, email: string, password: string): Promise<void> {
  await openLogin(page);
  await logIn(page, email, password);
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** Scrolls a virtualised list page by page until `row` has been drawn and is in view. */
export async function scrollUntilShown(list: Locator, row: Locator): Promise<void> {
  for (let page = 0; page < 60 && !(await row.isVisible()); page += 1) {
    await list.evaluate((element) => element.scrollBy(0, element.clientHeight / 2));
    await list.page().waitForTimeout(150);
  }
  await expect(row).toBeVisible();
}
