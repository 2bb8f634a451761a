/*
 * Takes one account with synced data through the dashboard, two charts, the sync history and the
 * settings in German, Spanish and Polish. On each screen `inLanguage` collects the visible texts
 * and hands them to checkers for leftover English, number formats and date formats, then looks for
 * cut layout. The data is synced once, in English, and the languages are switched afterwards in
 * the same session. Each round starts and ends on the dashboard, which the next one relies on.
 */
import type { Page } from '@playwright/test';

import type { AppTexts } from '../src/l10n/AppTexts';
import { es } from '../src/l10n/texts/es';
import { pl } from '../src/l10n/texts/pl';
import type { AppDriver } from './support/AppDriver';
import { newAccount } from './support/accounts';
import { button, dialog, firstSync, signUp } from './support/flows';
import {
  dateFormatProblems,
  englishLeftovers,
  numberFormatProblems,
} from './support/formatProblems';
import { layoutProblems } from './support/layoutProblems';
import { de, en } from './support/texts';
import { expect, test } from './fixtures';
import { pinYesterdayEvening } from './support/quietSyncClock';

/**
 * `name` is the language's label in the dialog, written in that language itself, so the same label
 * is found whichever language is current.
 */
const LANGUAGES: readonly { code: string; name: string; texts: AppTexts }[] = [
  { code: 'de', name: 'Deutsch', texts: de },
  { code: 'es', name: 'Español', texts: es },
  { code: 'pl', name: 'Polski', texts: pl },
];

/** The texts a person sees now, one per element that holds text of its own. */
async function visibleTexts(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use only page globals and its result must be
  // serializable: hence the array made from the set at the end.
  return page.evaluate(() => {
    const texts = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      // Takes the parent's whole text, not just this node's, so that a value and its unit are
      // judged together. `<div>5 <span>km</span></div>` yields "5 km" from the outer element and
      // "km" from the inner one. The set drops repeats.
      const text = (parent?.textContent ?? '').trim();
      if (parent === null || text === '' || parent.closest('[aria-hidden="true"]') !== null) {
        continue;
      }
      // Counts transparent elements and those with hidden visibility as not shown, besides those
      // that are not rendered.
      if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const rect = parent.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      texts.add(text);
    }
    return [...texts];
  });
}

/**
 * What is on screen is in the language, its numbers, dates and times written its way, and none of
 * it cut.
 */
async function inLanguage(app: AppDriver, code: string, texts: AppTexts, where: string) {
  await app.step(`${where} (${code})`);
  // One snapshot serves the three text checks below, so they judge the same state of the screen.
  const shown = await visibleTexts(app.page);
  expect(englishLeftovers(shown, en, texts), `English left at "${where}" in ${code}`).toEqual([]);
  expect(numberFormatProblems(shown, code), `numbers at "${where}" in ${code}`).toEqual([]);
  expect(dateFormatProblems(shown, code), `dates at "${where}" in ${code}`).toEqual([]);
  // Longer words must fit too, at the phone width every flow runs at.
  expect(await layoutProblems(app.page), `cut at "${where}" in ${code}`).toEqual([]);
}

test('German, Spanish and Polish screens hold no English and write numbers and dates their own way', async ({
  app,
  page,
}) => {
  // Whole days of records, with decimals in every figure.
  await pinYesterdayEvening(page);
  await app.open('/');
  await signUp(app, newAccount('formats'));
  await firstSync(app);
  // Waits until the success message has gone, so that it is not among the texts read later.
  await expect(page.getByText(en.syncCompleted)).toBeHidden({ timeout: 20_000 });
  await page.getByRole('button', { name: new RegExp(en.statsPeriod) }).click();
  await dialog(page, en.selectTimePeriod).getByRole('radio', { name: en.last7Days }).click();
  await dialog(page, en.selectTimePeriod).getByRole('button', { name: en.confirm }).click();
  await expect(page.getByText(en.last7Days, { exact: true })).toBeVisible();

  // The language the app shows right now. The button and dialog that switch the language must be
  // looked up by their current label: English in the first round, German in the second.
  let current: AppTexts = en;
  for (const { code, name, texts } of LANGUAGES) {
    await button(page, current.selectLanguage).click();
    await dialog(page, current.selectLanguage).getByRole('radio', { name }).click();
    // The new label proves that the switch has taken effect, and the dialog must be closed before
    // the screen is read.
    await expect(button(page, texts.syncNow)).toBeVisible();
    await expect(dialog(page, texts.selectLanguage)).toBeHidden();
    current = texts;
    // The digit after the colon makes sure the tile shows a figure, so the number check has
    // something to judge.
    await expect(
      page.getByRole('button', { name: new RegExp(`^${texts.steps}: \\d`) }),
    ).toBeVisible();
    await inLanguage(app, code, texts, 'dashboard');

    for (const tile of [texts.steps, texts.sleep]) {
      await page.getByRole('button', { name: new RegExp(`^${tile}: `) }).click();
      await expect(page.getByTestId('trend-chart')).toBeVisible();
      await inLanguage(app, code, texts, `${tile} chart`);
      await button(page, texts.back).click();
    }

    await button(page, texts.syncHistory).click();
    await expect(page.getByTestId('sync-history-entry')).toHaveCount(1);
    await inLanguage(app, code, texts, 'sync history');
    await button(page, texts.back).click();

    await button(page, texts.settings).click();
    await expect(page.getByRole('button', { name: texts.theme })).toBeVisible();
    await inLanguage(app, code, texts, 'settings');
    await button(page, texts.back).click();
    await expect(button(page, texts.syncNow)).toBeVisible();
  }
});
