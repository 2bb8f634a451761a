/*
 * Checks that the stats period, the language and the theme each outlast a page reload. Both tests
 * sign up a fresh account, change a setting through its dialog, wait for the screen to follow and
 * then load the page again. The first needs a finished sync, because it waits for real figures in
 * the tiles; the second compares measured background brightness and needs no health data.
 */
import { newAccount } from './support/accounts';
import {
  backgroundBehind,
  button,
  dialog,
  expectDashboard,
  firstSync,
  luminance,
  openSettings,
  PLACEHOLDER,
  signUp,
  tileValue,
  TILE_TITLES,
} from './support/flows';
import { de, en } from './support/texts';
import { expect, test } from './fixtures';

test('a change of period and of language, both kept over a reload', async ({ app, page }) => {
  await app.open('/');
  await signUp(app, newAccount('period', { username: 'Alex' }));
  await firstSync(app);

  // The button's name also carries the chosen period, as in "label: Today", so a pattern finds it
  // whatever is selected.
  await page.getByRole('button', { name: new RegExp(en.statsPeriod) }).click();
  const picker = dialog(page, en.selectTimePeriod);
  await expect(picker).toBeVisible();
  await app.step('period picker');
  await picker.getByRole('radio', { name: en.last7Days }).click();
  await picker.getByRole('button', { name: en.confirm }).click();
  await expect(picker).toBeHidden();
  // A week always holds every kind, so no tile keeps its placeholder.
  await expect
    .poll(async () => Promise.all(TILE_TITLES.map((title) => tileValue(page, title))))
    .not.toContain(PLACEHOLDER);
  await expect(page.getByText(en.last7Days, { exact: true })).toBeVisible();
  await expect(page.getByText(en.syncCompleted)).toBeHidden();
  await app.step('last 7 days');

  await button(page, en.selectLanguage).click();
  const languages = dialog(page, en.selectLanguage);
  await expect(languages).toBeVisible();
  await app.step('language dialog');
  await languages.getByRole('radio', { name: 'Deutsch' }).click();
  // From here the lookups use the German texts; finding them before any reload shows that the open
  // dashboard switched by itself.
  await expect(button(page, de.syncNow)).toBeVisible();
  await expect(page.getByText(de.statsPeriod, { exact: true })).toBeVisible();
  await expect(page.getByText(de.last7Days, { exact: true })).toBeVisible();
  await app.step('dashboard in German');

  await app.reload();
  await expect(button(page, de.syncNow)).toBeVisible();
  await expect(page.getByText(de.last7Days, { exact: true })).toBeVisible();
  await app.step('German and 7 days after a reload');
});

test('the dark theme survives a reload', async ({ app, page }) => {
  await app.open('/');
  await signUp(app, newAccount('theme'));
  await expectDashboard(page);
  // Measured before the change, as the baseline for the dark value.
  const light = luminance(await backgroundBehind(page, en.synchronization));

  await openSettings(app);
  await page.getByRole('button', { name: en.theme }).click();
  const themes = dialog(page, en.chooseTheme);
  await expect(themes).toBeVisible();
  await app.step('theme dialog');
  await themes.getByRole('radio', { name: en.dark }).click();
  await expect(themes).toBeHidden();
  await app.step('settings in dark');

  await app.open('/');
  await expectDashboard(page);
  const dark = luminance(await backgroundBehind(page, en.synchronization));
  // Comparing the order, not exact colours, lets either palette be retuned without breaking the
  // test.
  expect(dark).toBeLessThan(light);
  await app.reload();
  await expectDashboard(page);
  // Three digits allow a difference below 0.0005: 0.0004 passes, 0.0006 fails.
  expect(luminance(await backgroundBehind(page, en.synchronization))).toBeCloseTo(dark, 3);
  await app.step('dashboard in dark after a reload');
});
