/*
 * Drives a new account through the whole path from sign-up to a CSV of its history, then checks
 * the file against the backend. The first sync runs first, because the history is requested from
 * the dashboard afterwards. The history dialog is followed until it reports the end, the export is
 * saved, and its parsed rows are compared with those the backend holds for the same user.
 */
import { readFileSync } from 'node:fs';

import { parseCsvRecords } from '../src/testing/parseCsvRecords';
import { newAccount } from './support/accounts';
import { dialog, firstSync, signUp } from './support/flows';
import { en } from './support/texts';
import { expect, test } from './fixtures';

test('sync all history with its progress, then download it as CSV: the file holds the server’s rows', async ({
  app,
  backend,
  page,
}) => {
  // Ten minutes for the whole test, since the wait for the history alone may take eight.
  test.setTimeout(600_000);
  const account = newAccount('wholehistory');
  await app.open('/');
  await signUp(app, account);
  // The first sync's sheet asks for the whole permission set, older data included; its message
  // offers the rest of the history once.
  await firstSync(app);
  await page.getByRole('button', { name: en.syncAllHistory, exact: true }).click();
  await expect(page.getByRole('button', { name: en.theme })).toBeVisible();
  const history = dialog(page, en.syncAllHistory);
  await expect(history.getByText(/^Sending /)).toBeVisible({ timeout: 60_000 });
  await expect(history.getByRole('progressbar')).toBeVisible();
  await expect(history.getByText(/months? left$/)).toBeVisible();
  await app.step('history under way');
  await expect(history.getByText(/^All history was sent/)).toBeVisible({ timeout: 480_000 });
  await app.step('history sent');
  await history.getByRole('button', { name: en.close }).click();

  await page.getByRole('button', { name: new RegExp(`^${en.downloadMyData}`) }).click();
  const exporting = dialog(page, en.downloadMyData);
  // The wait starts before the click and is awaited after it; a download that began before anyone
  // listened would be missed.
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await exporting.getByRole('button', { name: en.exportCsv }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^kavri-health-data-\d{4}-\d{2}-\d{2}\.csv$/);
  await expect(exporting.getByText(/^Your data is ready/)).toBeVisible();
  await app.step('download ready');

  const text = readFileSync((await file.path())!, 'utf8');
  // The file opens with a byte order mark. Slicing it off before parsing keeps it out of the first
  // header cell, which must equal 'kind' exactly.
  expect(text.startsWith('\uFEFF')).toBe(true);
  const [header, ...rows] = parseCsvRecords(text.slice(1));
  expect(header).toEqual(['kind', 'start', 'end', 'value', 'unit', 'source', 'record_id']);

  const userId = await backend.userId(account.email, account.password);
  const stored = await backend.healthSamples(userId);
  expect(rows).toHaveLength(stored.length);
  // Two years: far more than the 30 days the first sync sent.
  const days = new Set(rows.map(([, start]) => start.slice(0, 10)));
  expect(days.size).toBeGreaterThan(600);
  // Both sides pass through Date, so one instant written two ways gives one key: 01:00+01:00 and
  // 00:00Z both become 00:00:00.000Z.
  const key = (kind: string, start: string) => `${kind}|${new Date(start).toISOString()}`;
  const onServer = new Set(stored.map((s) => key(s.data_type, s.start_time)));
  const inFile = new Set(rows.map(([kind, start]) => key(kind, start)));
  // The file has as many rows as the server and no repeated key. With every key also found on the
  // server, the two sets must be equal, so no reverse check is needed.
  expect(inFile.size).toBe(rows.length);
  expect([...inFile].filter((k) => !onServer.has(k))).toEqual([]);
});
