/*
 * Runs the sign-up confirmation and password reset flows end to end: a real notifier and
 * repository talk to a local backend, and the links are read from its mailbox. `app()` builds one
 * client and shares it between the repository and the callback handler, so a link opened through
 * `openLink` reaches the notifier as a session event. The backend and mailbox last for the whole
 * file, while the device and logs are renewed for each test.
 */
import {
  followLinkOnce,
  latestMailLink,
  type MailboxAddress,
} from '@local-backend/testing/readMailbox';
import { startTestBackend, type TestBackend } from '@local-backend/testing/startTestBackend';
import { AuthCallbackHandler } from '@/features/auth/data/AuthCallbackHandler';
import { AuthRemoteDataSourceImpl } from '@/features/auth/data/datasources/AuthRemoteDataSourceImpl';
import { AuthRepositoryImpl } from '@/features/auth/data/repositories/AuthRepositoryImpl';
import { GetCurrentUserUseCase } from '@/features/auth/domain/usecases/GetCurrentUserUseCase';
import { LoginUseCase } from '@/features/auth/domain/usecases/LoginUseCase';
import { LogoutUseCase } from '@/features/auth/domain/usecases/LogoutUseCase';
import { SignUpUseCase } from '@/features/auth/domain/usecases/SignUpUseCase';
import { AuthTestDevice, uniqueEmail } from '@/testing/authTestDevice';
import { lookupAppLocalizations } from '@/l10n/AppLocalizations';
import { Locale } from '@/l10n/Locale';
import { InMemoryAppLifecycle } from '@/platform/AppLifecycle';
import { InMemoryLinkOpener } from '@/platform/LinkOpener';
import { captureLogs, type CapturedLogs } from '@/testing/captureLogs';
import { loopbackFetch } from '@/testing/loopbackFetch';
import { authFailureSentence } from '../authFailureSentence';
import { AuthNotifier } from './AuthNotifier';

const PASSWORD = 'pa55-word!';
const REDIRECT = 'kavri://auth/callback';

let backend: TestBackend;
let mailbox: MailboxAddress;
let device: AuthTestDevice;
let logs: CapturedLogs;
const notifiers: AuthNotifier[] = [];

beforeAll(async () => {
  // With confirmation on, a sign-up is answered without a session, which is the branch of `signUp`
  // that sets `pendingConfirmationEmail`.
  backend = await startTestBackend({ confirmEmail: true });
  mailbox = { ...backend, fetch: loopbackFetch };
}, 60_000);
afterAll(() => backend.stop());
beforeEach(() => {
  device = new AuthTestDevice(backend);
  logs = captureLogs();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test does not
  // dispose these notifiers again.
  for (const notifier of notifiers.splice(0)) notifier.dispose();
  logs.restore();
  await device.close();
});

async function until(predicate: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!predicate()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The app on this device, started and settled; `openLink` is the link arriving in the app. */
async function app() {
  // The sign-up and the later code exchange must use the same client storage, because the proof
  // key made when the e-mail is requested is needed to redeem the link's code.
  const client = device.client();
  const repository = new AuthRepositoryImpl(
    new AuthRemoteDataSourceImpl(client, {
      session: device.session(client),
      linkOpener: new InMemoryLinkOpener(),
      redirectUrl: () => REDIRECT,
    }),
  );
  // No `now` is passed, so the resend interval is measured with the system clock.
  const notifier = new AuthNotifier({
    loginUseCase: new LoginUseCase(repository),
    signUpUseCase: new SignUpUseCase(repository),
    logoutUseCase: new LogoutUseCase(repository),
    getCurrentUserUseCase: new GetCurrentUserUseCase(repository),
    repository,
    lifecycle: new InMemoryAppLifecycle(),
  });
  notifiers.push(notifier);
  await until(() => !notifier.state.isLoading, 'the first status');
  const openLink = async (link: string) => {
    const location = await followLinkOnce(link, loopbackFetch);
    // A refused link would come back with an error instead of a code, and fails here rather than
    // in the handler.
    expect(location.startsWith(`${REDIRECT}?code=`)).toBe(true);
    return AuthCallbackHandler.forClient(client).handle(location);
  };
  return { client, notifier, openLink };
}

describe('a backend that confirms e-mail addresses', () => {
  it('leaves a sign-up signed out, waiting for the link, which then signs in', async () => {
    const { notifier, openLink } = await app();
    const email = uniqueEmail('confirm');
    await notifier.signUp(email, PASSWORD, 'fell_runner');
    expect(notifier.state).toMatchObject({
      isAuthenticated: false,
      isLoading: false,
      error: null,
      pendingConfirmationEmail: email,
    });
    expect(await device.storedSession()).toBeNull();

    // A second e-mail so soon is not even asked for (the backend would refuse it, and the
    // refusal would cost the first link its sign-in); the person is told to wait.
    const tooSoon = await notifier.resendConfirmation();
    // The wait is rounded up: 400 ms after the sign-up, 59,600 ms remain and give 60. The exact
    // number therefore holds only while less than one second has passed since the sign-up.
    expect(tooSoon?.message).toMatch(/^Resending the confirmation failed: .*after 60 seconds/);
    const { texts } = lookupAppLocalizations(Locale.of('de'));
    expect(authFailureSentence(tooSoon!, texts)).toBe(texts.emailRateLimited);

    expect(await openLink(await latestMailLink(mailbox, email, 'signup'))).toBe('signed-in');
    // The handler's outcome does not mean that the notifier is done: it still has to load the user
    // after the session event, so both flags are polled.
    await until(() => notifier.state.isAuthenticated && !notifier.state.isLoading, 'sign-in');
    expect(notifier.state.pendingConfirmationEmail).toBeNull();
    expect(notifier.state.user?.email).toBe(email);
    expect(await device.storedSession()).not.toBeNull();
  });

  it('opens a recovery session from the reset link, in which the new password is set', async () => {
    const { notifier, openLink } = await app();
    const email = uniqueEmail('reset');
    await notifier.signUp(email, PASSWORD, 'forgetful');
    await openLink(await latestMailLink(mailbox, email, 'signup'));
    await until(() => notifier.state.isAuthenticated && !notifier.state.isLoading, 'sign-in');
    // Signing out first makes sure that the session checked below can come only from the recovery
    // link.
    await notifier.signOut();
    expect(notifier.state.isAuthenticated).toBe(false);

    expect(await notifier.requestPasswordReset(email)).toBeNull();
    await openLink(await latestMailLink(mailbox, email, 'recovery'));
    await until(() => notifier.state.isAuthenticated && !notifier.state.isLoading, 'recovery');
    expect(notifier.state.isPasswordRecovery).toBe(true);

    const same = await notifier.setNewPassword(PASSWORD);
    const { texts } = lookupAppLocalizations(Locale.of('pl'));
    expect(authFailureSentence(same!, texts)).toBe(texts.samePassword);
    // `setNewPassword` leaves recovery mode only on success, so a refused password can be followed
    // by another try in the same session.
    expect(notifier.state.isPasswordRecovery).toBe(true);

    expect(await notifier.setNewPassword('a-brand-new-one')).toBeNull();
    expect(notifier.state.isPasswordRecovery).toBe(false);
    await notifier.signOut();
    // `signIn` resolves even when the password is refused; the failure is found in the state.
    await notifier.signIn(email, PASSWORD);
    expect(notifier.state.error?.message).toMatch(/Invalid login credentials/);
    await notifier.signIn(email, 'a-brand-new-one');
    expect(notifier.state.isAuthenticated).toBe(true);
  });

  it('answers a reset for an unknown address like any other', async () => {
    const { notifier } = await app();
    // Null is also the answer for a registered address, so the caller cannot tell from it whether
    // an account exists.
    expect(await notifier.requestPasswordReset(uniqueEmail('nobody'))).toBeNull();
  });
});
