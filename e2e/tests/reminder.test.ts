/*
 * Opens the settings in a browser and waits for two other buttons first, because a count of zero
 * would also pass on a screen not yet drawn.
 */
import { demoMember, expect, logIn, openLogin, test } from '../fixtures';

test('a browser has no daily reminder in the settings', async ({ page }) => {
  await openLogin(page);
  await logIn(page, demoMember.email, demoMember.password);
  await page.getByTestId('tab-3').click();
  await expect(page.getByRole('button', { name: 'Change Password' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reminder' })).toHaveCount(0);
});
