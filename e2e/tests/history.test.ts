/*
 * Checks that the browser's history and the app's own navigation agree: title, address and focus
 * follow Back and Forward, and a flow that has ended cannot be reached again. The first two tests
 * use the demo member, for a walk to the full leaderboard and for a logout. The last two register
 * a member of their own, because they change its password or delete it, and then hand locators of
 * the pages they left to expectNoWayBack.
 */
import type { Locator, Page } from '@playwright/test';

import { demoMember, expect, logIn, openLogin, registerMember, test } from '../fixtures';

const loginSubtitle = 'Sign in with your account';

test("the browser's Back and Forward move through the pages as the back control does", async ({
  page,
}) => {
  await openLogin(page);
  await expect(page).toHaveTitle('Log in · Day32');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /32-day/);
  await logIn(page, demoMember.email, demoMember.password);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page).toHaveTitle('Daily tasks · Day32');

  await page.getByRole('tab', { name: 'Leaderboard' }).click();
  await page.getByText('View All').click();
  const heading = page.getByRole('heading', { name: 'Leader Board', exact: true });
  // Focus is checked and not just visibility, here and again after Forward: a page reached through
  // the history must take the focus as one opened by a click does.
  await expect(heading).toBeFocused();
  await expect(page).toHaveTitle('Leader Board · Day32');
  await expect(page).toHaveURL(/\/leaderboard$/);

  await page.goBack();
  await expect(heading).toHaveCount(0);
  await expect(page.getByText('Day Check')).toBeVisible();
  // The tab's title is one word, "Leaderboard", and the full page's is two, "Leader Board", so the
  // title tells which of them is showing.
  await expect(page).toHaveTitle('Leaderboard · Day32');

  await page.goForward();
  await expect(heading).toBeFocused();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(heading).toHaveCount(0);

  await test.step('a reload starts at the splash, which leads home', async () => {
    await page.getByText('View All').click();
    await expect(heading).toBeVisible();
    // The reload happens with the full page open, yet the test expects to end at /home with no
    // heading: the open page is not restored.
    await page.reload();
    await expect(page.getByTestId('splash-logo')).toBeVisible();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(heading).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });
});

test('Back does not leave the login screen after logout, and no address carries a typed text', async ({
  page,
}) => {
  await openLogin(page);
  await logIn(page, demoMember.email, demoMember.password);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  // The login screen that logout put there lies over the first one.
  const subtitle = page.getByText('Sign in with your account').last();
  await expect(subtitle).toBeVisible();

  // Before this step the home screen is the page that was left by logout. It must be absent from
  // the document, not merely covered by the login.
  await page.goBack();
  await expect(subtitle).toBeVisible();
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);

  // Two login screens lie on top of each other here, each with its own link, so last() picks the
  // upper one.
  await page.getByRole('link', { name: 'Sign up' }).last().click();
  // Without exact, a name also matches as part of a longer one, and "Name" could find more than
  // one field.
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  await field('Name').fill('History Member');
  await field('Email').fill('history@day32.test');
  await field('Phone').fill('+1 555 0126');
  await field('Password').fill('secret-in-the-url');
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByText('All Fields are optional on this page')).toBeVisible();
  await expect(page).toHaveURL(/\/sign-up\/details$/);
  // The typed password begins with "secret", so this part is enough to find it in the address.
  expect(page.url()).not.toContain('secret');

  await page.goBack();
  // Going back from the details must find the first sign-up page with its input intact.
  await expect(field('Password')).toHaveValue('secret-in-the-url');
});

/** Back and then Forward, as far as each goes, never show a page of the flow that was left. */
async function expectNoWayBack(page: Page, baseURL: string, left: Locator[]) {
  // Goes three steps back and then three forward, checking after each one. Three may be more than
  // the history holds; Playwright then stays where it is, and the checks simply run again.
  for (const move of ['back', 'forward'] as const) {
    for (let step = 0; step < 3; step += 1) {
      await (move === 'back' ? page.goBack() : page.goForward());
      // The app, if the move stayed in it, has settled on a page.
      if (page.url().startsWith(baseURL)) {
        // This wait has to come first: a count of 0 passes at once on a page that has not drawn
        // anything yet.
        await expect(page.getByText(loginSubtitle).last()).toBeVisible();
      }
      for (const view of left) await expect(view).toHaveCount(0);
    }
  }
}

test('after a successful reset neither Back nor Forward returns to the recovery pages', async ({
  page,
  request,
  baseURL,
  securityKeyMailedTo,
}) => {
  // The reset changes the password, which would lock the other tests out of the shared demo
  // member.
  const member = await registerMember(request);
  await openLogin(page);
  await page.getByText('Forgot Password?').click();
  await page.getByPlaceholder('Enter email').fill(member.email);
  await page.getByRole('button', { name: 'Submit' }).click();
  // The key is asked for only after the Submit above, which is what requests the mail.
  await page.getByPlaceholder('Enter Sequrity Key').fill(await securityKeyMailedTo(member.email));
  await page.getByPlaceholder('Enter Password').fill('second-pass');
  await page.getByPlaceholder('Conform Password').fill('second-pass');
  await page.getByRole('button', { name: 'Submit' }).last().click();
  await expect(page.getByTestId('message-bar')).toHaveText(/Your password was reset/);
  // Waits until the reset has led to the login; moving back earlier would test the flow while it
  // is still running.
  await expect(page).toHaveURL(/\/login$/);

  await expectNoWayBack(page, baseURL!, [
    page.getByPlaceholder('Enter email'),
    page.getByPlaceholder('Enter Sequrity Key'),
  ]);
});

test("after deleting the account neither Back nor Forward shows the deleted account's pages", async ({
  page,
  request,
  baseURL,
}) => {
  const member = await registerMember(request);
  await openLogin(page);
  await logIn(page, member.email, member.password);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.getByPlaceholder('Enter Password').fill(member.password);
  await page.getByRole('button', { name: 'Submit' }).click();
  // The deletion must be confirmed before the history is walked, since until then the account's
  // pages are rightly on screen.
  await expect(page.getByTestId('message-bar')).toHaveText('Account Deleted');

  await expectNoWayBack(page, baseURL!, [
    page.getByTestId('home-screen'),
    page.getByPlaceholder('Enter Password'),
    page.getByText('Your password was changed. Please log in again.'),
  ]);
});
