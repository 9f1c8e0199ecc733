/*
 * Drives the app in a browser through the task list, the leaderboard and the video feed, and
 * compares the screen with what the backend answers or the video elements report. The first test
 * registers its own member because it changes ticks and points; the others log in as the shared
 * demo member and tick nothing. The leaderboard tests start on the tab that beforeEach opens. In
 * the feed test a counter on the page's window runs alongside all the swipes and is read once at
 * the end.
 */
import { paths, type LeaderRow } from '@day32/protocol';
import type { Locator } from '@playwright/test';
import { demoMember, expect, logInAs, registerMember, scrollUntilShown, test } from '../fixtures';

test('a ticked task stays ticked after a reload, and its points reach the leaderboard', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  // A tap before the tab knows who the member is changes the tick on the screen only; the tab
  // knows once the re-login has answered, when the member record is asked for.
  const lookup = () => page.waitForResponse((answer) => answer.url().includes(paths.getDailyTask));
  // The wait is created before the login is sent, because waitForResponse notices only answers
  // that arrive after it is called.
  const firstLookup = lookup();
  await logInAs(page, member.email, member.password);
  await firstLookup;
  // A locator is looked up anew at each use, so this one also finds the checkbox of the reloaded
  // page.
  const tick = page.getByRole('checkbox', { name: 'Strength workout, 15 Points' });
  await expect(tick).not.toBeChecked();
  await tick.click();
  await expect(tick).toBeChecked();

  // The first wait is already settled, so the reload needs one of its own, again created before
  // the action that triggers it.
  const lookupAfterReload = lookup();
  await page.reload();
  await lookupAfterReload;
  await expect(tick).toBeChecked();
  // A second task must still be open: this shows that the reload brought back one tick and did not
  // tick the whole list.
  await expect(page.getByRole('checkbox', { name: /^Drink 3 litres of water,/ })).not.toBeChecked();

  await page.getByTestId('tab-1').click();
  await page.getByText('View All').click();
  const fullPage = page.getByTestId('leaderboard-full');
  const row = fullPage.getByTestId('leader-row').filter({ hasText: member.name });
  // A member with 15 points can stand below the part of the list in view, so the list is scrolled
  // before the row is checked.
  await scrollUntilShown(fullPage.getByTestId('leaders-list'), row);
  await expect(row).toContainText('15');
});

test.describe('the leaderboard', () => {
  test.beforeEach(async ({ page }) => {
    await logInAs(page, demoMember.email, demoMember.password);
    await page.getByTestId('tab-1').click();
    await expect(page.getByText('Day Check')).toBeVisible();
  });

  test('shows the backend ranking in its order, with the day picture', async ({
    page,
    request,
  }) => {
    const ranking = (await (await request.get(paths.leaderboard)).json()) as LeaderRow[];
    // With an empty ranking the loop below would compare nothing and still pass.
    expect(ranking.length).toBeGreaterThan(3);
    const rows = page.getByTestId('leader-row');
    // The place in the list is tied to the rank: for index 1 the second row must carry the name
    // and points of ranking[1], so the right names in a wrong order fail.
    for (const [index, leader] of ranking.slice(0, 3).entries()) {
      await expect(rows.nth(index)).toContainText(leader.name);
      await expect(rows.nth(index)).toContainText(leader.points);
    }
    await expect(page.getByTestId('day-picture')).toBeVisible();
  });

  test('"View All" opens the full page and back returns to the tab', async ({ page }) => {
    await page.getByText('View All').click();
    await expect(page.getByRole('heading', { name: 'Leader Board', exact: true })).toBeVisible();
    await expect(
      page.getByTestId('leaderboard-full').getByTestId('leader-row').first(),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Leader Board', exact: true })).toHaveCount(0);
    await expect(page.getByText('Day Check')).toBeVisible();
    await expect(page.getByText('View All')).toBeVisible();
  });

  test('"Share" hands the day picture over as a JPEG where the browser cannot share files', async ({
    page,
  }) => {
    // The wait for the download starts before the click, or a quick download could be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.jpg$/);
    const bytes = await (await file.createReadStream()).toArray();
    // The file name proves nothing about the content, so the first three bytes are compared with
    // the start of a JPEG.
    expect(Buffer.concat(bytes).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();
  });
});

test('the daily feed plays, pauses on a tap, swipes to the next video and keeps three players at most', async ({
  page,
}) => {
  await logInAs(page, demoMember.email, demoMember.password);
  await page.getByTestId('tab-2').click();
  const feed = page.getByTestId('daily-feed');
  await expect(feed).toBeVisible();
  // Counts the <video> elements after every change of the page.
  await page.evaluate(() => {
    // Keeps the highest count seen: counts of 1, 3 and 2 leave 3. A count taken only at the end
    // would miss a short peak during a swipe.
    const record = () => {
      const count = document.querySelectorAll('video').length;
      const window_ = window as unknown as { mostVideos?: number };
      window_.mostVideos = Math.max(window_.mostVideos ?? 0, count);
    };
    new MutationObserver(record).observe(document.body, { childList: true, subtree: true });
    // The observer reports later changes only, so the videos already on the page are counted by
    // hand once.
    record();
  });
  // The page in view, and the next one loading its start below it.
  const shown = page.getByTestId('video-page').locator('video');
  // Polls, because a player may go only some time after a swipe. At rest two are allowed; the
  // limit of three at the end leaves room for the swipe itself.
  const atRest = async () => expect.poll(() => shown.count()).toBeLessThanOrEqual(2);
  const daily = (n: number) =>
    page.locator(`[data-testid="video-page"] video[src$="daily-${n}.mp4"]`);
  const currentTime = (video: Locator) =>
    video.evaluate((element: HTMLVideoElement) => element.currentTime);

  await expect(daily(1)).toBeVisible();
  await atRest();
  // A video that is loaded but not playing stays at 0, so a time past 0.3 seconds shows real
  // playback.
  await expect.poll(() => currentTime(daily(1))).toBeGreaterThan(0.3);

  // The first page is the one in view; the next one may be loading below it.
  const inView = page.getByTestId('video-page').first();
  await inView.click();
  await expect(inView.getByTestId('play-symbol')).toBeVisible();
  expect(await daily(1).evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
  // The position is read twice, 400 ms apart, and must be identical; a video still running would
  // have moved on.
  const pausedAt = await currentTime(daily(1));
  await page.waitForTimeout(400);
  expect(await currentTime(daily(1))).toBe(pausedAt);

  const box = (await feed.boundingBox())!;
  // Wheel events go to whatever lies under the mouse, so the pointer must be over the feed before
  // the first swipe. It stays there for the later ones.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, box.height);
  await expect(daily(2)).toBeVisible();
  await atRest();
  await expect.poll(() => currentTime(daily(2))).toBeGreaterThan(0.3);

  // Each video must be visible and the players back at two or fewer before the next swipe, so that
  // every step is checked on its own.
  for (let video = 3; video <= 6; video += 1) {
    await page.mouse.wheel(0, box.height);
    await expect(daily(video)).toBeVisible();
    await atRest();
  }
  const mostVideos = await page.evaluate(() => (window as { mostVideos?: number }).mostVideos);
  // The lower bound shows that the counter really ran and saw a video; without it a count of 0
  // would pass the upper limit.
  expect(mostVideos).toBeGreaterThanOrEqual(1);
  expect(mostVideos).toBeLessThanOrEqual(3);
});
