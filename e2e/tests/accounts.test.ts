/*
 * Browser tests of a member's account: registering with a picture, resetting a forgotten password
 * by mailed key, changing the password, logging out, and reading the legal pages. Each test makes
 * a member with a unique address and registers it through the app's own pages, not through the
 * protocol helper, so the forms are exercised as well. After registering, older pages remain
 * beneath the new login screen; a test either picks the last match or reloads to get a single
 * login screen. Both password tests also check that the old password is refused.
 */
import type { Locator, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

import { expect, logIn, openLogin, test } from '../fixtures';

const loginSubtitle = 'Sign in with your account';
/**
 * Resolved from this module's own location, so the tests find the picture whichever folder they
 * are started from.
 */
const picture = fileURLToPath(
  new URL('../../server/demo/media/members/avatar-03.jpg', import.meta.url),
);

interface Member {
  name: string;
  email: string;
  password: string;
}

/**
 * The time plus a random number below 1000 keeps addresses apart when two workers create members
 * in the same millisecond.
 */
const newMember = (): Member => {
  const suffix = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  return { name: `Acco ${suffix}`, email: `acco-${suffix}@day32.test`, password: 'first-pass' };
};

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * Registers through both registration pages, with a picture from the file chooser. The new login
 * screen then lies on top of the first one and the registration pages (hence `last()` below).
 */
async function register(page: Page, member: Member) {
  await openLogin(page);
  await page.getByText('Sign up', { exact: true }).click();
  await field(page, 'Name').fill(member.name);
  await field(page, 'Email').fill(member.email);
  await field(page, 'Phone').fill('+1 555 0142');
  await field(page, 'Password').fill(member.password);
  await page.getByRole('button', { name: 'Create' }).click();

  await expect(page.getByText('All Fields are optional on this page')).toBeVisible();
  await page.getByRole('button', { name: 'Choose profile picture' }).click();
  // The wait starts before the click and is awaited after it. Started later it could miss the
  // event; awaited earlier it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo Library' }).click();
  await (await chooser).setFiles(picture);
  // The button changes its name once the picture has been taken in, so the form is not sent before
  // that.
  await expect(page.getByRole('button', { name: 'Change profile picture' })).toBeVisible();
  await page.getByRole('radio', { name: 'Female' }).click();
  await field(page, 'D.O.B (optional)').click();
  await page.getByLabel('Date of birth').fill('1990-03-05');
  await page.getByRole('button', { name: 'Done' }).click();
  // The date input takes 1990-03-05, and the field shows day, month and year with no leading zero
  // on the day: 5-03-1990.
  await expect(field(page, 'D.O.B (optional)')).toHaveValue('5-03-1990');
  await field(page, 'Country (optional)').fill('Peru');
  await field(page, 'Occupation (optional)').fill('Coach');
  await page.getByRole('button', { name: 'Sign Up' }).click();

  await expect(page.getByTestId('message-bar')).toHaveText('User Registration Success');
  await expect(page.getByText(loginSubtitle).last()).toBeVisible();
}

/** A registered member on a fresh launch, on the home screen. */
async function registerAndLogIn(page: Page, member: Member) {
  await register(page, member);
  // Clears the stacked pages, so the plain locators in logIn match one element each. The init
  // script set by openLogin runs again on reload, which keeps the intro away.
  await page.reload();
  await logInAs(page, member.email, member.password);
}

async function logInAs(page: Page, email: string, password: string) {
  await logIn(page, email, password);
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

async function openSettings(page: Page) {
  await page.getByTestId('tab-3').click();
  await expect(page.getByTestId('settings-menu')).toBeVisible();
}

/** The picture in `box` has arrived from the backend and shows. */
async function expectPictureShown(box: Locator) {
  const image = box.locator('img').first();
  // An http address shows that the picture is served by the backend and is not a local preview of
  // the chosen file.
  await expect(image).toHaveAttribute('src', /^http/);
  // The natural width stays 0 until the image has loaded, and also when it cannot be decoded, so a
  // broken picture fails here.
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
}

test('a visitor registers with a picture, logs in and sees it on the settings tab and the profile page', async ({
  page,
}) => {
  const member = newMember();
  await register(page, member);
  // logIn is not used because its locators would also match the fields of the pages underneath.
  await field(page, 'Email').last().fill(member.email);
  await field(page, 'Password').last().fill(member.password);
  await page.getByRole('button', { name: 'Log in' }).last().click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await openSettings(page);

  await expect(page.getByText(member.name)).toBeVisible();
  await expect(page.getByText(member.email)).toBeVisible();
  await expectPictureShown(page.getByTestId('member-picture'));

  await page.getByRole('button', { name: 'Profile' }).click();
  const profile = page.getByTestId('profile-page');
  await expect(profile.getByText(member.name)).toBeVisible();
  await expect(profile.getByText('Coach')).toBeVisible();
  await expect(page.getByTestId('profile-email')).toHaveText(member.email);
  await expect(page.getByTestId('profile-dob')).toHaveText('5-03-1990');
  await expect(page.getByTestId('profile-gender')).toHaveText('Female');
  await expect(page.getByTestId('profile-country')).toHaveText('Peru');
  await expectPictureShown(profile);
});

test('a forgotten password is reset with the mailed key, and the new one logs in', async ({
  page,
  securityKeyMailedTo,
}) => {
  const member = newMember();
  await register(page, member);

  await page.getByText('Forgot Password?').last().click();
  await page.getByPlaceholder('Enter email').fill(member.email);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByPlaceholder('Enter Sequrity Key')).toBeVisible();

  // Waits for the mail to be written to the outbox. The member's unique address keeps keys mailed
  // to others from being picked up.
  await page.getByPlaceholder('Enter Sequrity Key').fill(await securityKeyMailedTo(member.email));
  await page.getByPlaceholder('Enter Password').fill('second-pass');
  await page.getByPlaceholder('Conform Password').fill('second-pass');
  // The previous page has a Submit button too and lies underneath, hence the last one.
  await page.getByRole('button', { name: 'Submit' }).last().click();
  // The login screen is now the only page.
  await expect(page.getByText(loginSubtitle)).toHaveCount(1);
  await expect(page.getByText(loginSubtitle)).toBeVisible();
  await expect(page.getByPlaceholder('Enter Sequrity Key')).toHaveCount(0);

  // The old password must be refused first. The form stays open, and the next login overwrites
  // both fields.
  await logIn(page, member.email, member.password);
  await expect(page.getByTestId('message-bar')).toHaveText('Email Id or Password Inncorrect');
  await logInAs(page, member.email, 'second-pass');
});

test('a member changes the password, logs out, and logs in with the new one; a reload stays logged out', async ({
  page,
}) => {
  const member = newMember();
  await registerAndLogIn(page, member);
  await openSettings(page);

  await page.getByRole('button', { name: 'Change Password' }).click();
  await page.getByPlaceholder('Enter Old Password').fill(member.password);
  await page.getByPlaceholder('Enter New Password').fill('changed-pass');
  await page.getByPlaceholder('Confirm New Password').fill('changed-pass');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByTestId('message-bar')).toContainText('Password Updated');
  await expect(page.getByTestId('settings-menu')).toBeVisible();

  // The stored password was replaced, so the tab's silent re-login still finds the member.
  await page.reload();
  await openSettings(page);
  await expect(page.getByText(member.name)).toBeVisible();

  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText(loginSubtitle)).toBeVisible();
  // Logging out must also remove what the silent re-login uses, otherwise this reload would lead
  // back to the home screen.
  await page.reload();
  await expect(page.getByText(loginSubtitle)).toBeVisible();
  await expect(page.getByTestId('home-screen')).toHaveCount(0);

  await logIn(page, member.email, member.password);
  await expect(page.getByTestId('message-bar')).toHaveText('Email Id or Password Inncorrect');
  await logInAs(page, member.email, 'changed-pass');
});

test('each legal page opens from the settings tab and scrolls to its end', async ({ page }) => {
  await registerAndLogIn(page, newMember());
  await openSettings(page);

  // Menu label and page heading are listed separately because they differ, as in "Terms &
  // Condition" and "Terms & Conditions".
  for (const [entry, title] of [
    ['Privacy Policy', 'Privacy Policy'],
    ['Terms & Condition', 'Terms & Conditions'],
    ['EULA', 'Eula'],
  ] as const) {
    await page.getByRole('button', { name: entry, exact: true }).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    const text = page.getByTestId('legal-text');
    // Pixels still hidden below the view: a text 5000 high in a window of 700 gives 4300 at the
    // top and 0 at the end.
    const leftBelow = () => text.evaluate((e) => e.scrollHeight - e.clientHeight - e.scrollTop);
    // Without this, a text short enough to need no scrolling would pass the end check below
    // without having moved.
    expect(await leftBelow()).toBeGreaterThan(0);
    // Wheel events go to whatever is under the pointer, so it has to be over the text first.
    await text.hover();
    await page.mouse.wheel(0, 20_000);
    // Less than 1 rather than exactly 0, as scrollTop can be fractional while the two heights are
    // rounded.
    await expect.poll(leftBelow).toBeLessThan(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('settings-menu')).toBeVisible();
  }
});
