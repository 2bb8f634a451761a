/*
 * Opens the app at callback addresses that cannot sign anyone in, against a local backend, and
 * checks the alert's sentence, the move to the login screen and that an error was logged. Both
 * cases share the backend, while each gets its own device and log capture.
 */
import { screen } from 'expo-router/testing-library';

import { startTestBackend, type TestBackend } from '@local-backend/testing/startTestBackend';
import { AuthTestDevice } from '@/testing/authTestDevice';
import { en } from '@/l10n/texts/en';
import { captureLogs, type CapturedLogs } from '@/testing/captureLogs';
import { createTestApp, renderApp, waitForApp, type TestApp } from '@/testing/renderApp';

let backend: TestBackend;
let device: AuthTestDevice;
let app: TestApp;
let logs: CapturedLogs;

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(() => backend.stop());
beforeEach(() => {
  logs = captureLogs();
  device = new AuthTestDevice(backend);
});
afterEach(async () => {
  // `app` is still undefined when the first case fails before `createTestApp` resolves, and the
  // cleanup below must run even then.
  app?.dispose();
  await device.close();
  logs.restore();
});

jest.setTimeout(30_000);

describe('a sign-in link that does not sign in', () => {
  it.each([
    [
      'an e-mail link used twice or too old',
      '/auth/callback?error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
      en.emailLinkExpired,
    ],
    [
      'a link opened in another browser, whose code cannot be exchanged here',
      '/auth/callback?code=a-code-from-elsewhere',
      en.signInLinkNotCompleted,
    ],
  ])('says so plainly after %s, on the login screen', async (_case, url, text) => {
    app = await createTestApp({ device, websiteUrl: 'https://maker.example' });
    const { getPathname } = renderApp(app, { initialUrl: url });
    expect(await waitForApp(() => screen.getByRole('alert'))).toHaveTextContent(text);
    // Polled because the callback screen leaves only after its handler settles.
    await waitForApp(() => expect(getPathname()).toBe('/login'));
    expect(logs.errors().length).toBeGreaterThan(0);
  });
});
