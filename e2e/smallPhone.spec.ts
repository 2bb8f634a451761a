/*
 * Walks through the app at 360 × 640 and passes each stop to `uncut`, which takes the usual step
 * and then asks `layoutProblems` for findings. The first test goes from the login through the
 * permission and consent dialogs to the charts, which need synced data. The second visits the
 * settings without a sync, in English and then in German, and relies on the language staying
 * German for its last screen.
 */
import type { AppDriver } from './support/AppDriver';
import { newAccount } from './support/accounts';
import { button, dialog, expectDashboard, signUp } from './support/flows';
import { layoutProblems } from './support/layoutProblems';
import { de, en } from './support/texts';
import { expect, test } from './fixtures';
import { pinYesterdayEvening } from './support/quietSyncClock';

// The smallest phone the layouts hold on.
test.use({ viewport: { width: 360, height: 640 } });

/** A step (screenshot, accessibility) in which nothing is cut. */
async function uncut(app: AppDriver, name: string): Promise<void> {
  await app.step(name);
  // A soft expectation marks the test as failed but lets the walk go on, so one run can report
  // several cut screens. The accessibility check inside the step is a hard one and ends the test.
  expect.soft(await layoutProblems(app.page), `cut at "${name}"`).toEqual([]);
}

const PERIODS = [en.today, en.last7Days, en.last30Days, en.lastYear] as const;

test('at 360 × 640 nothing is cut: sign-up, the first sync, the period picker and every chart', async ({
  app,
  page,
}) => {
  await pinYesterdayEvening(page);
  await app.open('/');
  await expect(button(page, en.signIn)).toBeVisible();
  await uncut(app, 'login');
  await signUp(app, newAccount('small'));

  await uncut(app, 'dashboard');

  await button(page, en.syncNow).click();
  const permission = dialog(page, en.healthConnectPermissionRequired);
  await expect(permission).toBeVisible();
  await uncut(app, 'permission dialog');
  await permission.getByRole('button', { name: en.allow }).click();
  const sheet = dialog(page, en.simulatedSheetTitle);
  await expect(sheet).toBeVisible();
  await uncut(app, 'permission sheet');
  await sheet.getByRole('button', { name: en.simulatedSheetGrant }).click();
  const consent = dialog(page, en.healthDataConsent);
  await expect(consent).toBeVisible();
  await uncut(app, 'consent dialog');
  await consent.getByRole('button', { name: en.accept }).click();
  await expect(page.getByText(en.syncCompleted)).toBeVisible({ timeout: 120_000 });
  // Waits until the completion message has gone, so that it is not part of the dashboard measured
  // next.
  await expect(page.getByText(en.syncCompleted)).toBeHidden({ timeout: 20_000 });
  await uncut(app, 'dashboard after the sync');
  // The first screen shows a figure, not only the status card.
  const firstTile = page.getByRole('button', { name: new RegExp(`^${en.steps}: \\d`) });
  // The lower edge of the figure must lie within the viewport: y 600 with height 32 gives 632 and
  // passes, y 620 gives 652 and fails. A missing box is null, which the matcher rejects.
  const box = await firstTile.getByText(/^\d/).boundingBox();
  expect(box && box.y + box.height).toBeLessThanOrEqual(640);

  for (const period of PERIODS) {
    await page.getByRole('button', { name: new RegExp(en.statsPeriod) }).click();
    const picker = dialog(page, en.selectTimePeriod);
    await expect(picker).toBeVisible();
    // One look at the picker is enough, so it is taken in the first round; the charts are checked
    // for each period.
    if (period === PERIODS[0]) await uncut(app, 'period picker');
    await picker.getByRole('radio', { name: period }).click();
    await picker.getByRole('button', { name: en.confirm }).click();
    await expect(picker).toBeHidden();

    for (const tile of [en.steps, en.sleep]) {
      await page.getByRole('button', { name: new RegExp(`^${tile}: `) }).click();
      await expect(page.getByRole('img', { name: new RegExp(`^${tile} chart, `) })).toBeVisible();
      await uncut(app, `${tile} over ${period}`);
      // The labels end with no ellipsis either: each fits its room whole.
      const labels = page.getByTestId('trend-chart-labels').locator('div');
      // Without this, a chart with no labels would pass the next check with an empty list.
      expect(await labels.count()).toBeGreaterThan(0);
      // Content wider than its box is cut: a label that needs 48 pixels in a 40 pixel box is
      // returned by its text.
      const cut = await labels.evaluateAll((nodes) =>
        nodes.filter((n) => n.scrollWidth > n.clientWidth).map((n) => n.textContent),
      );
      expect(cut, `labels of ${tile} over ${period}`).toEqual([]);
      await button(page, en.back).click();
      // The next tile, or the next period, is opened from the dashboard.
      await expectDashboard(page);
    }
  }

  await button(page, en.syncHistory).click();
  await expect(page.getByTestId('sync-history-entry')).toHaveCount(1);
  await uncut(app, 'sync history');
});

test('at 360 × 640 nothing is cut in the settings and their dialogs, in English and German', async ({
  app,
  page,
}) => {
  await app.open('/');
  await signUp(app, newAccount('smallset'));

  for (const texts of [en, de]) {
    // The second pass starts on a dashboard that is still English, so the language button is
    // looked up by its English name.
    if (texts === de) {
      await button(page, en.selectLanguage).click();
      await dialog(page, en.selectLanguage).getByRole('radio', { name: 'Deutsch' }).click();
      await expect(button(page, de.syncNow)).toBeVisible();
      await expect(dialog(page, de.selectLanguage)).toBeHidden();
      await uncut(app, 'dashboard in German');
    }
    await button(page, texts.selectLanguage).click();
    await expect(dialog(page, texts.selectLanguage)).toBeVisible();
    await uncut(app, `language dialog (${texts === en ? 'en' : 'de'})`);
    // A click in the corner, beside the dialog, closes it without a choice, so the language stays
    // the one this pass checks.
    await page.mouse.click(4, 4);
    await expect(dialog(page, texts.selectLanguage)).toBeHidden();
    await button(page, texts.settings).click();
    await expect(page.getByRole('button', { name: texts.theme })).toBeVisible();
    await uncut(app, `settings (${texts === en ? 'en' : 'de'})`);

    for (const [opener, title] of [
      [texts.theme, texts.chooseTheme],
      [texts.syncFrequency, texts.syncFrequency],
      [texts.deleteAccount, texts.deleteAccount],
    ] as const) {
      // Anchored at the start only, so a name that goes on after the opener's text still matches.
      const open = page.getByRole('button', { name: new RegExp(`^${opener}`) }).first();
      await open.scrollIntoViewIfNeeded();
      await open.click();
      const shown = dialog(page, title);
      await expect(shown).toBeVisible();
      await uncut(app, `${title} dialog`);
      // Cancel where the dialog has it; else a tap beside it, as on a phone.
      const cancel = shown.getByRole('button', { name: texts.cancel, exact: true });
      // `count` does not wait, which is enough here because the dialog is already visible.
      if ((await cancel.count()) > 0) await cancel.click();
      else await page.mouse.click(4, 4);
      await expect(shown).toBeHidden();
    }
    // Back to the dashboard, where the next pass expects to find the language button.
    await button(page, texts.back).click();
    await expect(button(page, texts.syncNow)).toBeVisible();
  }

  await app.open('/permissions');
  await expect(button(page, de.grantPermissions)).toBeVisible();
  await uncut(app, 'permissions screen in German');
});
