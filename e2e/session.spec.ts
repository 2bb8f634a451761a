/*
 * Follows one account through sign-up, a reload that must keep the session, sign-out and a new
 * sign-in. The stages run in one browser tab, and each starts from the state the previous one left
 * there. Reordering them would change what is being proved.
 */
import { newAccount } from './support/accounts';
import {
  dialog,
  expectDashboard,
  expectLoginScreen,
  openSettings,
  signIn,
  signUp,
} from './support/flows';
import { en } from './support/texts';
import { expect, test } from './fixtures';

test('a reload keeps the person signed in; sign-out leads to the login, sign-in back', async ({
  app,
  page,
}) => {
  const account = newAccount('session');
  await app.open('/');
  await signUp(app, account);
  await app.step('dashboard after sign-up');

  await app.reload();
  await expectDashboard(page);
  await app.step('dashboard after a reload');

  await openSettings(app);
  await expect(page.getByText(account.email)).toBeVisible();
  await app.step('settings');
  await page.getByRole('button', { name: en.signOut }).click();
  const confirm = dialog(page, en.signOut);
  await expect(confirm).toBeVisible();
  await app.step('sign-out confirmation');
  // The settings button and the confirming button share their text, so this click is scoped to the
  // dialog.
  await confirm.getByRole('button', { name: en.signOut }).click();
  await expectLoginScreen(page);
  await app.step('login after sign-out');

  // Signed out stays signed out, also after a reload.
  await app.reload();
  await expectLoginScreen(page);

  await signIn(app, account);
  await expectDashboard(page);
  await app.step('dashboard after sign-in');
});
