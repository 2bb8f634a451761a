/*
 * Drives the whole app through its real routes against a local test backend, checking which screen
 * a person lands on and whether they can go back. One backend serves all tests, while each test
 * gets its own device, log capture and app. What is stored on the device before createTestApp
 * decides whether the app starts signed in. Navigation settles asynchronously, so the tests wait
 * for a path or screen before checking anything that depends on it.
 */
import { router as appRouter } from 'expo-router';
import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';

import { startTestBackend, type TestBackend } from '@local-backend/testing/startTestBackend';
import { resetTo } from '@/core/navigation/resetTo';
import { AuthTestDevice } from '@/testing/authTestDevice';
import { captureLogs, type CapturedLogs } from '@/testing/captureLogs';
import { createTestApp, renderApp, waitForApp, type TestApp } from '@/testing/renderApp';
import { signUpTestAccount, TEST_PASSWORD } from '@/testing/signUpTestAccount';
import { en } from '@/l10n/texts/en';

let backend: TestBackend;
let device: AuthTestDevice;
let app: TestApp;
let logs: CapturedLogs;

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(async () => {
  await backend.stop();
});
beforeEach(() => {
  logs = captureLogs();
  device = new AuthTestDevice(backend);
});
// The app goes before the device it runs on, and the log capture ends last so that it spans the
// tear-down. The app may be unset if a test failed before creating it.
afterEach(async () => {
  app?.dispose();
  await device.close();
  logs.restore();
});

/**
 * Signs up through a second device, so the account exists on the backend while the test's own
 * device holds no session. The email is enough to sign in, as the password is TEST_PASSWORD.
 */
async function accountOnAnotherPhone(): Promise<string> {
  const other = new AuthTestDevice(backend);
  const { email } = await signUpTestAccount(other.client(), { consent: false });
  await other.close();
  return email;
}

jest.setTimeout(30_000);

describe('routes', () => {
  it('goes from the splash to the login screen, then to the dashboard with no way back', async () => {
    const email = await accountOnAnotherPhone();
    app = await createTestApp({ device, websiteUrl: 'https://maker.example' });
    const router = renderApp(app);
    // Checked right after rendering, without waiting: the splash gives way as soon as the sign-in
    // state is known.
    expect(screen.getByTestId('splash-screen')).toBeTruthy();

    await waitForApp(() => expect(router.getPathname()).toBe('/login'));
    // The splash must have been replaced, not covered, or back would return to it.
    expect(testRouter.canGoBack()).toBe(false);

    fireEvent.changeText(screen.getByLabelText('Email'), email);
    fireEvent.changeText(screen.getByLabelText('Password'), TEST_PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));

    await waitForApp(() => expect(screen.getByTestId('dashboard-screen')).toBeTruthy());
    expect(router.getPathname()).toBe('/dashboard');
    expect(testRouter.canGoBack()).toBe(false);
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });

  it('starts on the dashboard when a session is stored', async () => {
    // Uses the same device that the app gets next, so the app finds the session this sign-up left.
    await signUpTestAccount(device.client(), { consent: false });
    app = await createTestApp({ device, websiteUrl: 'https://maker.example' });
    const router = renderApp(app);
    await waitForApp(() => expect(router.getPathname()).toBe('/dashboard'));
    expect(testRouter.canGoBack()).toBe(false);
  });

  it('leaves the signed-in routes for the login screen after a sign-out, with no way back', async () => {
    await signUpTestAccount(device.client(), { consent: false });
    app = await createTestApp({ device, websiteUrl: 'https://maker.example' });
    const router = renderApp(app);
    await waitForApp(() => expect(router.getPathname()).toBe('/dashboard'));
    act(() => appRouter.push('/settings'));
    await waitForApp(() => expect(router.getPathname()).toBe('/settings'));
    // Shows that there is history to lose; without it, the final canGoBack check would pass even
    // if the reset cleared nothing.
    expect(testRouter.canGoBack()).toBe(true);

    // Awaited, so the session has ended before the reset opens the login screen.
    await act(() => router.auth().signOut());
    // As the settings screen does after signing out.
    act(() => resetTo(appRouter, '/login'));

    await waitForApp(() => expect(router.getPathname()).toBe('/login'));
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(testRouter.canGoBack()).toBe(false);
  });

  it('does not show a signed-in route to someone signed out', async () => {
    app = await createTestApp({ device, websiteUrl: 'https://maker.example' });
    // Opens the address directly, with no session on the device, so this exercises the gate and
    // not a sign-out.
    const router = renderApp(app, { initialUrl: '/settings' });
    await waitForApp(() => expect(router.getPathname()).toBe('/login'));
    expect(screen.queryByTestId('settings-screen')).toBeNull();
  });

  it('says so when Google sign-in comes back refused, then shows the login screen', async () => {
    // The callback address carries the refusal as query parameters; its %20 must be shown as
    // spaces.
    app = await createTestApp({ device });
    const router = renderApp(app, {
      initialUrl: '/auth/callback?error=access_denied&error_description=The%20user%20declined',
    });
    await waitForApp(() => expect(router.getPathname()).toBe('/login'));
    // The alert gives the app's own wording, and is read on the login screen after the callback
    // route has been left.
    expect(screen.getByRole('alert')).toHaveTextContent(en.googleSignInNotCompleted);
    // The provider's words are one tap away.
    fireEvent.press(screen.getByRole('button', { name: en.failureDetails }));
    expect(await screen.findByText('The user declined')).toBeTruthy();
    // Compares the whole list, so a second error or a repeated one fails the test as well.
    expect(logs.errors()).toEqual(['Sign-in was not completed: The user declined']);
  });
});
