/*
 * Repeats three layout checks on each of three small screens: the settings entries, the
 * leaderboard and the intro card. The loops register one test per entry of `shortScreens`, so a
 * size added there is covered by all three. The first two checks log a new member in and pass each
 * control to `expectReachable`; the intro is examined without a login.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, logInAs, registerMember, test } from '../fixtures';

/** A landscape phone, a 1366 × 900 window at 200 % zoom, the narrowest phone. */
const shortScreens = [
  { name: 'a landscape phone', width: 844, height: 390 },
  { name: '200 % zoom', width: 683, height: 450 },
  { name: '320 px', width: 320, height: 568 },
] as const;

/** Brought to the middle of its scrolling list, the control takes a tap: nothing lies over it. */
async function expectReachable(page: Page, control: Locator) {
  await control.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  // A trial click does all the checks of a real one, including that the point isn't covered, but
  // doesn't press. So even Logout can be tried without ending the session.
  await control.click({ trial: true, timeout: 3_000 });
}

for (const screen of shortScreens) {
  test(`on ${screen.name} every settings entry can be reached clear of the bar`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(screen);
    const member = await registerMember(request);
    await logInAs(page, member.email, member.password);
    await page.getByRole('tab', { name: 'Settings' }).click();
    const menu = page.getByTestId('settings-menu');
    await expect(menu).toBeVisible();
    // `or` joins both kinds in document order. The two name checks also wait for the menu to be
    // complete, which `all()` doesn't do by itself.
    const entries = menu.getByRole('button').or(menu.getByRole('switch'));
    await expect(entries.first()).toHaveAccessibleName('Show me on the leaderboard');
    await expect(entries.last()).toHaveAccessibleName('Logout');
    for (const entry of await entries.all()) await expectReachable(page, entry);
  });
}

for (const screen of shortScreens) {
  test(`on ${screen.name} the leaderboard shows its day picture, its controls and its rows`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(screen);
    const member = await registerMember(request);
    await logInAs(page, member.email, member.password);
    await page.getByRole('tab', { name: 'Leaderboard' }).click();
    const frame = page.getByTestId('day-frame');
    await expectReachable(page, frame);
    // The box can be missing while the frame is being laid out; the height is then undefined, and
    // the polling tries again.
    await expect.poll(async () => (await frame.boundingBox())?.height).toBeGreaterThan(100);
    await expectReachable(page, page.getByRole('button', { name: 'View All' }));
    // The third row, so the leaderboard needs at least three members.
    await expectReachable(page, page.getByTestId('leader-row').nth(2));

    const howToWin = page.getByRole('button', { name: 'How do you win ?' });
    await expectReachable(page, howToWin);
    await howToWin.click();
    const done = page.getByRole('dialog').getByRole('button', { name: 'Done' });
    // A ratio of 1 asks for the whole button to be on the screen, not just a part.
    await expect(done).toBeInViewport({ ratio: 1 });
    await done.click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
}

for (const screen of shortScreens) {
  test(`on ${screen.name} the intro card shows its whole artwork, words at the top included`, async ({
    page,
  }) => {
    await page.setViewportSize(screen);
    await page.goto('/');
    const card = page.getByRole('img', { name: 'Tick your tasks. Small daily wins earn points.' });
    await expect(card.first()).toBeInViewport({ ratio: 1 });
    const box = (await card.first().boundingBox())!;
    // 720 / 1384 is about 0.52, and one digit of precision allows a difference below 0.05, so a
    // card clearly stretched or squashed fails.
    expect(box.width / box.height).toBeCloseTo(720 / 1384, 1);
    await page.screenshot({ path: test.info().outputPath('intro.png') });
  });
}
