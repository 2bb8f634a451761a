/*
 * Covers two accounts that use one browser in turn, and a dashboard left open past midnight. Both
 * tests install Playwright's clock before the app opens, so the expected results can be computed
 * from a chosen instant. The first compares the backend's rows with the counts due for that
 * instant; the second jumps the clock across midnight and recomputes the mean heart rate from
 * generated records.
 */
import { generatePlausibleRecords } from '../src/platform/simulated/generatePlausibleRecords';
import { newAccount } from './support/accounts';
import { expectedFirstSyncCounts, storedCounts } from './support/expectedSamples';
import {
  button,
  dialog,
  expectLoginScreen,
  firstSync,
  openSettings,
  PLACEHOLDER,
  signUp,
  tileValue,
} from './support/flows';
import { quietSyncInstant } from './support/quietSyncClock';
import { en } from './support/texts';
import { expect, test } from './fixtures';

test('two accounts on one phone: the second one gets its whole window, the first keeps its rows', async ({
  app,
  page,
  backend,
}) => {
  const at = quietSyncInstant(new Date());
  await page.clock.install({ time: at });
  await app.open('/');

  const first = newAccount('first');
  await signUp(app, first);
  await firstSync(app);
  const firstId = await backend.userId(first.email, first.password);
  // Kept as the snapshot that the first account's rows are compared with after the second sync.
  const firstRows = await backend.healthSamples(firstId);
  expect(storedCounts(firstRows)).toEqual({ counts: expectedFirstSyncCounts(at), duplicates: 0 });

  await openSettings(app);
  await button(page, en.signOut).click();
  await dialog(page, en.signOut).getByRole('button', { name: en.signOut }).click();
  await expectLoginScreen(page);
  // The first person's messages (its sync's offer of the whole history) leave with them.
  await expect(page.getByText(en.syncCompleted)).toBeHidden();

  // Someone else signs up on the same phone; Health Connect still lets the app read.
  const second = newAccount('second');
  await signUp(app, second);
  await app.step('second account on the dashboard');
  // The installed clock has run on during the first sync and the second sign-up. Setting it back
  // to `at` makes the same expected counts hold for the second account.
  await page.clock.setSystemTime(at);
  await button(page, en.syncNow).click();
  await dialog(page, en.healthDataConsent).getByRole('button', { name: en.accept }).click();
  await expect(page.getByText(en.syncCompleted)).toBeVisible({ timeout: 120_000 });
  await app.step('second account synced');

  const secondId = await backend.userId(second.email, second.password);
  const secondRows = await backend.healthSamples(secondId);
  expect(storedCounts(secondRows)).toEqual({ counts: expectedFirstSyncCounts(at), duplicates: 0 });
  // Equal counts would not reveal replaced rows, so the keys themselves are compared. The query
  // asks for no order, hence the sort.
  const keys = (rows: readonly { dedup_key: string }[]) => rows.map((r) => r.dedup_key).sort();
  expect(keys(await backend.healthSamples(firstId))).toEqual(keys(firstRows));

  // The status card and the history are the second person's own.
  await button(page, en.syncHistory).click();
  // Two entries here would mean that the first person's sync shows up in the second person's
  // history.
  await expect(page.getByTestId('sync-history-entry')).toHaveCount(1);
  await app.step('second account history');
});

test('a dashboard open over midnight shows the new day under "Today" by itself', async ({
  app,
  page,
}) => {
  // Yesterday evening, so that the backend's tokens are never from the browser's future.
  const evening = new Date();
  evening.setDate(evening.getDate() - 1);
  evening.setHours(23, 50, 5, 0);
  await page.clock.install({ time: evening });
  await app.open('/');
  await signUp(app, newAccount('midnight'));
  await firstSync(app);

  const midnight = new Date(evening);
  // Moves to the next calendar day first, then to its start: 23:50:05 on the 9th becomes 00:00 on
  // the 10th.
  midnight.setDate(midnight.getDate() + 1);
  midnight.setHours(0, 0, 0, 0);
  const browserNow = () => page.evaluate(() => Date.now());
  // Lands about 30 seconds before midnight. If the browser shows 23:52:05, 475 seconds remain and
  // the jump is 445, to 23:59:30. Sign-up and sync must be over by then, or the difference turns
  // negative.
  await page.clock.fastForward(midnight.getTime() - 30_000 - (await browserNow()));
  await expect.poll(() => tileValue(page, en.steps)).not.toBe(PLACEHOLDER);
  await app.step('dashboard just before midnight');

  // Nothing but time passes. Steps start at seven in the simulated store; heart rate every five
  // minutes from midnight.
  await page.clock.fastForward(90_000);
  // Read after the jump, at about 00:01, so the expected records end where the browser's day so
  // far ends.
  const now = await browserNow();
  const heartRates = generatePlausibleRecords({
    start: midnight,
    end: new Date(now + 1),
    seed: 1,
    heartRateIntervalMinutes: 5,
  }).filter((record) => record.kind === 'HEART_RATE');
  const mean = heartRates.reduce((sum, r) => sum + Number(r.value), 0) / heartRates.length;
  // The placeholder shows that yesterday's steps have left the tile.
  await expect.poll(() => tileValue(page, en.steps)).toBe(PLACEHOLDER);
  await expect.poll(() => tileValue(page, en.avgHeartRate)).toBe(`${Math.round(mean)} bpm`);
  await expect(page.getByRole('button', { name: `${en.statsPeriod}: ${en.today}` })).toBeVisible();
  await app.step('dashboard just after midnight');
});
