/*
 * Runs the app in a browser against a backend that can be stopped and started in mid-test, and
 * checks both what the member sees and what reaches the server. Each test gets its own backend
 * through the shared `backend` variable, filled before the test and disposed of after it. Where a
 * test goes offline, it first loads the app and logs in, because both need the backend, and only
 * then stops it. The later tests look at the service worker: which files it keeps, what it can
 * serve offline, and which caches it drops.
 */
import { paths, type HistoryDay, type LoginAnswer } from '@day32/protocol';

import { demoMember, expect, logIn, test } from '../fixtures';
import { stoppableServer, type StoppableServer } from '../stoppableServer';

/**
 * Set anew before each test. A Playwright worker runs one test at a time, so the tests can share
 * the variable.
 */
let backend: StoppableServer;
test.beforeEach(async () => {
  backend = await stoppableServer();
});
test.afterEach(() => backend.dispose());

test('a tick made while the backend is down is kept, sent when it is back, and recorded once', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  // An init script runs before the page's own scripts on every load, reloads included, so the flag
  // is in storage before the app can read it.
  await page.addInitScript(() => localStorage.setItem('seen', 'true'));
  // The wait is set up before the navigation so that the answer can't be missed. It is awaited
  // before the backend stops; otherwise the stop could cut this lookup off.
  const lookup = page.waitForResponse((answer) => answer.url().includes(paths.getDailyTask));
  await page.goto(backend.baseURL);
  await logIn(page, demoMember.email, demoMember.password);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await lookup;
  const tick = page.getByRole('checkbox', { name: 'Strength workout, 15 Points' });
  await expect(tick).not.toBeChecked();

  await backend.stop();
  await tick.click();
  await expect(tick).toBeChecked();
  await expect(page.getByText('waiting to send')).toBeVisible();

  // The 25 seconds allowed below leave room for two of the app's ten-second tries.
  await backend.start();
  // The app tries kept ticks again every ten seconds.
  await expect(page.getByText('waiting to send')).toHaveCount(0, { timeout: 25_000 });
  await expect(tick).toBeChecked();

  // A login of the test's own, outside the page, so that the history comes from the server and not
  // from what the app shows.
  const login = (await (
    await request.post(`${backend.baseURL}${paths.login}`, {
      form: { email: demoMember.email, password: demoMember.password },
    })
  ).json()) as LoginAnswer;
  const days = (await (
    await request.get(`${backend.baseURL}${paths.history}?user_id=${login.data!.id}`)
  ).json()) as HistoryDay[];
  // The numbers arrive as strings. One task worth 15 points gives '1' and '15', so a tick counted
  // twice in the day would fail here.
  expect(days.at(-1)).toMatchObject({ tasks: '1', points: '15' });

  // The member's days show it too. The demo member registered five days ago, a few hours
  // early, so in the small hours that is six local dates back: today is the history's last day.
  const today = days.length - 1;
  // The cell's index is the last place in the history: with six entries `today` is 5, and the
  // label reads "Day 5, today: …".
  await page.getByTestId('tab-1').click();
  await page.getByRole('button', { name: 'My 32 days' }).click();
  await expect(page.getByTestId(`day-cell-${today}`)).toHaveAttribute(
    'aria-label',
    `Day ${today}, today: 1 task, 15 points`,
  );
  await expect(page.getByText(/^Current streak: \d+ days?$/)).toBeVisible();
});

test('while the backend is down a line says so, and the open tab loads by itself once it is back', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => localStorage.setItem('seen', 'true'));
  await page.goto(backend.baseURL);
  await logIn(page, demoMember.email, demoMember.password);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const offline = page
    .getByRole('status')
    .filter({ hasText: 'Offline — your ticks are kept and sent when the connection is back' });
  await expect(offline).toHaveCount(0);

  await backend.stop();
  // Opening a tab not loaded yet makes the app ask for data while nothing answers.
  await page.getByRole('tab', { name: 'Leaderboard' }).click();
  await expect(offline).toBeVisible();
  await expect(page.getByTestId('leader-row')).toHaveCount(0);

  await backend.start();
  // Nothing is clicked or reloaded after the start, so the rows can come only from the app trying
  // again by itself.
  await expect(page.getByTestId('leader-row').first()).toBeVisible({ timeout: 20_000 });
  await expect(offline).toHaveCount(0);
});

test('with the backend out of reach a reload still starts the app, with its kept ticks; it can be installed', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => localStorage.setItem('seen', 'true'));
  await page.goto(backend.baseURL);
  await logIn(page, demoMember.email, demoMember.password);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Resolves once a worker is active. The reload below happens with the backend down, so it
  // depends on that worker to serve the app.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const tick = page.getByRole('checkbox', { name: 'Strength workout, 15 Points' });
  await expect(tick).toBeVisible();

  await backend.stop();
  await tick.click();
  await expect(page.getByText('waiting to send')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(
    page.getByText('Offline — your ticks are kept and sent when the connection is back'),
  ).toBeVisible();
  // Nothing of the member was kept by the worker: only the app's own files.
  const kept = await page.evaluate(async () => {
    // A cache's keys are its stored requests; they are reduced to pathnames, so the host and port
    // of this run don't matter.
    const names = (await caches.keys()).filter((name) => name.startsWith('day32-app'));
    const entries = await Promise.all(names.map(async (name) => (await caches.open(name)).keys()));
    return entries.flat().map((entry) => new URL(entry.url).pathname);
  });
  expect(kept).toContain('/');
  // Allowed are paths under /_expo/ and /assets/, and single names at the root such as / or
  // /manifest.json. Something like /api/day would be left in the list and fail the test.
  expect(
    kept.filter((pathname) => !/^\/(_expo|assets)\/|^\/[\w-]*(\.\w+)?$/.test(pathname)),
  ).toEqual([]);
  // A root-level name ending in .php passes the pattern above, so it needs this check of its own.
  expect(kept.filter((pathname) => pathname.endsWith('.php'))).toEqual([]);

  await backend.start();
  const manifestPath = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The href's leading slash is cut off because the path is appended to the base URL: '/app.json'
  // becomes 'app.json'. The icons below are handled the same way.
  const manifest = (await (
    await request.get(`${backend.baseURL}${manifestPath!.slice(1)}`)
  ).json()) as {
    name: string;
    start_url: string;
    display: string;
    icons: { src: string; sizes: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Day32', start_url: '/', display: 'standalone' });
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
  for (const icon of manifest.icons) {
    const answer = await request.get(`${backend.baseURL}${icon.src.slice(1)}`);
    expect(answer.headers()['content-type']).toBe('image/png');
  }
});

test('offline, every tab shows its icons, also those not shown before', async ({ page }) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => localStorage.setItem('seen', 'true'));
  await page.goto(backend.baseURL);
  await logIn(page, demoMember.email, demoMember.password);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Stronger than waiting for `ready`: the worker must control this very page, or the requests
  // made after the stop would bypass it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await backend.stop();
  // An image that failed to load has a natural width of 0. With no image at all `some` answers
  // false, so the polling below goes on.
  const iconShown = (tab: number) =>
    page
      .getByTestId(`tab-${tab}`)
      .locator('img')
      .evaluateAll((images) =>
        images.some((image) => image instanceof HTMLImageElement && image.naturalWidth > 0),
      );
  // Each tab chosen once, the first one last: every tab's icon, chosen and not, is drawn.
  for (const chosen of [1, 2, 3, 0]) {
    await page.getByTestId(`tab-${chosen}`).click();
    await expect(page.getByTestId(`tab-${chosen}`)).toHaveAttribute('aria-selected', 'true');
    for (const tab of [0, 1, 2, 3]) await expect.poll(() => iconShown(tab)).toBe(true);
  }
});

test('the worker keeps the files of its own build only: what earlier builds kept is dropped', async ({
  page,
}) => {
  // Two caches as left by earlier builds: one without a hash, one with a name of the same form as
  // a current one.
  await page.addInitScript(async () => {
    await caches.open('day32-app');
    await caches.open('day32-app-0123456789abcdef');
  });
  await page.goto(backend.baseURL);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The names are read once, without a retry, so the old caches have to be gone by the time the
  // worker controls the page.
  const names = await page.evaluate(() => caches.keys());
  expect(names).toHaveLength(1);
  expect(names[0]).toMatch(/^day32-app-[0-9a-f]{16}$/);
  // The planted name matches the pattern above too, so only this comparison tells that the cache
  // left is the current one.
  expect(names[0]).not.toBe('day32-app-0123456789abcdef');
});
