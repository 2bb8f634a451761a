/*
 * Walks the two ways of taking health data back, withdrawing the consent and deleting the account,
 * through the settings of the running app. Each test signs up a fresh account and keeps its
 * credentials, so that it can also ask the backend directly through the `backend` fixture. What
 * the screen says and what the server holds are checked separately, because a dialog that reports
 * success proves nothing about the stored rows.
 */
import { newAccount } from './support/accounts';
import {
  dialog,
  expectLoginScreen,
  firstSync,
  openSettings,
  signIn,
  signUp,
} from './support/flows';
import { en } from './support/texts';
import { expect, test } from './fixtures';

test('revoking consent leaves no samples on the server and the person signed in', async ({
  app,
  page,
  backend,
}) => {
  const account = newAccount('revoke');
  await app.open('/');
  await signUp(app, account);
  await firstSync(app);
  const userId = await backend.userId(account.email, account.password);
  // Proves that the sync stored something. Without this, the empty list expected after the
  // revocation would also pass for a sync that sent nothing.
  expect((await backend.healthSamples(userId)).length).toBeGreaterThan(0);

  await openSettings(app);
  await page.getByRole('button', { name: en.revokeHealthDataConsent }).click();
  const confirm = dialog(page, en.revokeHealthDataConsent);
  await expect(confirm).toBeVisible();
  await app.step('revoke confirmation');
  await confirm.getByRole('button', { name: en.revoke }).click();
  const revoked = dialog(page, en.consentRevoked);
  await expect(revoked).toBeVisible();
  await app.step('consent revoked');
  await revoked.getByRole('button', { name: en.ok }).click();

  // Read once, without retrying: by the time the app reports the revocation, the samples must
  // already be gone.
  expect(await backend.healthSamples(userId)).toEqual([]);
  await expect(page.getByText(account.email)).toBeVisible();
  await expect(page.getByText(en.manual, { exact: true })).toBeVisible();
});

test('a deleted account cannot sign in again', async ({ app, page, backend }) => {
  const account = newAccount('delete');
  await app.open('/');
  await signUp(app, account);
  await openSettings(app);
  await page.getByRole('button', { name: en.deleteAccount }).click();
  const confirm = dialog(page, en.deleteAccount);
  await expect(confirm).toBeVisible();
  await app.step('delete confirmation');
  // The backend checks the password again first: a wrong one deletes nothing.
  app.expectConsoleError(/status of 400|password check/i);
  await confirm.getByLabel(en.password, { exact: true }).fill(`${account.password}-wrong`);
  await confirm.getByRole('button', { name: en.deleteAccount }).click();
  await expect(page.getByText(en.wrongPasswordNothingDeleted)).toBeVisible();
  // The right password still signs in, which shows that the refused attempt left the account in
  // place.
  expect(await backend.signIn(account.email, account.password)).not.toBeNull();
  await page.getByRole('button', { name: en.deleteAccount }).click();
  await dialog(page, en.deleteAccount)
    .getByLabel(en.password, { exact: true })
    .fill(account.password);
  await dialog(page, en.deleteAccount).getByRole('button', { name: en.deleteAccount }).click();
  await expectLoginScreen(page);
  await app.step('login after deletion');

  // Asked at the backend itself, since the login screen alone would also appear after a plain
  // sign-out.
  expect(await backend.signIn(account.email, account.password)).toBeNull();
  // The refused sign-in: the browser logs the 400 answer, the app the failure.
  app.expectConsoleError(/status of 400|Invalid login credentials|Authentication failed/);
  await signIn(app, account);
  await expect(page.getByText(en.failureSentences.invalidCredentials)).toBeVisible();
  await expectLoginScreen(page);
  await app.step('sign-in refused');
});
