import { randomUUID } from 'node:crypto';

import { expect, test } from './fixtures';
import { e2eEnvironment } from './support/e2eEnvironment';

const PASSWORD = 'correct-horse-9';

/** A fresh account on the local backend, as the sign-up screen would create it. */
async function signUp(): Promise<string> {
  const env = e2eEnvironment();
  const email = `history-${randomUUID()}@example.test`;
  const response = await fetch(`${env.backendUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: env.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  if (!response.ok) throw new Error(`Sign-up answered ${response.status}`);
  return email;
}

test('a manual sync shows in the sync history, and a tile opens its chart', async ({
  app,
  page,
}) => {
  const email = await signUp();
  await app.open('/login');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('button', { name: 'Sync Now' })).toBeVisible();

  await page.getByRole('button', { name: 'Sync Now' }).click();
  // The web build's simulated store has granted access; the consent is asked once.
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByText('Sync completed!')).toBeVisible({ timeout: 60_000 });

  await page.getByRole('button', { name: 'Sync history' }).click();
  const entry = page.getByTestId('sync-history-entry');
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText('Succeeded');
  await expect(entry).toContainText('Manual');
  const counts = await entry.getByText(/^Sent: /).textContent();
  expect(Number(/Sent: ([\d,]+)/.exec(counts ?? '')?.[1].replace(/,/g, ''))).toBeGreaterThan(0);
  await app.step('sync history');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: /^Steps: / }).click();
  const chart = page.getByRole('img', { name: /^Steps chart, \d+ bars$/ });
  await expect(chart).toBeVisible();
  await expect(chart.locator('svg rect').first()).toBeVisible();
  await expect(page.getByLabel(/^Maximum: \d/)).toBeVisible();
  await app.step('steps chart');
});
