/*
 * Covers a member's rights over the account and their standing in the ranking: downloading the
 * data, deleting the account, seeing the own rank and leaving the leaderboard. The tests act in
 * the browser and mostly ask the backend directly as well, so that screen and server must agree.
 * Three of them register a new member on the common server. The ranking test needs known totals,
 * so it runs on a server of its own, where addTask creates the tasks and tickAs earns the points
 * before the page logs in.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  isLoginSuccess,
  paths,
  taskActivityFields,
  taskField,
  type AccountExport,
  type LeaderRow,
} from '@day32/protocol';
import type { APIRequestContext, Page } from '@playwright/test';

import {
  expect,
  logInAs,
  registerMember,
  scrollUntilShown,
  test,
  withServer,
  type TestMember,
  type TestServer,
} from '../fixtures';

/**
 * This file lies two folders below the root, in e2e/tests. The path is built from the module's own
 * address, so it does not depend on the folder the tests are started from.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const taskIcon = path.join(repoRoot, 'server', 'demo', 'media', 'admin', 'icons', 'strength.png');

async function openSettings(page: Page) {
  await page.getByTestId('tab-3').click();
  await expect(page.getByTestId('settings-menu')).toBeVisible();
}

/**
 * Reads the ranking from the backend and not from the page, so a list the page still holds cannot
 * hide a change.
 */
const leaderNames = async (request: APIRequestContext) =>
  ((await (await request.get(paths.leaderboard)).json()) as LeaderRow[]).map((row) => row.name);

test('"Download My Data" downloads day32-data.json with the record and the ticks', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  // The tick is sent once the tasks tab knows who the member is: after the record lookup.
  const lookup = page.waitForResponse((answer) => answer.url().includes(paths.getDailyTask));
  await logInAs(page, member.email, member.password);
  await lookup;
  const tick = page.getByRole('checkbox', { name: 'Strength workout, 15 Points' });
  // The answer to the tick must be in before the download is requested, or the export could be
  // made without it.
  const sent = page.waitForResponse((answer) => answer.url().includes(paths.userTaskActivity));
  await tick.click();
  await sent;
  await openSettings(page);
  await page.getByRole('button', { name: 'Download My Data' }).click();
  await page.getByPlaceholder('Enter Password').fill(member.password);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Submit' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('day32-data.json');
  const text = Buffer.concat(await (await file.createReadStream()).toArray()).toString('utf8');
  const data = JSON.parse(text) as AccountExport;
  expect(data.member).toMatchObject({ name: member.name, email: member.email });
  // The array must hold exactly one completion, while objectContaining lets that entry carry
  // further fields. Points are compared as text, '15' and not 15.
  expect(data.completions).toEqual([
    expect.objectContaining({ task_name: 'Strength workout', points: '15' }),
  ]);
  expect(data.totals.points).toBe('15');
});

test('a member deletes the account; the app forgets it and the e-mail registers again', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  await logInAs(page, member.email, member.password);
  await openSettings(page);
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await expect(page.getByText(/cannot be undone/)).toBeVisible();
  // The wrong password comes first: it must bring a message and leave the form open, since the
  // right one is then typed into the same field.
  await page.getByPlaceholder('Enter Password').fill('not the password');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByTestId('message-bar')).toContainText('password is not correct');

  await page.getByPlaceholder('Enter Password').fill(member.password);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Sign in with your account')).toBeVisible();
  await expect(page.getByTestId('message-bar')).toHaveText('Account Deleted');
  // No key at all may remain in localStorage, so a leftover setting fails this as much as a
  // leftover session.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);

  // The emptied browser says nothing about the server, so the old login is tried there directly
  // and must be refused.
  const login = await request.post(paths.login, {
    form: { email: member.email, password: member.password },
  });
  expect(isLoginSuccess(((await login.json()) as { status: string }).status)).toBe(false);
  expect(await leaderNames(request)).not.toContain(member.name);
  // Registers with the same details again, which needs the e-mail to have become free with the
  // deletion.
  await registerMember(request, member);
});

/** A challenge of the test's own, so that what it ranks is only what the test put there. */
const ownChallenge = test.extend<{ challenge: TestServer }>({
  // Playwright reads the fixtures a fixture needs from this pattern: none here.
  // eslint-disable-next-line no-empty-pattern
  challenge: async ({}, provide) => withServer({ DEMO: '0' }, provide),
  // Points the relative addresses of page and request at the test's own server. Because it depends
  // on challenge, that server is up before they use it.
  baseURL: async ({ challenge }, provide) => provide(challenge.baseURL),
});

/** Adds a task with the command line, on the server's database while it runs. */
function addTask(dataDir: string, name: string, points: number) {
  // Everything after the bare "--" goes to the operator script and not to npm. Arguments must be
  // text, hence String(points).
  const args = ['task', 'add', '--name', name, '--points', String(points), '--icon', taskIcon];
  // The call blocks until the command has ended, so the task exists when addTask returns. DATA_DIR
  // is set last and wins over a value from the environment.
  const cli = spawnSync('npm', ['run', '--silent', 'operator', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  // Comparing both values at once puts the error text beside the exit code when this fails. Output
  // on stderr fails it even with exit code 0.
  expect([cli.status, cli.stderr]).toEqual([0, '']);
}

/** Ticks the tasks at these places of today's list as the member, through the protocol. */
async function tickAs(request: APIRequestContext, member: TestMember, places: number[]) {
  const { email, password } = member;
  const login = await request.post(paths.login, { form: { email, password } });
  // The ticks are sent under the member's id, which the login answer supplies. The cast assumes a
  // successful login, so the member must be registered already.
  const { id } = ((await login.json()) as { data: { id: string } }).data;
  // Places count from 1. For [1, 2] this gives two fields, taskField(1) and taskField(2), each
  // with the value '1'.
  const ticks = Object.fromEntries(places.map((place) => [taskField(place), '1']));
  const answer = await request.post(paths.userTaskActivity, {
    form: { [taskActivityFields.userId]: id, ...ticks },
  });
  expect(answer.status()).toBe(200);
}

ownChallenge(
  'the leaderboard says where the member stands and marks their row',
  async ({ page, request, challenge }) => {
    // The order of these two calls matters: the ticks below name the tasks by place, with the
    // plank as 1 and the squats as 2.
    addTask(challenge.dataDir, 'Plank for two minutes', 20);
    addTask(challenge.dataDir, 'Ten squats', 5);
    // Ahead with both tasks (25 points), the member with the first (20), behind with the second (5).
    const [ahead, member, behind] = [
      await registerMember(request),
      await registerMember(request),
      await registerMember(request),
    ];
    await tickAs(request, ahead, [1, 2]);
    await tickAs(request, member, [1]);
    await tickAs(request, behind, [2]);

    // The page logs in only after all ticks are stored, so the ranking it loads is already final.
    await logInAs(page, member.email, member.password);
    await page.getByTestId('tab-1').click();
    // The totals are 25, 20 and 5, so 20 points is second of three. Being neither first nor last,
    // the member would show up a ranking in reverse order or a wrong count.
    const line = 'You are #2 of 3 with 20 points';
    await expect(page.getByTestId('my-rank')).toHaveText(line);
    await page.getByText('View All').click();
    const fullPage = page.getByTestId('leaderboard-full');
    await expect(fullPage.getByTestId('my-rank')).toHaveText(line);
    // The row is found by its mark and not by the name; the name check below then proves that the
    // mark sits on the right member.
    const ownRow = fullPage
      .getByTestId('leader-row')
      .filter({ has: page.getByTestId('own-row-mark') });
    await scrollUntilShown(fullPage.getByTestId('leaders-list'), ownRow);
    // Exactly one row may carry the mark; a second marked row would fail here.
    await expect(ownRow).toHaveCount(1);
    await expect(ownRow).toContainText(member.name);
    // With exact, the points must stand as a text of their own, so a 20 inside a longer text does
    // not count.
    await expect(ownRow.getByText('20', { exact: true })).toBeVisible();
  },
);

test('"Show me on the leaderboard" takes the member off every leaderboard and back', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  await logInAs(page, member.email, member.password);
  await openSettings(page);
  const visibility = page.getByRole('switch', { name: 'Show me on the leaderboard' });
  await expect(visibility).toBeChecked();
  // The name has to be in the ranking first, so that its absence later can be put down to the
  // switch.
  expect(await leaderNames(request)).toContain(member.name);

  // The ranking is fetched once below, without polling, so the server's answer to the switch must
  // have arrived before that.
  const sent = page.waitForResponse((answer) => answer.url().includes(paths.leaderboardVisibility));
  await visibility.click();
  await sent;
  await expect(visibility).not.toBeChecked();
  expect(await leaderNames(request)).not.toContain(member.name);

  await page.getByTestId('tab-1').click();
  // A hidden member still sees their own standing. Rank and total are left open because other
  // tests add members to this server; the points are 0 because this member ticked nothing.
  await expect(page.getByTestId('my-rank')).toHaveText(/^You are #\d+ of \d+ with 0 points$/);
  await openSettings(page);
  // Opening the settings again after a visit to another tab must still show the switch off.
  await expect(visibility).not.toBeChecked();
  await visibility.click();
  await expect(visibility).toBeChecked();
  // Nothing waits for the server's answer this time, and the switch may change before it arrives,
  // so the ranking is polled until the name is back.
  await expect.poll(() => leaderNames(request)).toContain(member.name);
});
