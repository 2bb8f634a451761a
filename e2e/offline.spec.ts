/*
 * Cuts the browser's network at three moments, before the consent check, during the upload and at
 * sign-in, and checks what the person is told. The snack bar must hold a plain sentence in the
 * chosen language, while the technical cause appears only in the details dialog. The two sync
 * tests then restore the network and sync again, to show that the failure left the app usable.
 * Each test first registers the console errors that being offline brings with it.
 */
import type { Page } from '@playwright/test';

import type { AppDriver } from './support/AppDriver';
import { newAccount } from './support/accounts';
import { button, dialog, expectLoginScreen, signUp } from './support/flows';
import { de, en, literal } from './support/texts';
import { expect, test } from './fixtures';

/** What the browser and the app log while the network is gone; the tests check the screen. */
function expectOfflineErrors(app: AppDriver): void {
  app.expectConsoleError(
    /ERR_INTERNET_DISCONNECTED|Failed to fetch|Network Error|HTTP client error|Could not check the health data consent|No internet connection/,
  );
}

/** Grants read access in the simulated store's sheet, as a person does on the first sync. */
async function grantAccess(page: Page): Promise<void> {
  // The two dialogs come one after the other; each click waits for its button to appear, so no
  // separate wait is needed.
  await dialog(page, en.healthConnectPermissionRequired)
    .getByRole('button', { name: en.allow })
    .click();
  await dialog(page, en.simulatedSheetTitle)
    .getByRole('button', { name: en.simulatedSheetGrant })
    .click();
}

/** The error snack bar's text, then its technical details in their dialog. */
async function expectFailure(page: Page, sentence: string, details: RegExp): Promise<void> {
  // Exactly the snack bar's text: the status card below repeats it after its own prefix.
  const alert = page.getByRole('alert').filter({ hasText: new RegExp(`^${literal(sentence)}$`) });
  // The long limit leaves time for an upload that retries before it gives up.
  await expect(alert).toBeVisible({ timeout: 60_000 });
  await expect(alert).not.toContainText(/Error|Exception|Failure/);
  await page.getByRole('button', { name: en.failureDetails, exact: true }).click();
  const shown = dialog(page, en.failureDetailsTitle);
  await expect(shown).toBeVisible();
  // A pattern without anchors may match part of the text, while one with `^` and `$` must match
  // all of it. The callers use both forms.
  await expect(shown.getByTestId('failure-details-text')).toHaveText(details);
}

async function closeDetails(page: Page): Promise<void> {
  await dialog(page, en.failureDetailsTitle).getByRole('button', { name: en.close }).click();
  await expect(dialog(page, en.failureDetailsTitle)).toBeHidden();
}

test('offline before a sync: no connection is said, consent is not asked; online again it syncs', async ({
  app,
  page,
}) => {
  expectOfflineErrors(app);
  await app.open('/');
  await signUp(app, newAccount('offline1'));

  // Cut only after sign-up, which needs the backend itself.
  await page.context().setOffline(true);
  await button(page, en.syncNow).click();
  await grantAccess(page);
  await expectFailure(page, en.failureSentences.noConnection, /Failed to fetch/);
  // Whether consent was given could not be checked, so asking for it now would be a guess.
  await expect(dialog(page, en.healthDataConsent)).toBeHidden();
  await app.step('consent check offline, details');
  await closeDetails(page);

  await page.context().setOffline(false);
  // No permission dialogs this time, as access was granted in the failed attempt. Consent is still
  // missing, so it is asked for now.
  await button(page, en.syncNow).click();
  await dialog(page, en.healthDataConsent).getByRole('button', { name: en.accept }).click();
  await expect(page.getByText(en.syncCompleted)).toBeVisible({ timeout: 120_000 });
});

test('offline during a sync: the dialog says it is retrying, then the sync fails plainly', async ({
  app,
  page,
}) => {
  expectOfflineErrors(app);
  await app.open('/');
  await signUp(app, newAccount('offline2'));

  await button(page, en.syncNow).click();
  await grantAccess(page);
  // The network goes as the first batch leaves: it or the next one finds no connection.
  const firstBatch = page.waitForRequest((request) =>
    /\/health-sync$/.test(new URL(request.url()).pathname),
  );
  // The wait for the first batch is registered before this tap. Registered afterwards, it could
  // miss a request that leaves at once.
  await dialog(page, en.healthDataConsent).getByRole('button', { name: en.accept }).click();
  await firstBatch;
  await page.context().setOffline(true);

  await expect(page.getByText(en.connectionLostRetrying)).toBeVisible();
  await app.step('upload retrying after the connection dropped');
  // Here the sentence is wrapped by `syncFailed`, and the details hold the app's own message
  // rather than the browser's "Failed to fetch".
  await expectFailure(
    page,
    en.syncFailed(en.failureSentences.noConnection),
    /^No internet connection$/,
  );
  await closeDetails(page);
  await expect(page.getByText(en.syncingYourData)).toBeHidden();

  await page.context().setOffline(false);
  // Neither permission nor consent is handled here: both were given before the connection dropped,
  // so this sync has to run through without asking.
  await button(page, en.syncNow).click();
  await expect(page.getByText(en.syncCompleted)).toBeVisible({ timeout: 120_000 });
});

test('a failure in German: offline sign-in says there is no connection, in German', async ({
  app,
  page,
}) => {
  expectOfflineErrors(app);
  await app.open('/');
  await expectLoginScreen(page);
  await page.getByRole('button', { name: new RegExp(`^${en.selectLanguage}`) }).click();
  await dialog(page, en.selectLanguage).getByRole('radio', { name: 'Deutsch' }).click();
  // Waits for the German button, so the language has changed before the network goes.
  await expect(button(page, de.signIn)).toBeVisible();

  await page.context().setOffline(true);
  // The account need not exist, because the request fails before it reaches the backend.
  await page.getByLabel(de.email, { exact: true }).fill('someone@example.test');
  await page.getByLabel(de.password, { exact: true }).fill('pw-secret-1');
  await button(page, de.signIn).click();

  const alert = page
    .getByRole('alert')
    .filter({ hasText: new RegExp(`^${literal(de.failureSentences.noConnection)}$`) });
  await expect(alert).toBeVisible();
  // The technical words belong in the details only, where the next steps expect them in English
  // even though the app is in German.
  await expect(alert).not.toContainText(/Login failed|AuthRetryableFetchError|Failed to fetch/);
  await page.getByRole('button', { name: de.failureDetails, exact: true }).click();
  const details = dialog(page, de.failureDetailsTitle);
  await expect(details.getByTestId('failure-details-text')).toHaveText(
    'Login failed: AuthRetryableFetchError: Failed to fetch',
  );
  await app.step('offline sign-in in German, details');
  await details.getByRole('button', { name: de.close }).click();
  await page.context().setOffline(false);
});
