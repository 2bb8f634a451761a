/*
 * Follows the links a person gets by e-mail, from the request in the app to the signed-in
 * dashboard. Sign-up confirmation needs a backend with other settings than the shared one, so the
 * first group starts its own and reroutes the page's requests to it. The password reset runs
 * against the shared backend from the global setup. Both tests fetch the link with
 * `latestMailLink` and open it in the same page that asked for it.
 */
import { latestMailLink } from '../local-backend/testing/readMailbox';
import { startTestBackend, type TestBackend } from '../local-backend/testing/startTestBackend';
import { expect, test } from './fixtures';
import { newAccount } from './support/accounts';
import { e2eEnvironment } from './support/e2eEnvironment';
import { button, expectDashboard, expectLoginScreen } from './support/flows';
import { en } from './support/texts';

const env = e2eEnvironment();

test.describe('a backend that confirms e-mail addresses', () => {
  let confirming: TestBackend;

  test.beforeAll(async () => {
    // Only this run's callback address is allowed as a redirect. The site's port is known here,
    // unlike in the global setup, which has to allow any port.
    confirming = await startTestBackend({
      confirmEmail: true,
      redirectUrls: [`${env.appUrl}/auth/callback`],
    });
  });
  test.afterAll(() => confirming.stop());

  test('sign-up waits on "Check your inbox" until the link signs in', async ({ app, page }) => {
    // The web build knows one backend; this tab talks to one that confirms addresses instead.
    // Its own keys go with it; the sessions it issues are its own already.
    await page.route(`${env.backendUrl}/**`, async (route) => {
      // Works on a copy of the headers, in which the anon key can occur twice: as `apikey` and,
      // while nobody is signed in, as the bearer token. A bearer token that is not the anon key
      // passes through unchanged.
      const headers = { ...(await route.request().allHeaders()) };
      if (headers.apikey === env.anonKey) headers.apikey = confirming.anonKey;
      if (headers.authorization === `Bearer ${env.anonKey}`) {
        headers.authorization = `Bearer ${confirming.anonKey}`;
      }
      // Only the base address changes; path and query stay. A request to
      // `${env.backendUrl}/auth/v1/signup` therefore goes to `${confirming.url}/auth/v1/signup`.
      await route.continue({
        url: route.request().url().replace(env.backendUrl, confirming.url),
        headers,
      });
    });
    const account = newAccount('confirm');
    await app.open('/');
    await expectLoginScreen(page);
    await button(page, en.noAccountSignUp).click();
    await page.getByLabel(en.username, { exact: true }).fill(account.username);
    await page.getByLabel(en.email, { exact: true }).fill(account.email);
    await page.getByLabel(en.password, { exact: true }).fill(account.password);
    await button(page, en.createAccount).click();

    await expect(page.getByRole('heading', { name: en.checkYourInbox })).toBeVisible();
    await expect(page.getByText(en.confirmationSentTo(account.email))).toBeVisible();
    await app.step('check your inbox');
    // Within the minute the backend allows one e-mail: the app says to wait, and asks nothing.
    await button(page, en.resendEmail).click();
    await expect(page.getByText(en.emailRateLimited)).toBeVisible();
    // The dashboard's button must be absent: an unconfirmed sign-up does not let the person in.
    await expect(button(page, en.syncNow)).toHaveCount(0);

    // Read from the confirming backend, because the rerouted sign-up never reached the shared one.
    const link = await latestMailLink(confirming, account.email, 'signup');
    await page.goto(link);
    await expectDashboard(page);
    await app.step('signed in by the link');
  });
});

test('a forgotten password is reset through the e-mailed link', async ({ app, page, backend }) => {
  const account = newAccount('reset');
  // Created at the backend rather than through the app, so the page starts signed out, as it is
  // for someone who forgot the password.
  await backend.createAccount(account.email, account.password);
  const newPassword = `${account.password}-new`;

  await app.open('/');
  await expectLoginScreen(page);
  await page.getByLabel(en.email, { exact: true }).fill(account.email);
  await button(page, en.forgotPassword).click();
  await expect(page.getByRole('heading', { name: en.resetPasswordTitle })).toBeVisible();
  const forgot = page.getByTestId('forgot-password-screen');
  // The address was typed on the login screen and must be carried over. The lookup is limited to
  // this screen's container, so a field with the same label elsewhere cannot satisfy it.
  await expect(forgot.getByLabel(en.email, { exact: true })).toHaveValue(account.email);
  await app.step('forgot password');
  await button(page, en.sendResetLink).click();
  await expect(page.getByText(en.resetLinkSent(account.email))).toBeVisible();
  await app.step('reset link sent');

  const link = await latestMailLink(
    { url: env.backendUrl, serviceRoleKey: env.serviceRoleKey },
    account.email,
    'recovery',
  );
  await page.goto(link);
  await expect(page.getByRole('heading', { name: en.setNewPasswordTitle })).toBeVisible();
  await page.getByLabel(en.newPassword, { exact: true }).fill(newPassword);
  // One extra character makes the two entries differ. The form has to refuse them and stay usable,
  // since the next steps correct only the repeated field and save again.
  await page.getByLabel(en.repeatNewPassword, { exact: true }).fill(`${newPassword}x`);
  await button(page, en.savePassword).click();
  await expect(page.getByText(en.passwordsDoNotMatch)).toBeVisible();
  await app.step('set new password');
  await page.getByLabel(en.repeatNewPassword, { exact: true }).fill(newPassword);
  await button(page, en.savePassword).click();
  await expectDashboard(page);
  await expect(page.getByText(en.passwordChanged)).toBeVisible();

  // Both directions count: the old password must stop working and the new one must work. The
  // dashboard alone would not show this, as the link may already have signed the person in.
  expect(await backend.signIn(account.email, account.password)).toBeNull();
  expect(await backend.signIn(account.email, newPassword)).not.toBeNull();
});
