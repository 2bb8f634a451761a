import { newAccount } from './support/accounts';
import { button, dialog, expectLoginScreen, openSettings } from './support/flows';
import { en } from './support/texts';
import { expect, test } from './fixtures';
import { pinYesterdayEvening } from './support/quietSyncClock';

/** The app's fade between the themes (THEME_SWITCH_MS; its module needs the React Native runtime). */
const THEME_SWITCH_MS = 200;

/**
 * Every screen and dialog, in the light and the dark theme, through axe (each step fails on a
 * serious or critical finding). With KAVRI_E2E_DOCS=1 it also refreshes the README's pictures.
 */
test('every screen and dialog passes axe in both themes', async ({ app, page }) => {
  // A day with steps and a night's sleep.
  await pinYesterdayEvening(page);

  /** The page as it is now, once per theme; `docs` names the README picture of it. */
  const inBothThemes = async (name: string, docs?: string) => {
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The app follows the system; its fade to the new look takes THEME_SWITCH_MS.
      await page.waitForTimeout(THEME_SWITCH_MS * 2);
      await expect(page.getByTestId('theme-transition')).toHaveCount(0);
      const picture = docs === undefined ? undefined : scheme === 'light' ? docs : `${docs}-dark`;
      await app.step(`${name} (${scheme})`, { docs: picture });
    }
    await page.emulateMedia({ colorScheme: 'light' });
    // One top-level heading on the page shown, and no heading inside another.
    const headings = await page.evaluate(() => {
      const shown = Array.from(document.querySelectorAll('h1, h2, h3, h4, h5, h6')).filter((h) =>
        h.checkVisibility(),
      );
      return {
        top: shown.filter((h) => h.tagName === 'H1').length,
        nested: shown.filter((h) => h.parentElement?.closest('h1, h2, h3, h4, h5, h6')).length,
      };
    });
    expect(headings, `headings at "${name}"`).toEqual({ top: 1, nested: 0 });
  };

  await app.open('/');
  await expectLoginScreen(page);
  await inBothThemes('login', 'login');
  await button(page, en.forgotPassword).click();
  await expect(button(page, en.backToSignIn)).toBeVisible();
  await inBothThemes('forgot password');
  await button(page, en.backToSignIn).click();
  await button(page, en.noAccountSignUp).click();
  await inBothThemes('sign-up form');

  const account = newAccount('a11y', { username: 'Alex' });
  await page.getByLabel(en.username, { exact: true }).fill(account.username);
  await page.getByLabel(en.email, { exact: true }).fill(account.email);
  await page.getByLabel(en.password, { exact: true }).fill(account.password);
  await button(page, en.createAccount).click();
  await expect(button(page, en.syncNow)).toBeVisible();
  await inBothThemes('dashboard before the first sync');

  await button(page, en.syncNow).click();
  const permission = dialog(page, en.healthConnectPermissionRequired);
  await expect(permission).toBeVisible();
  await inBothThemes('permission dialog');
  await permission.getByRole('button', { name: en.allow }).click();
  const sheet = dialog(page, en.simulatedSheetTitle);
  await expect(sheet).toBeVisible();
  await inBothThemes('simulated permission sheet');
  await sheet.getByRole('button', { name: en.simulatedSheetGrant }).click();
  const consent = dialog(page, en.healthDataConsent);
  await expect(consent).toBeVisible();
  await inBothThemes('consent dialog');
  await consent.getByRole('button', { name: en.accept }).click();
  await expect(page.getByText(en.syncCompleted)).toBeVisible({ timeout: 120_000 });
  await expect(page.getByText(en.syncCompleted)).toBeHidden();

  await page.getByRole('button', { name: new RegExp(en.statsPeriod) }).click();
  const picker = dialog(page, en.selectTimePeriod);
  await expect(picker).toBeVisible();
  await inBothThemes('period picker');
  await picker.getByRole('radio', { name: en.last7Days }).click();
  await picker.getByRole('button', { name: en.confirm }).click();
  await expect(picker).toBeHidden();
  await expect(page.getByText(en.last7Days, { exact: true })).toBeVisible();
  await inBothThemes('dashboard', 'dashboard');

  await button(page, en.selectLanguage).click();
  await expect(dialog(page, en.selectLanguage)).toBeVisible();
  await inBothThemes('language dialog');
  await page.mouse.click(4, 4);
  await expect(dialog(page, en.selectLanguage)).toBeHidden();

  await page.getByRole('button', { name: new RegExp(`^${en.steps}: `) }).click();
  await expect(page.getByRole('img', { name: /^Steps chart, \d+ bars$/ })).toBeVisible();
  await inBothThemes('steps chart', 'trend');
  await button(page, en.back).click();

  await button(page, en.syncHistory).click();
  await expect(page.getByTestId('sync-history-entry')).toHaveCount(1);
  await inBothThemes('sync history');
  await button(page, en.back).click();

  await openSettings(app);
  await inBothThemes('settings', 'settings');
  await button(page, en.theme).click();
  await expect(dialog(page, en.chooseTheme)).toBeVisible();
  await inBothThemes('theme dialog');
  await page.mouse.click(4, 4);
  await expect(dialog(page, en.chooseTheme)).toBeHidden();
  await page.getByRole('button', { name: new RegExp(`^${en.deleteAccount}`) }).click();
  const deletion = dialog(page, en.deleteAccount);
  await expect(deletion).toBeVisible();
  await inBothThemes('delete account dialog');
  await deletion.getByRole('button', { name: en.cancel, exact: true }).click();
  await expect(deletion).toBeHidden();

  await app.open('/permissions');
  // The first sync asked for the kinds only; background and history access are still to grant.
  await expect(button(page, en.grantPermissions)).toBeVisible();
  await inBothThemes('permissions');
  await app.open('/privacy-policy');
  await expect(page.getByRole('heading', { name: en.privacyPolicy, level: 1 })).toBeVisible();
  await inBothThemes('privacy policy');
});
