import { newAccount } from './support/accounts';
import { expectedFirstSyncCounts, storedCounts } from './support/expectedSamples';
import {
  button,
  dialog,
  expectDashboard,
  PLACEHOLDER,
  signUp,
  tileValue,
  TILE_TITLES,
} from './support/flows';
import { quietSyncInstant } from './support/quietSyncClock';
import { recordTexts } from './support/recordTexts';
import { en, literal, numbersIn } from './support/texts';
import { expect, test } from './fixtures';

const progress = numbersIn(en.uploadedSamples);

test('a new person signs up, refuses access, then grants it, consents and syncs twice', async ({
  app,
  page,
  backend,
}) => {
  // Browser time starts at an instant after which the simulated store writes nothing new for
  // minutes, and is set back to it before each sync: both syncs see the same records.
  const at = quietSyncInstant(new Date());
  await page.clock.install({ time: at });
  const account = newAccount('sync');
  await app.open('/');
  await signUp(app, account);
  const userId = await backend.userId(account.email, account.password);

  for (const title of TILE_TITLES) expect(await tileValue(page, title)).toBe(PLACEHOLDER);
  await app.step('dashboard before the first sync');

  // Refused in the store's own sheet: nothing is synced.
  await button(page, en.syncNow).click();
  const permission = dialog(page, en.healthConnectPermissionRequired);
  await expect(permission).toBeVisible();
  await app.step('permission dialog');
  await permission.getByRole('button', { name: en.allow }).click();
  const sheet = dialog(page, en.simulatedSheetTitle);
  await expect(sheet).toBeVisible();
  await app.step('simulated permission sheet');
  // The reader logs the refusal as an error.
  app.expectConsoleError(/permissions were not granted/);
  await sheet.getByRole('button', { name: en.simulatedSheetDeny }).click();
  await expect(page.getByText(en.permissionsNotGranted)).toBeVisible();
  await app.step('permission refused');
  expect(await backend.healthSamples(userId)).toEqual([]);

  // Granted, then consent.
  await page.clock.setSystemTime(at);
  await button(page, en.syncNow).click();
  await dialog(page, en.healthConnectPermissionRequired)
    .getByRole('button', { name: en.allow })
    .click();
  await dialog(page, en.simulatedSheetTitle)
    .getByRole('button', { name: en.simulatedSheetGrant })
    .click();
  const consent = dialog(page, en.healthDataConsent);
  await expect(consent).toBeVisible();
  await app.step('consent dialog');
  const seen = await recordTexts(page, progress.pattern);
  await consent.getByRole('button', { name: en.accept }).click();
  await expect(page.getByText(en.syncingYourData)).toBeVisible();
  await app.step('sync in progress');
  await expect(page.getByText(en.syncCompleted)).toBeVisible({ timeout: 120_000 });
  await app.step('first sync completed');

  // The dialog counted up batch by batch to the whole payload.
  const counts = (await seen()).map((text) => progress.read(text)!);
  const total = counts.at(-1)![1];
  expect(counts.length).toBeGreaterThan(2);
  expect(counts.every(([, of]) => of === total)).toBe(true);
  for (let i = 1; i < counts.length; i++) expect(counts[i][0]).toBeGreaterThan(counts[i - 1][0]);
  expect(counts.at(-1)![0]).toBe(total);

  // The server holds each sample of the 30 days once. The app sends every record, also those
  // another app wrote for the same interval, and the server keeps one row per key.
  const rows = await backend.healthSamples(userId);
  expect(rows.length).toBeLessThanOrEqual(total);
  expect(storedCounts(rows)).toEqual({ counts: expectedFirstSyncCounts(at), duplicates: 0 });

  // Figures from the simulated store, for the kinds that have records today.
  const figures = await Promise.all(TILE_TITLES.map((title) => tileValue(page, title)));
  expect(figures.filter((value) => value !== PLACEHOLDER).length).toBeGreaterThan(0);
  expect(await tileValue(page, en.avgHeartRate)).toMatch(/^\d+ bpm$/);

  // A second sync asks nothing and adds no row.
  await expect(page.getByText(en.syncCompleted)).toBeHidden();
  await page.clock.setSystemTime(at);
  const done = await recordTexts(page, new RegExp(literal(en.syncCompleted)));
  await button(page, en.syncNow).click();
  await expect.poll(done, { timeout: 120_000 }).toContain(en.syncCompleted);
  await expectDashboard(page);
  const again = await backend.healthSamples(userId);
  expect(again.map((row) => row.dedup_key).sort()).toEqual(rows.map((row) => row.dedup_key).sort());
  await app.step('second sync completed');
});
