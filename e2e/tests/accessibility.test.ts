/*
 * Walks the app as a visitor and as a member in five window sizes and scans each screen it stops
 * at with axe, then checks by keyboard, touch and accessible name what a scan can't judge: focus
 * order, focus rings, error texts and state changes. The walks share expectAccessible, which waits
 * for a screen before scanning it, and the keyboard tests share tabTo, which starts from wherever
 * the focus is. Tests on one worker use the same server and database, so those that need a member
 * in a known state register one first. Steps within a test build on each other, since each screen
 * is reached from the one before.
 */
import type { Locator, Page } from '@playwright/test';

import {
  axeViolations,
  demoMember,
  expect,
  logIn,
  openLogin,
  registerMember,
  test,
} from '../fixtures';

/**
 * openLogin in the fixtures waits for the same words, so a change of this text in the app has to
 * be made in both places.
 */
const loginSubtitle = 'Sign in with your account';

/** Presses Tab until `target` has the focus, as a keyboard user would walk to it. */
async function tabTo(page: Page, target: Locator) {
  // The focus is looked at before each press, so a target that already has it costs none. The
  // limit of 40 ends the walk when the target is not in the Tab order at all.
  for (let presses = 0; presses < 40; presses += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  // Reached only after the 40th press, which the loop no longer checks: it passes if that press
  // landed on the target, and otherwise fails with the target named.
  await expect(target).toBeFocused();
}

/**
 * Checks one screen; a finding is reported and the walk goes on to the next screen. The scan is
 * repeated for a few seconds, as the page that was left may still be sliding away.
 */
async function expectAccessible(page: Page, screen: string, shown: Locator) {
  // This expectation is a hard one, unlike the scan below: without it axe could judge the screen
  // before, and a walk that has not reached its screen can't go on anyway.
  await expect(shown).toBeVisible();
  // No impacts are passed, so minor findings count too. The first scan that comes back empty ends
  // the poll; if none does within 5 seconds, the soft failure carries the screen's name and the
  // test still ends as failed.
  await expect
    .configure({ soft: true })
    .poll(() => axeViolations(page), { message: screen, timeout: 5_000 })
    .toEqual([]);
}

/** The window the tests run in, a phone upright, the narrowest phone, a landscape phone, and a
 * 1366 × 900 window at 200 % zoom. */
const viewports = [
  { on: 'in the test window', viewport: undefined },
  { on: 'at 390 × 844', viewport: { width: 390, height: 844 } },
  { on: 'at 320 × 568', viewport: { width: 320, height: 568 } },
  { on: 'at 844 × 390', viewport: { width: 844, height: 390 } },
  { on: 'at 200 % zoom', viewport: { width: 683, height: 450 } },
] as const;

/**
 * Without a viewport the window stays at the 400 × 800 of the Playwright config. Called before the
 * first page.goto, so that the app is laid out in the wanted size from the start.
 */
async function showAt(page: Page, viewport: { width: number; height: number } | undefined) {
  if (viewport) await page.setViewportSize(viewport);
}

// Each size gives two tests, ten in all; the `on` text keeps their titles apart, which Playwright
// requires within a file.
for (const { on, viewport } of viewports) {
  test(`every screen a visitor sees has no accessibility violation ${on}`, async ({ page }) => {
    await showAt(page, viewport);
    await page.goto('/');
    await expectAccessible(page, 'intro', page.getByTestId('intro-pager'));
    await page.getByRole('button', { name: 'Skip' }).click();
    await expectAccessible(page, 'login', page.getByText(loginSubtitle));

    await page.getByText('Sign up', { exact: true }).click();
    // By default a name matches as a substring in any letter case; exact keeps 'Name' from also
    // matching a longer label that contains it.
    const field = (name: string) => page.getByRole('textbox', { name, exact: true });
    await expectAccessible(page, 'registration, page 1', field('Name'));
    // Sent with nothing filled in, to bring up the error messages, which are scanned as a state of
    // their own.
    await page.getByRole('button', { name: 'Create' }).click();
    await expectAccessible(page, 'registration 1, refused fields', field('Name'));
    await field('Name').fill('Axe Visitor');
    // The time in the address keeps it different from the one used for the other window sizes,
    // which may run on the same server.
    await field('Email').fill(`visitor-${Date.now()}@day32.test`);
    await field('Phone').fill('+1 555 0124');
    await field('Password').fill('visitor-password');
    await page.getByRole('button', { name: 'Create' }).click();
    await expectAccessible(
      page,
      'registration, page 2',
      page.getByText('All Fields are optional on this page'),
    );

    // Two steps back, one for each registration page, lead to the login screen, where the next
    // link is.
    await page.goBack();
    await page.goBack();
    await page.getByText('Forgot Password?').click();
    await expectAccessible(page, 'forgot password', page.getByPlaceholder('Enter email'));
    // An address of its own: security keys are limited per e-mail, the answer is alike for all.
    await page.getByPlaceholder('Enter email').fill(`reset-${Date.now()}@day32.test`);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expectAccessible(page, 'password reset', page.getByPlaceholder('Enter Sequrity Key'));
  });

  test(`every screen a member sees has no accessibility violation ${on}`, async ({
    page,
    request,
  }) => {
    // Sixteen screens, each scanned in full.
    test.setTimeout(120_000);
    await showAt(page, viewport);
    const member = await registerMember(request);
    await openLogin(page);
    await logIn(page, member.email, member.password);
    // logIn returns as soon as the form is sent; waiting for the first checkbox is what waits for
    // the login to succeed.
    await expectAccessible(page, 'tasks tab', page.getByRole('checkbox').first());

    await page.getByRole('tab', { name: 'Leaderboard' }).click();
    await expectAccessible(page, 'leaderboard tab', page.getByTestId('leader-row').first());
    await page.getByRole('button', { name: 'How do you win ?' }).click();
    await expectAccessible(page, 'how-to-win dialog', page.getByRole('dialog'));
    await page.getByRole('button', { name: 'Done' }).click();
    // The day in the button's name depends on the member, so the pattern takes any number, for
    // example "My 32 days, Day 0 of 32".
    await page.getByRole('button', { name: /^My 32 days, Day \d+ of 32$/ }).click();
    await expectAccessible(page, 'my 32 days', page.getByTestId('my-days'));
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('View All').click();
    // The tab's own list uses the same row test id. Searching inside leaderboard-full keeps a row
    // of the tab from passing for the full list before that is drawn.
    await expectAccessible(
      page,
      'full leaderboard',
      page.getByTestId('leaderboard-full').getByTestId('leader-row').first(),
    );
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('tab', { name: 'Videos' }).click();
    await expectAccessible(page, 'videos tab', page.getByTestId('video-page').first());

    await page.getByRole('tab', { name: 'Settings' }).click();
    await expectAccessible(page, 'settings tab', page.getByTestId('settings-menu'));
    // Each entry holds the menu button's name, the name used in failure messages, and how to find
    // the page's content. Several pages share a locator, so it shows that a page's content is
    // there, not which page it is.
    const pages: [entry: string, screen: string, shown: (page: Page) => Locator][] = [
      ['Profile', 'profile', (p) => p.getByTestId('profile-page')],
      ['Change Password', 'change password', (p) => p.getByPlaceholder('Enter Old Password')],
      ['Privacy Policy', 'privacy policy', (p) => p.getByTestId('legal-text')],
      ['Terms & Condition', 'terms', (p) => p.getByTestId('legal-text')],
      ['EULA', 'EULA', (p) => p.getByTestId('legal-text')],
      ['Download My Data', 'download my data', (p) => p.getByPlaceholder('Enter Password')],
      ['Delete Account', 'delete account', (p) => p.getByPlaceholder('Enter Password')],
    ];
    for (const [entry, screen, shown] of pages) {
      await page.getByRole('button', { name: entry }).click();
      await expectAccessible(page, screen, shown(page));
      await page.getByRole('button', { name: 'Back' }).click();
      // The menu must be back before the next entry is opened. The three legal pages follow each
      // other with the same test id, so one still on its way out could otherwise be taken for the
      // next.
      await expect(page.getByTestId('settings-menu')).toBeVisible();
    }
  });
}

test('a keyboard alone logs in, ticks tasks with Space and Enter, and changes tab with the arrow keys', async ({
  page,
  request,
}) => {
  // A new member has no ticks yet, which the unchecked state expected below relies on.
  const member = await registerMember(request);
  await openLogin(page);
  // The app moves the focus to the heading itself; waiting for that keeps it from pulling the
  // focus away in the middle of the Tab walk.
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeFocused();
  await tabTo(page, page.getByRole('textbox', { name: 'Email' }));
  await page.keyboard.type(member.email);
  // A single press instead of tabTo, so this also checks that Password comes directly after Email.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('textbox', { name: 'Password' })).toBeFocused();
  await page.keyboard.type(member.password);
  await page.keyboard.press('Enter');

  const tasksTab = page.getByRole('tab', { name: 'Daily tasks' });
  await expect(tasksTab).toBeFocused();
  // A native checkbox answers to Space alone, so Enter is tried as well, on a second task that is
  // still unticked.
  for (const [n, key] of [
    [0, 'Space'],
    [1, 'Enter'],
  ] as const) {
    const tick = page.getByRole('checkbox').nth(n);
    await tabTo(page, tick);
    // The ring: white inside slate, so one of them stands out on the dark card.
    await expect(tick).toHaveCSS('outline', 'rgb(255, 255, 255) solid 2px');
    // Computed values are compared, hence the rgb form and the four lengths: no offset, no blur
    // and 4px of spread.
    await expect(tick).toHaveCSS('box-shadow', 'rgb(23, 36, 45) 0px 0px 0px 4px');
    await expect(tick).not.toBeChecked();
    await page.keyboard.press(key);
    await expect(tick).toBeChecked();
  }

  await tabTo(page, tasksTab);
  await page.keyboard.press('ArrowRight');
  const leaderboardTab = page.getByRole('tab', { name: 'Leaderboard' });
  // The arrow key alone moves the focus, selects the tab and shows its content; no Enter follows.
  await expect(leaderboardTab).toBeFocused();
  await expect(leaderboardTab).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Day Check')).toBeVisible();
  await expect(page).toHaveTitle('Leaderboard · Day32');

  // From Leaderboard the first press goes to Daily tasks, the first tab, and the second wraps
  // round to Settings, the last.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  const settingsTab = page.getByRole('tab', { name: 'Settings' });
  await expect(settingsTab).toBeFocused();
  await expect(page.getByTestId('settings-menu')).toBeVisible();
  // Only the selected tab is in the Tab order; Space on a button works as Enter does.
  await expect(page.getByRole('tab', { name: 'Videos' })).toHaveAttribute('tabindex', '-1');
  await tabTo(page, page.getByRole('button', { name: 'Privacy Policy' }));
  await page.keyboard.press('Space');
  await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeFocused();
});

test('registration with the keyboard: errors tied to their fields, Enter creates, Space picks a gender', async ({
  page,
}) => {
  await openLogin(page);
  await page.getByText('Sign up', { exact: true }).click();
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });

  // press focuses the field first, so the empty form is sent from its last field without a click.
  await field('Password').press('Enter');
  for (const [name, message] of [
    ['Name', 'Please Enter Name'],
    ['Password', 'Please Enter Password'],
  ] as const) {
    await expect(field(name)).toHaveAttribute('aria-invalid', 'true');
    await expect(field(name)).toHaveAccessibleDescription(message);
  }
  // Exactly one alert may carry the message; a second one would have it read out twice.
  await expect(page.getByRole('alert').filter({ hasText: 'Please Enter Email' })).toHaveCount(1);

  await field('Name').fill('Key Board');
  await field('Email').fill(`keys-${Date.now()}@day32.test`);
  await field('Phone').fill('+1 555 0125');
  await field('Password').fill('keyboard-pass');
  await field('Password').press('Enter');
  await expect(
    page.getByRole('heading', { name: 'All Fields are optional on this page' }),
  ).toBeFocused();

  const female = page.getByRole('radio', { name: 'Female' });
  await tabTo(page, female);
  await page.keyboard.press('Space');
  await expect(female).toBeChecked();
  // Here exact is needed: 'Male' without it would also match 'Female', which contains it when case
  // is ignored.
  await expect(page.getByRole('radio', { name: 'Male', exact: true })).not.toBeChecked();
  await expect(page.getByRole('radiogroup', { name: 'Gender' })).toBeVisible();
});

test('Enter in the last field submits the password pages', async ({ page, request }) => {
  const member = await registerMember(request);
  await openLogin(page);
  await page.getByText('Forgot Password?').click();
  await expect(page).toHaveTitle('Forgot password · Day32');
  await expect(page.getByRole('heading', { name: 'Forgot password' })).toBeFocused();
  await page.getByPlaceholder('Enter email').fill(member.email);
  await page.getByPlaceholder('Enter email').press('Enter');

  await expect(page).toHaveTitle('Reset password · Day32');
  const key = page.getByPlaceholder('Enter Sequrity Key');
  // Nothing has been filled in, so the refusal must show on the key field, not on the field where
  // Enter was pressed.
  await page.getByPlaceholder('Conform Password').press('Enter');
  await expect(key).toHaveAttribute('aria-invalid', 'true');
  await expect(key).toHaveAccessibleDescription('Please Enter Sequrity Key');
});

test('View All opens with Enter and Space, Space turns the leaderboard switch, and the day badge reads as the day without a Tab stop', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  await openLogin(page);
  await logIn(page, member.email, member.password);
  const badge = page.getByRole('img', { name: 'Day 0' });
  await expect(badge).toBeVisible();
  // A tabindex of -1 leaves the badge focusable by script but keeps it out of the Tab order.
  await expect(badge).toHaveAttribute('tabindex', '-1');

  await page.getByRole('tab', { name: 'Leaderboard' }).click();
  const fullBoard = page.getByRole('heading', { name: 'Leader Board', exact: true });
  for (const key of ['Enter', 'Space']) {
    const viewAll = page.getByRole('button', { name: 'View All' });
    await tabTo(page, viewAll);
    await page.keyboard.press(key);
    await expect(fullBoard).toBeFocused();
    await page.getByRole('button', { name: 'Back' }).click();
    // Waits until the heading is gone, so that the second round, with Space, can't pass on the
    // board that Enter opened.
    await expect(fullBoard).toHaveCount(0);
  }

  await page.getByRole('tab', { name: 'Settings' }).click();
  const visible = page.getByRole('switch', { name: 'Show me on the leaderboard' });
  await tabTo(page, visible);
  await expect(visible).toBeChecked();
  await page.keyboard.press('Space');
  await expect(visible).not.toBeChecked();
});

test('a launch moves focus without a ring, and a screen reader meets the page heading and only the intro card in view', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Welcome to Day32' })).toBeAttached();
  // The card, and the picture inside it that the browser draws.
  const card = (name: string) => page.getByRole('img', { name }).first();
  const first = card('Tick your tasks. Small daily wins earn points.');
  const second = card('Climb the leaderboard. Every point moves you up.');
  await expect(first).toBeFocused();
  // This reads the state once, without retrying, so it has to come after the wait for the focus
  // above.
  expect(await first.evaluate((card) => card.matches(':focus-visible'))).toBe(false);
  // getByRole passes over elements hidden from assistive technology, so a count of 0 means a
  // screen reader doesn't meet the card, even if it is still in the document.
  await expect(second).toHaveCount(0);

  await page.getByRole('button', { name: 'Next page' }).click();
  await expect(second).toBeVisible();
  await expect(first).toHaveCount(0);
});

test.describe('on a touch screen', () => {
  // tap() throws in a context without hasTouch; the setting holds for this describe block only.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  /** Whether the focused element draws a ring (an outline), whoever moved the focus there. */
  const ringShown = (page: Page) =>
    page.evaluate(() => {
      const focused = document.activeElement;
      if (focused === null || focused === document.body) return false;
      const { outlineStyle, outlineWidth } = getComputedStyle(focused);
      // Both parts are needed, as an outline can have a style and still be 0px wide. Only the
      // outline counts, not the box-shadow around it.
      return outlineStyle !== 'none' && parseFloat(outlineWidth) > 0;
    });

  test('no tap and no launch draws a focus ring, not even on a tapped text field; Tab draws one', async ({
    page,
  }) => {
    await page.goto('/');
    const firstCard = page.getByRole('img', {
      name: 'Tick your tasks. Small daily wins earn points.',
    });
    await expect(firstCard.first()).toBeFocused();
    expect(await ringShown(page)).toBe(false);

    await page.getByRole('button', { name: 'Skip' }).tap();
    await expect(page.getByText(loginSubtitle)).toBeVisible();
    const email = page.getByRole('textbox', { name: 'Email' });
    await email.tap();
    await expect(email).toBeFocused();
    // Browsers treat a focused text field as :focus-visible even after a tap, so this is the case
    // where a ring would show by default.
    expect(await ringShown(page)).toBe(false);
    // fill sets the value without pressing keys, so the test stays free of keyboard input until
    // Tab is pressed further down.
    await email.fill(demoMember.email);
    await page.getByRole('textbox', { name: 'Password' }).tap();
    await page.getByRole('textbox', { name: 'Password' }).fill(demoMember.password);
    expect(await ringShown(page)).toBe(false);
    await page.getByRole('button', { name: 'Log in' }).tap();
    await expect(page.getByTestId('home-screen')).toBeVisible();

    // A launch with the member logged in opens the Daily tasks tab.
    await page.reload();
    const dailyTasks = page.getByRole('tab', { name: 'Daily tasks' });
    await expect(dailyTasks).toBeFocused();
    expect(await ringShown(page)).toBe(false);
    // The tab bar ends the page: Tab leaves it, and comes back in at the page's first control.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // Polled, because the focus and its style may settle a moment after the key press.
    await expect.poll(() => ringShown(page)).toBe(true);

    // A tap puts the ring away again.
    await page.getByRole('tab', { name: 'Leaderboard' }).tap();
    await expect(page.getByRole('tab', { name: 'Leaderboard' })).toBeFocused();
    expect(await ringShown(page)).toBe(false);
  });
});

test('My 32 Days reads each day with its points, and the days still ahead as such', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  await openLogin(page);
  await logIn(page, member.email, member.password);
  await page.getByRole('tab', { name: 'Leaderboard' }).click();
  await page.getByRole('button', { name: /^My 32 days, Day \d+ of 32$/ }).click();
  await expect(page.getByRole('img', { name: 'Day 0, today: 0 tasks, 0 points' })).toBeVisible();
  // The comma after the number matters: names match as substrings, and "Day 1," can't match "Day
  // 10," or "Day 11,".
  await expect(page.getByRole('img', { name: 'Day 1, still ahead' })).toBeVisible();
});
