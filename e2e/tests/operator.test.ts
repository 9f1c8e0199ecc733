/*
 * Drives the operator console in a browser and checks the effect of each action in the member's
 * app, the public endpoints or the console itself. Tests made with `onFreshServer` run against the
 * fresh server; the last one uses the `server` fixture, because it needs a task that is there
 * already. `logInToConsole` comes before any work in the console: it makes the operator on the
 * server's data directory and leaves the page on the overview. Where the member's app is shown as
 * well, it runs in a second browser context, so that the two logins don't share cookies.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { paths, type LeaderRow, type TaskRecord, type VideoRow } from '@day32/protocol';
import type { Page } from '@playwright/test';

import { readFile } from 'node:fs/promises';
import {
  expect,
  logIn,
  logInAs,
  openLogin,
  registerMember,
  seriousViolations,
  test,
} from '../fixtures';
import { addOperatorByCommand } from '../../server/test/operator-command';

/**
 * ES modules have no `__dirname`, so the folder comes from the module's URL; two levels up from
 * e2e/tests is the repository root.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const demoMedia = path.join(repoRoot, 'server', 'demo', 'media', 'admin');
/**
 * The same account for all tests here, so a test can meet an operator made by an earlier one on
 * the same server.
 */
const operator = { email: 'first-operator@day32.test', password: 'operator-password-1' };

/** These tests start from an empty challenge, as a fresh clone with DEMO off does. */
const onFreshServer = test.extend({
  // Replacing `baseURL` is enough to redirect a test: `page.goto('operator/')` and `page.request`
  // both resolve relative addresses against it.
  baseURL: async ({ freshServer }, provide) => provide(freshServer.baseURL),
});

/** The first operator, made with the command line on the server's database while it runs. */
function addOperator(dataDir: string) {
  // DATA_DIR comes after the spread, so it wins over a value inherited from the environment.
  const cli = addOperatorByCommand(operator.email, operator.password, {
    ...process.env,
    DATA_DIR: dataDir,
  });
  // A test before this one on the same server may have made the operator already.
  if (!cli.stderr.includes('is an operator already')) {
    // Any other output on stderr is a failure. It is compared before the status so that the report
    // shows the command's message and not just a number.
    expect(cli.stderr).toBe('');
    expect(cli.status).toBe(0);
  }
}

/**
 * The page must not be logged in to the console yet: the bare console address has to lead to the
 * log-in form, which the title check confirms.
 */
async function logInToConsole(page: Page, dataDir: string) {
  addOperator(dataDir);
  await page.goto('operator/');
  await expect(page).toHaveTitle('Log in · Day32 operator console');
  await page.getByLabel('E-mail').fill(operator.email);
  await page.getByLabel('Password').fill(operator.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('heading', { name: 'Overview' })).toBeVisible();
}

/** Adds a task in the console; answers its id. */
async function addTaskNamed(page: Page, name: string): Promise<string> {
  await page.goto('operator/tasks');
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Points (1 to 1000)').fill('5');
  // The label is matched by its beginning, as more text may follow the word; the same goes for the
  // other patterns that start with ^.
  await page.getByLabel(/^Icon/).setInputFiles(path.join(demoMedia, 'icons', 'strength.png'));
  await page.getByRole('button', { name: 'Add task' }).click();
  await expect(page.getByRole('status')).toContainText('Task added');
  // The row is found by its text, so the name should be unique on the server. With two matching
  // rows the id would silently come from the first, which is why callers add a timestamp.
  const row = page.getByRole('row').filter({ hasText: name });
  // Text containing "#12" gives '12'. Without a match the result is an empty string, and the
  // caller then fails to find its "#…" button.
  return (/#(\d+)/.exec(await row.locator('small').first().innerText()) ?? [])[1] ?? '';
}

onFreshServer(
  'an operator set up from the command line adds a task and a video, and a member’s app shows both',
  async ({ page, browser, freshServer }) => {
    await logInToConsole(page, freshServer.dataDir);

    await page.getByRole('link', { name: 'Tasks' }).click();
    await page.getByLabel('Name', { exact: true }).fill('Plank for two minutes');
    await page.getByLabel('Points (1 to 1000)').fill('12');
    await page.getByLabel(/^Icon/).setInputFiles(path.join(demoMedia, 'icons', 'strength.png'));
    await page.getByRole('button', { name: 'Add task' }).click();
    await expect(page.getByRole('status')).toContainText('Task added');

    await page.getByRole('link', { name: 'Videos' }).click();
    await page.getByLabel('Collection').selectOption('daily');
    await page.getByLabel('Name', { exact: true }).fill('Morning warm-up');
    await page
      .getByLabel(/^Video file/)
      .setInputFiles(path.join(demoMedia, 'NonPrime', 'daily-3.mp4'));
    await page.getByRole('button', { name: 'Upload video' }).click();
    await expect(page.getByRole('status')).toContainText('Video uploaded');

    // The member endpoints tell the stored file names, by which the icon and the video are found
    // in the member's app below.
    const [task] = (await (await page.request.get(paths.dailyTask)).json()) as TaskRecord[];
    const [video] = (await (await page.request.get(paths.videosNonPrime)).json()) as VideoRow[];

    // `browser.newPage` opens a context of its own, so the operator's cookies stay out of it.
    // `memberPage.request` shares the cookies of that new context.
    const memberPage = await browser.newPage({ baseURL: freshServer.baseURL });
    const member = await registerMember(memberPage.request);
    await openLogin(memberPage);
    await logIn(memberPage, member.email, member.password);
    await expect(
      memberPage.getByRole('checkbox', { name: 'Plank for two minutes, 12 Points' }),
    ).toBeVisible();
    // `src$=` compares only the end of the address. The natural width rises above 0 only once the
    // browser has decoded the file, so a broken image doesn't pass.
    const icon = memberPage.locator(`img[src$="admin/icons/${task!.task_icon}"]`);
    await expect
      .poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    await memberPage.getByTestId('tab-2').click();
    // Its HLS renditions where ffmpeg made them, Chromium playing them; else the MP4.
    const played = memberPage.locator(
      `[data-testid="video-page"] video[src$="${video!.vid_hls ?? video!.vid_name}"]`,
    );
    await expect(played).toBeVisible();
    // Being visible doesn't mean playing: the position has to move past 0.3 seconds.
    await expect
      .poll(() => played.evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBeGreaterThan(0.3);
    await memberPage.close();
  },
);

onFreshServer(
  'a console form sent without its CSRF token is refused',
  async ({ page, freshServer }) => {
    // Logged in first, so that the refusal below is about the missing token and not about a
    // missing session.
    await logInToConsole(page, freshServer.dataDir);
    // The browser's own cookies go along; only the form's token is missing.
    const forged = await page.request.post('operator/tasks/retire', {
      form: { form: 'retire-1', id: '1' },
    });
    expect(forged.status()).toBe(403);
    expect(await forged.text()).toContain('without its security token');
    // A refusal must also leave nothing done: the audit page has no entry for a retired task.
    await page.goto('operator/audit');
    await expect(page.getByRole('cell', { name: 'task retire' })).toHaveCount(0);
  },
);

onFreshServer(
  'an announcement posted in the console shows once on a member’s home screen',
  async ({ page, browser, freshServer }) => {
    await logInToConsole(page, freshServer.dataDir);
    await page.getByRole('link', { name: 'Announcements' }).click();
    await page.getByLabel(/^Message/).fill('Kick-off tonight at 7 pm in the park!');
    await page.getByRole('button', { name: 'Post announcement' }).click();
    await expect(page.getByRole('status')).toContainText('Announcement posted');

    // A context of its own, as axe asks for.
    const memberContext = await browser.newContext({ baseURL: freshServer.baseURL });
    const memberPage = await memberContext.newPage();
    const member = await registerMember(memberPage.request);
    await openLogin(memberPage);
    await logIn(memberPage, member.email, member.password);
    const banner = memberPage.getByTestId('announcement');
    // A pattern matches part of the banner's text; a plain string would have to equal all of it.
    await expect(banner).toHaveText(/Kick-off tonight at 7 pm in the park!/);
    // Checked before the banner is closed, so that the banner is part of what is examined.
    expect(await seriousViolations(memberPage)).toEqual([]);
    await memberPage.screenshot({ path: test.info().outputPath('announcement.png') });
    await memberPage.getByRole('button', { name: 'OK, close the announcement' }).click();
    await expect(banner).toBeHidden();

    // A new start of the app: the member is still logged in, and the announcement was seen.
    await memberPage.reload();
    await expect(memberPage.getByTestId('tab-0')).toBeVisible();
    // `toBeHidden` passes at once for an element not drawn yet. Changing the tab first gives the
    // restarted app time to show the banner, if it were going to.
    await memberPage.getByTestId('tab-1').click();
    await expect(memberPage.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true');
    await expect(banner).toBeHidden();
    await memberContext.close();
  },
);

onFreshServer(
  'a member hidden in the console disappears from leaderboard.php',
  async ({ page, freshServer }) => {
    const member = await registerMember(page.request);
    // Asks the endpoint anew on each call, so the list before and the list after can be compared.
    const leaders = async () =>
      ((await (await page.request.get(paths.leaderboard)).json()) as LeaderRow[]).map(
        (row) => row.name,
      );
    // Without this the last check would also pass for a member who was never listed.
    expect(await leaders()).toContain(member.name);

    await logInToConsole(page, freshServer.dataDir);
    await page.getByRole('link', { name: 'Members' }).click();
    await page.getByLabel('Name or e-mail').fill(member.email);
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('link', { name: member.name }).click();
    await page.getByRole('button', { name: 'Hide from the leaderboard' }).click();
    // `leaders` reads once and doesn't retry, so the console's confirmation has to be awaited
    // before it is called again.
    await expect(page.getByRole('status')).toHaveText('The member is hidden from the leaderboard.');
    expect(await leaders()).not.toContain(member.name);
  },
);

onFreshServer(
  'every console page, a refused form included, has no serious accessibility violation',
  async ({ page, freshServer }) => {
    const member = await registerMember(page.request);
    // Examined before logging in, while the log-in form is still what this address shows.
    await page.goto('operator/login');
    expect(await seriousViolations(page)).toEqual([]);
    await logInToConsole(page, freshServer.dataDir);
    // Paths below operator/; the empty one is the overview.
    const pages = [
      '',
      'tasks',
      'videos',
      'pictures',
      `members?search=${member.email}`,
      'results',
      'statistics',
      'announcements',
      'audit',
      'account',
    ];
    // The member page is added apart because its address needs the e-mail encoded.
    for (const path_ of [...pages, `member?email=${encodeURIComponent(member.email)}`]) {
      await page.goto(`operator/${path_}`);
      // A soft expectation lets the loop go on after a failure, so one run reports every page at
      // fault, each under its path. The empty path would give an empty label, hence 'overview'.
      expect.soft(await seriousViolations(page), path_ || 'overview').toEqual([]);
    }
    await page.goto('operator/tasks');
    await page.getByLabel('Name', { exact: true }).fill('Not an icon');
    await page.getByLabel('Points (1 to 1000)').fill('5');
    // A file that exists but is no image, so the form is sent and the refusal comes back as a page
    // to examine.
    await page.getByLabel(/^Icon/).setInputFiles(path.join(repoRoot, 'package.json'));
    await page.getByRole('button', { name: 'Add task' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'The picture must be a PNG, JPEG or WebP image.',
    );
    await expect(page.getByLabel(/^Icon/)).toHaveAttribute('aria-invalid', 'true');
    // The refused form keeps what was typed, and only the name can show it: a browser never
    // refills a file field.
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Not an icon');
    expect(await seriousViolations(page)).toEqual([]);
  },
);

onFreshServer(
  'the confirmation step, a stale form and a page of members have no serious accessibility violation',
  async ({ page, freshServer }) => {
    await logInToConsole(page, freshServer.dataDir);
    // The timestamp keeps the name unique, as `addTaskNamed` finds its row by that name.
    const id = await addTaskNamed(page, `Plank ${Date.now()}`);
    // The first click only opens the confirmation; the task is retired by the second one, "Yes,
    // retire".
    await page.getByRole('button', { name: `Retire #${id}` }).click();
    await expect(page.getByRole('heading', { name: `Retire task #${id}?` })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    // Taken from the confirmation page while it is open, to be sent again later as a second tab
    // would send it.
    const csrf = (await page.locator('input[name=csrf]').first().getAttribute('value')) ?? '';
    await page.getByRole('button', { name: `Yes, retire #${id}` }).click();
    await expect(page.getByRole('status')).toContainText('Task retired');
    await expect(page.getByRole('button', { name: `Bring #${id} back` })).toBeVisible();
    // A second tab still shows the task as listed.
    const stale = await page.request.post('operator/tasks/retire', {
      form: { csrf, form: `retire-${id}`, id },
    });
    // 400 and not the 403 of a missing token: the token was accepted, and the refusal is about the
    // task's state.
    expect(stale.status()).toBe(400);
    // `page.request` doesn't change what the page shows, so the answer is loaded into it by hand
    // for the locators and the accessibility check.
    await page.setContent(await stale.text());
    await expect(page.getByRole('alert')).toHaveText(`Task #${id} is retired already.`);
    expect(await seriousViolations(page)).toEqual([]);
    await page.goto('operator/members?page=2');
    expect(await seriousViolations(page)).toEqual([]);
  },
);

onFreshServer(
  'on a phone the task edit form and the member page fit the screen',
  async ({ page, freshServer }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const member = await registerMember(page.request);
    await logInToConsole(page, freshServer.dataDir);
    // A long name, to put the narrow layout under strain.
    const id = await addTaskNamed(page, `Drink three litres of water every day ${Date.now()}`);
    await page.getByText(`Edit #${id}`, { exact: true }).click();
    const save = page.getByRole('button', { name: `Save #${id}` });
    await expect(save).toBeVisible();
    // How far the document is wider than the window: a 400 px document in a 390 px window gives
    // 10, one that fits gives 0 or less.
    const sideways = () =>
      page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(await sideways()).toBeLessThanOrEqual(0);
    // Every field of the form lies inside the screen, so nothing is cut off in its cell.
    for (const control of await page
      .locator('form[action$="tasks/edit"] :is(input, button)')
      .all()) {
      // Hidden inputs and the fields of closed forms have no box. Skipping them here is what
      // allows the non-null assertion on the next line.
      if (!(await control.isVisible())) continue;
      const box = (await control.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      // 390 is the width set above and has to change with it. A field at x = 20 that is 350 wide
      // ends at 370 and passes.
      expect(box.x + box.width).toBeLessThanOrEqual(390);
    }
    await page.goto(`operator/member?email=${encodeURIComponent(member.email)}`);
    expect(await sideways()).toBeLessThanOrEqual(0);
  },
);

test('a name changed and a tick taken back in the console show in the member’s app, and the results download', async ({
  page,
  browser,
  server,
}) => {
  // The member stays logged in here while `page` works as the operator, so each needs a context of
  // its own.
  const memberContext = await browser.newContext({ baseURL: server.baseURL });
  const memberPage = await memberContext.newPage();
  const member = await registerMember(memberPage.request);
  await logInAs(memberPage, member.email, member.password);
  const tick = memberPage.getByRole('checkbox', { name: 'Strength workout, 15 Points' });
  await tick.click();
  await expect(tick).toBeChecked();

  await logInToConsole(page, server.dataDir);
  await page.goto(`operator/member?email=${encodeURIComponent(member.email)}`);
  await page.getByLabel('Name', { exact: true }).fill('Renamed Runner');
  await page.getByRole('button', { name: 'Save the name' }).click();
  await expect(page.getByRole('status')).toContainText('The name is changed');
  await page.getByLabel(/^Reason to remove/).fill('Ticked for a friend');
  await page.getByRole('button', { name: /^Remove / }).click();
  await expect(page.getByRole('status')).toContainText('The completion is removed');

  // The app is loaded again, so that the tick shown is what the server now holds.
  await memberPage.reload();
  await expect(tick).not.toBeChecked();
  await memberPage.getByTestId('tab-3').click();
  await expect(memberPage.getByText('Renamed Runner')).toBeVisible();
  await memberContext.close();

  await page.goto('operator/results');
  // The wait has to begin before the click, or a quick download could start unnoticed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Every member (CSV)' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^day32-results-\d{4}-\d{2}-\d{2}\.csv$/);
  const csv = await readFile(await download.path(), 'utf8');
  expect(csv.split('\r\n')[0]).toBe('rank,name,email,points,days done,reached at,leaderboard');
  // The rank before the first comma and the time at the end are left open. The zeros are points
  // and days done: with the 15-point tick removed, nothing is left.
  expect(csv).toContain(`,Renamed Runner,${member.email},0,0,`);
});
