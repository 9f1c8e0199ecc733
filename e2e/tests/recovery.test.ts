/*
 * Drives the app in a browser through logins, refusals and failed loads, and checks both what the
 * member sees and what the page sends. The tests share one shape: open the login screen, log in as
 * the demo member, then act. Route handlers and init scripts play the part of blocked files, slow
 * files or a changed password. Each must be in place before the step whose requests it should
 * catch, as it has no effect on earlier ones.
 */
import type { Page, Request } from '@playwright/test';

import { demoMember, expect, logIn, openLogin, test } from '../fixtures';

/** Every login request's form fields, as the page sent them. */
function loginRequests(page: Page): URLSearchParams[] {
  // The caller gets this array while it is still empty and the listener keeps filling it, so call
  // this before the first login. A request without a body becomes an empty set of fields instead
  // of throwing.
  const sent: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/login.php'))
      sent.push(new URLSearchParams(request.postData() ?? ''));
  });
  return sent;
}

/**
 * Compares vertical extents only. The tests are strict, so touching edges do not count: a bar from
 * 0 to 50 and a tab starting at 50 give 50 < 50, false.
 */
const overlaps = (a: { y: number; height: number }, b: { y: number; height: number }) =>
  a.y < b.y + b.height && b.y < a.y + a.height;

test('the e-mail reaches the server as typed, and the message bar keeps clear of the tab bar', async ({
  page,
}) => {
  const sent = loginRequests(page);
  await openLogin(page);
  const email = page.getByRole('textbox', { name: 'Email' });
  // A text input with the e-mail keyboard: an e-mail input would strip the blanks.
  await expect(email).not.toHaveAttribute('type', 'email');
  await expect(email).toHaveAttribute('inputmode', 'email');
  await logIn(page, ` ${demoMember.email} `, demoMember.password);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // URLSearchParams decodes the form body, so the blanks compare as typed. Had no request been
  // sent, the value would be undefined and the comparison would fail.
  expect(sent[0]?.get('email')).toBe(` ${demoMember.email} `);

  const bar = page.getByTestId('message-bar');
  await expect(bar).toHaveText('Login Successfully');
  const badge = page.getByTestId('day-badge');
  await expect(badge).toBeVisible();
  // Positions are read again until they satisfy the check, since the bar may still be moving when
  // its text appears. Each round reads the three boxes together so that they belong to nearly the
  // same moment.
  await expect
    .poll(async () => {
      const [message, day, tab] = await Promise.all([
        bar.boundingBox(),
        badge.boundingBox(),
        page.getByTestId('tab-0').boundingBox(),
      ]);
      return !overlaps(message!, day!) && !overlaps(message!, tab!);
    })
    .toBe(true);
});

test('on a password page a refusal leaves the fields and Submit in sight', async ({ page }) => {
  await openLogin(page);
  await logIn(page, demoMember.email, demoMember.password);
  await page.getByTestId('tab-3').click();
  await page.getByRole('button', { name: 'Change Password' }).click();
  await page.getByPlaceholder('Enter Old Password').fill(demoMember.password);
  // Both new passwords have 14 characters, above the minimum of 8, and the old one is right, so
  // the mismatch is the only ground for refusal.
  await page.getByPlaceholder('Enter New Password').fill('changed-pass-1');
  await page.getByPlaceholder('Confirm New Password').fill('changed-pass-2');
  await page.getByRole('button', { name: 'Submit' }).click();

  const bar = page.getByTestId('message-bar');
  await expect(bar).toHaveText('The two new passwords do not match.');
  const kept = [
    page.getByPlaceholder('Enter Old Password'),
    page.getByPlaceholder('Enter New Password'),
    page.getByPlaceholder('Confirm New Password'),
    page.getByRole('button', { name: 'Submit' }),
  ];
  await expect
    .poll(async () => {
      const message = await bar.boundingBox();
      const boxes = await Promise.all(kept.map((view) => view.boundingBox()));
      // Counts the covered views, so 0 means that all four are clear of the bar.
      return boxes.filter((box) => overlaps(message!, box!)).length;
    })
    .toBe(0);
});

test('a refused re-login says the password changed, is not retried on tab changes, and leads to login', async ({
  page,
}) => {
  await openLogin(page);
  await logIn(page, demoMember.email, demoMember.password);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // From now on the stored password is refused, as after a change on another device.
  let refusals = 0;
  // Registered after the first login, which therefore still reaches the server. The answer lacks
  // the success text, so the app takes it as a refusal.
  await page.route('**/login.php', (route) => {
    refusals += 1;
    return route.fulfill({ json: { status: 'Wrong e-mail address or password.' } });
  });
  const message = page.getByText('Your password was changed. Please log in again.');
  await page.getByTestId('tab-1').click();
  await expect(message).toBeVisible();
  await page.getByTestId('tab-3').click();
  await expect(message).toBeVisible();
  await page.getByTestId('tab-0').click();
  await expect(message).toBeVisible();
  // Three tabs were opened but one request was refused. The count is read before the button is
  // pressed, so it covers the tab changes alone.
  expect(refusals).toBe(1);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByText('Sign in with your account')).toBeVisible();
});

test('without WebCrypto the login lasts for the tab, is said once, and no empty password is sent', async ({
  page,
}) => {
  // As on a plain-http LAN address: no crypto.subtle.
  await page.addInitScript(() => Object.defineProperty(crypto, 'subtle', { value: undefined }));
  const sent = loginRequests(page);
  await openLogin(page);
  await logIn(page, demoMember.email, demoMember.password);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('message-bar')).toContainText('needs a secure (https) address');
  await page.getByTestId('tab-3').click();
  await expect(page.getByText(demoMember.email)).toBeVisible();
  await page.reload();
  await expect(page.getByText('Sign in with your account')).toBeVisible();
  // One login by hand must have led to at least one more request, otherwise the password check
  // below would say nothing about repeated logins.
  expect(sent.length).toBeGreaterThan(1);
  expect(sent.every((fields) => fields.get('password') === demoMember.password)).toBe(true);
});

test('a video that cannot load says so; taps keep its play symbol and raise no error', async ({
  page,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  // Blocks the video files but not their list, which has another path, so the tab still has
  // entries to show.
  await page.route('**/admin/NonPrime/**', (route) => route.abort());
  await openLogin(page);
  await logIn(page, demoMember.email, demoMember.password);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByTestId('tab-2').click();
  const video = page.getByTestId('video-page').first();
  await expect(video.getByText('This video could not be loaded.')).toBeVisible();
  // The start the page asked for by itself may have failed as well; taps must add no error.
  const before = errors.length;
  await video.click();
  await video.click();
  await expect(video.getByTestId('play-symbol')).toBeVisible();
  // The absence of an error cannot be awaited, and a failed play() rejects later than the tap, so
  // the test allows it a moment to surface.
  await page.waitForTimeout(300);
  expect(errors.slice(before)).toEqual([]);
});

test('a slow video shows its play symbol while loading, and a tap then still lets it play', async ({
  page,
}) => {
  // Holds back each request for a video file by 1.5 seconds, long enough to tap while nothing can
  // play yet.
  await page.route('**/admin/NonPrime/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await openLogin(page);
  await logIn(page, demoMember.email, demoMember.password);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByTestId('tab-2').click();
  const video = page.getByTestId('video-page').first();
  await expect(video.getByTestId('play-symbol')).toBeVisible();
  await video.click();
  await expect(video.getByTestId('play-symbol')).toBeVisible();
  const element = video.locator('video');
  // A position past 0.3 seconds shows that playback really runs; the longer timeout leaves room
  // for the delayed requests.
  await expect
    .poll(() => element.evaluate((shown: HTMLVideoElement) => shown.currentTime), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0.3);
  await expect(video.getByTestId('play-symbol')).toBeHidden();
});

test('fonts that cannot load do not hold the app on its splash: login and home still open', async ({
  page,
}) => {
  // Set before the app opens, because fonts are requested during its start.
  await page.route('**/*.ttf', (route) => route.abort());
  await openLogin(page);
  await logIn(page, demoMember.email, demoMember.password);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('tab-0')).toBeVisible();
});
