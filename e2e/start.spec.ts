import { expect, test } from './fixtures';

test('the web build starts against the local backend', async ({ app, page }) => {
  await app.open('/');
  await expect(page).toHaveTitle('Raredi Doru');
  await expect(page.getByText('Raredi Doru', { exact: true })).toBeVisible();
  await app.step('first screen');
});
