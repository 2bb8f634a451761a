/*
 * Follows one manual sync to the two places where it becomes visible: its entry in the sync
 * history and the chart behind the steps tile. The account is new, so exactly one entry is
 * expected.
 */
import { newAccount } from './support/accounts';
import { button, firstSync, signUp } from './support/flows';
import { en } from './support/texts';
import { expect, test } from './fixtures';
import { pinYesterdayEvening } from './support/quietSyncClock';

test('a manual sync shows in the sync history, and a tile opens its chart', async ({
  app,
  page,
}) => {
  await pinYesterdayEvening(page);
  await app.open('/');
  await signUp(app, newAccount('history'));
  await firstSync(app);

  await button(page, en.syncHistory).click();
  await expect(page.getByRole('heading', { name: en.syncHistory }).first()).toBeVisible();
  const entry = page.getByTestId('sync-history-entry');
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText(en.outcomeSuccess);
  await expect(entry).toContainText(en.triggerManual);
  // Takes the number out of the entry's text: "Sent: 1,234" gives "1,234", then 1234 without the
  // comma. If the text does not match, the result is NaN, and the comparison fails.
  const counts = (await entry.getByText(/^Sent: /).textContent()) ?? '';
  expect(Number(/Sent: ([\d,]+)/.exec(counts)?.[1].replace(/,/g, ''))).toBeGreaterThan(0);
  await app.step('sync history');

  await button(page, en.back).click();
  await page.getByRole('button', { name: new RegExp(`^${en.steps}: `) }).click();
  const chart = page.getByRole('img', { name: /^Steps chart, \d+ bars$/ });
  await expect(chart).toBeVisible();
  // A chart without a box yields undefined here, which fails as well.
  expect((await chart.boundingBox())?.height).toBeGreaterThan(150);
  await expect(page.getByLabel(new RegExp(`^${en.chartMaximum}: \\d`))).toBeVisible();
  await app.step('steps chart');
});
