/*
 * Opens the root address in a fresh browser and expects the login screen, its subtitle and the
 * page title.
 */
import { expectLoginScreen } from './support/flows';
import { en } from './support/texts';
import { expect, test } from './fixtures';

test('the web build starts on the login screen', async ({ app, page }) => {
  await app.open('/');
  await expect(page).toHaveTitle('Kavri Sync');
  await expectLoginScreen(page);
  await expect(page.getByText(en.signInSubtitle)).toBeVisible();
  await app.step('first screen');
});
