/*
 * Drives `AuthNotifier` through the real repository, session manager and Supabase client against a
 * local backend, replacing only the edges: timers, app lifecycle, links and device storage.
 * `start()` plays an app launch, and calling it twice in a test plays a restart, because both
 * launches share the storage of one `device`. Session events come from the client itself or are
 * injected through `observed()`, and the recorded `states` show what listeners saw on the way.
 * Work started by an event has no promise to await, so tests poll with `until`.
 */
import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '@local-backend/testing/startTestBackend';
import { AuthFailure } from '@/core/errors/Failure';
import { InMemoryAppLifecycle } from '@/platform/AppLifecycle';
import { InMemoryDeepLinks } from '@/platform/DeepLinks';
import { InMemoryLinkOpener } from '@/platform/LinkOpener';
import { captureConsoleErrors } from '@/testing/captureConsoleErrors';
import { captureLogs, type CapturedLogs } from '@/testing/captureLogs';
import { loopbackFetch } from '@/testing/loopbackFetch';
import { AuthSessionManager, type AuthEventsClient } from '@/features/auth/data/AuthSessionManager';
import { AuthRemoteDataSourceImpl } from '@/features/auth/data/datasources/AuthRemoteDataSourceImpl';
import { AuthRepositoryImpl } from '@/features/auth/data/repositories/AuthRepositoryImpl';
import { startAuthSessionServices } from '@/features/auth/data/startAuthSessionServices';
import { GetCurrentUserUseCase } from '@/features/auth/domain/usecases/GetCurrentUserUseCase';
import { LoginUseCase } from '@/features/auth/domain/usecases/LoginUseCase';
import { LogoutUseCase } from '@/features/auth/domain/usecases/LogoutUseCase';
import { SignUpUseCase } from '@/features/auth/domain/usecases/SignUpUseCase';
import { AuthTestDevice, uniqueEmail } from '@/testing/authTestDevice';
import {
  AuthNotifier,
  GOOGLE_SIGN_IN_RETURN_GRACE_MS,
  GOOGLE_SIGN_IN_TIMEOUT_MS,
  type Timers,
} from './AuthNotifier';
import type { AuthState } from './AuthState';

const PASSWORD = 'pa55-word!';
const REDIRECT = 'kavri://auth/callback';

let backend: TestBackend;
let device: AuthTestDevice;
let logs: CapturedLogs;
const notifiers: AuthNotifier[] = [];
/**
 * Stop functions of services started inside a test, kept here so that they run in `afterEach` even
 * when the test fails halfway.
 */
const stops: (() => void)[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(() => backend.stop());

beforeEach(() => {
  device = new AuthTestDevice(backend);
  logs = captureLogs();
});
afterEach(async () => {
  for (const notifier of notifiers.splice(0)) notifier.dispose();
  for (const stop of stops.splice(0)) stop();
  logs.restore();
  await device.close();
});

/** The client's auth service, with a way to announce an event as the client itself would. */
function observed(client: SupabaseClient) {
  // Callbacks are never removed from this list, not even after an unsubscribe, so `emit` can still
  // deliver an event to a disposed notifier's session manager.
  const callbacks: ((event: AuthChangeEvent, session: Session | null) => void)[] = [];
  let restores = 0;
  const auth: AuthEventsClient = {
    onAuthStateChange: ((callback: (event: AuthChangeEvent, session: Session | null) => void) => {
      callbacks.push(callback);
      return client.auth.onAuthStateChange(callback);
    }) as AuthEventsClient['onAuthStateChange'],
    setSession: (tokens) => {
      // Counted before the call, so a restore that the server refuses counts as well.
      restores += 1;
      return client.auth.setSession(tokens);
    },
  };
  return {
    auth,
    // Calls the listeners directly with a null session; the client's own session and the stored
    // one are not touched by the announcement itself.
    emit: (event: AuthChangeEvent) => callbacks.forEach((callback) => callback(event, null)),
    restores: () => restores,
  };
}

/**
 * Timers that run only when a test fires them, which lets the five-minute bound be checked without
 * waiting.
 */
function manualTimers() {
  let pending: { id: number; ms: number; callback: () => void }[] = [];
  let next = 0;
  const timers: Timers = {
    setTimeout: (callback, ms) => {
      next += 1;
      pending.push({ id: next, ms, callback });
      return next;
    },
    clearTimeout: (handle) => {
      pending = pending.filter((timer) => timer.id !== handle);
    },
  };
  return {
    timers,
    delays: () => pending.map((timer) => timer.ms),
    // Runs the timers whose requested delay equals `ms` exactly; no time is simulated, so shorter
    // ones stay pending. The due timers leave the list before their callbacks run, so a callback
    // may set or clear timers without disturbing the loop, and a new timer with the same delay
    // waits for the next call.
    fire(ms: number) {
      const due = pending.filter((timer) => timer.ms === ms);
      pending = pending.filter((timer) => timer.ms !== ms);
      due.forEach((timer) => timer.callback());
    },
  };
}

/** An app start on `device`: a new client over its storage and a new auth state on top. */
function start(url: string = backend.url) {
  const client = device.client(url);
  const events = observed(client);
  const linkOpener = new InMemoryLinkOpener();
  const repository = new AuthRepositoryImpl(
    new AuthRemoteDataSourceImpl(client, {
      session: new AuthSessionManager(events.auth, device.sessionStore()),
      linkOpener,
      redirectUrl: () => REDIRECT,
    }),
  );
  const lifecycle = new InMemoryAppLifecycle();
  const clock = manualTimers();
  const notifier = new AuthNotifier({
    loginUseCase: new LoginUseCase(repository),
    signUpUseCase: new SignUpUseCase(repository),
    logoutUseCase: new LogoutUseCase(repository),
    getCurrentUserUseCase: new GetCurrentUserUseCase(repository),
    repository,
    lifecycle,
    timers: clock.timers,
  });
  notifiers.push(notifier);
  const states: AuthState[] = [];
  // Added after construction, so `states` holds later changes but not the initial state.
  notifier.addListener((_, next) => states.push(next));
  return { client, notifier, events, linkOpener, lifecycle, clock, states };
}

/**
 * Checks the predicate first and then about every 10 ms, rejecting after five seconds with `what`
 * in the message, so a hang names the step that was missed.
 */
async function until(predicate: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!predicate()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Returns a predicate rather than a value, because `until` has to read the current state anew on
 * every round.
 */
const settled = (n: AuthNotifier) => () => !n.state.isLoading;

async function signedUpAccount(nick = 'hill_walker') {
  const email = uniqueEmail();
  const app = start();
  // The start-up status must arrive first; otherwise its signed-out flags could land in the middle
  // of the sign-up.
  await until(settled(app.notifier), 'the first status');
  await app.notifier.signUp(email, PASSWORD, nick);
  // Awaiting `signUp` alone is not enough: a session event starts a status check of its own, which
  // may still have `isLoading` set.
  await until(() => app.notifier.state.isAuthenticated && !app.notifier.state.isLoading, 'sign-up');
  return { email, app };
}

describe('AuthNotifier against the local backend', () => {
  it('starts signed out when nothing is stored', async () => {
    const { notifier } = start();
    expect(notifier.state.isLoading).toBe(true);
    await until(settled(notifier), 'the first status');
    expect(notifier.state.isAuthenticated).toBe(false);
    expect(notifier.state.error).toBeNull();
  });

  it('starts signed out, without a crash, from an unreadable stored session', async () => {
    await signedUpAccount();
    // Overwrites the session that the sign-up has just stored, so the next start finds a value it
    // cannot decrypt.
    device.preferences.values.set(device.sessionKey, 'enc:v1:00ff');
    const restarted = start();
    await until(settled(restarted.notifier), 'the first status');
    expect(restarted.notifier.state).toMatchObject({ isAuthenticated: false, error: null });
    expect(logs.errors()).toContain(
      `Stored value under ${device.sessionKey} could not be decrypted; ignoring it`,
    );
  });

  it('signs up with a username, and a restart is authenticated with the profile nickname', async () => {
    const { app } = await signedUpAccount('ridge_runner');
    expect(app.notifier.state.user?.userMetadata).toMatchObject({ nick: 'ridge_runner' });

    // The first app is not closed, but the new client has only the device's storage to learn the
    // session from.
    const restarted = start();
    await until(
      () => restarted.notifier.state.isAuthenticated && !restarted.notifier.state.isLoading,
      'the restored session',
    );
    expect(restarted.notifier.state.user?.displayName).toBe('ridge_runner');
  });

  it('keeps a wrong password as an error, and clears it when the next attempt starts', async () => {
    const { email } = await signedUpAccount();
    // Empties the storage without a sign-out, so the account stays valid on the server while the
    // next start comes up signed out.
    await device.sessionStore().clearSession();
    const fresh = start();
    await until(settled(fresh.notifier), 'the first status');

    await fresh.notifier.signIn(email, 'not-the-password');
    expect(fresh.notifier.state.error).toBeInstanceOf(AuthFailure);
    expect(fresh.notifier.state.error?.message).toMatch(/^Authentication failed: /);
    expect(fresh.notifier.state).toMatchObject({ isAuthenticated: false, isLoading: false });

    // Deliberately not awaited yet: `signIn` sets loading and clears the old error before its
    // first `await`, so both are visible as soon as the call returns.
    const retry = fresh.notifier.signIn(email, PASSWORD);
    expect(fresh.notifier.state).toMatchObject({ isLoading: true, error: null });
    await retry;
    expect(fresh.notifier.state).toMatchObject({ isAuthenticated: true, error: null });
  });

  it('recovers from a newer stored session after an unrequested sign-out, staying signed in', async () => {
    const { app } = await signedUpAccount();
    const before = (await device.storedSession())!;

    // The background task refreshes the session and stores the new one.
    const background = device.client();
    await background.auth.refreshSession();
    expect((await device.storedSession())!.refresh_token).not.toBe(before.refresh_token);

    // Emptied in place because the listener keeps pushing to this same array; the check below must
    // judge only the states that follow the event.
    app.states.length = 0;
    app.events.emit('SIGNED_OUT');
    // `every` is true for an empty list, so the wait also demands recorded states before the check
    // can mean anything.
    await until(() => app.events.restores() === 1 && app.states.length >= 2, 'the recovery');
    await until(settled(app.notifier), 'the status check');

    expect(app.states.every((state) => state.isAuthenticated)).toBe(true);
    expect(app.notifier.state.user).not.toBeNull();
  });

  it('recovers nothing when no session is stored', async () => {
    const { app } = await signedUpAccount();
    // Only the storage is cleared; the notifier still believes it is signed in until the event
    // arrives.
    await device.sessionStore().clearSession();

    app.events.emit('SIGNED_OUT');
    await until(() => !app.notifier.state.isAuthenticated, 'the signed-out flags');
    expect(app.notifier.state).toMatchObject({ isLoading: false, error: null });
    expect(app.events.restores()).toBe(0);
  });

  it('starts no second recovery for a sign-out during one, but does after it ended', async () => {
    const { app } = await signedUpAccount();

    // Both events are sent in one synchronous turn, so the second arrives before any awaited step
    // of the first recovery can finish.
    app.events.emit('SIGNED_OUT');
    app.events.emit('SIGNED_OUT');
    await until(() => app.states.some((state) => !state.isAuthenticated), 'the signed-out flags');
    await until(() => app.events.restores() === 1, 'the one recovery');
    await until(
      () => app.notifier.state.isAuthenticated && !app.notifier.state.isLoading,
      'recovery',
    );
    expect(app.events.restores()).toBe(1);

    // A further sign-out must start a new recovery, which shows that the block on parallel ones is
    // lifted once the first has ended.
    app.events.emit('SIGNED_OUT');
    await until(() => app.events.restores() === 2, 'the second recovery');
  });

  it('removes a stored session the auth service refuses, ending signed out', async () => {
    const { email, app } = await signedUpAccount();
    // Signing out everywhere from another phone revokes this phone's session on the server.
    const other = new AuthTestDevice(backend);
    const elsewhere = other.client();
    await elsewhere.auth.signInWithPassword({ email, password: PASSWORD });
    await elsewhere.auth.signOut({ scope: 'global' });
    await other.close();

    // The stored session is still there but already revoked, so the recovery has something to try,
    // is refused, and must end by removing it.
    app.events.emit('SIGNED_OUT');
    await until(() => !app.notifier.state.isAuthenticated && !app.notifier.state.isLoading, 'end');
    expect(await device.sessionStore().hasAccessToken()).toBe(false);
  });

  it('never recovers after a sign-out the user asked for', async () => {
    const { app } = await signedUpAccount();
    await app.notifier.signOut();
    await until(() => app.states.length > 0 && settled(app.notifier)(), 'sign-out');
    // That something does not happen cannot be polled for, so a short pause gives an unwanted
    // recovery time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(app.events.restores()).toBe(0);
    expect(app.notifier.state).toMatchObject({ isAuthenticated: false, isLoading: false });
    expect(await device.sessionStore().hasAccessToken()).toBe(false);
  });

  it('keeps the session and shows the failure when sign-out cannot reach the server', async () => {
    await signedUpAccount();
    // This launch shares the device's storage but points to an address where the backend does not
    // answer: the session can be restored, while the sign-out request cannot get through.
    const offline = start(`http://127.0.0.1:9`);
    await until(() => offline.notifier.state.isAuthenticated, 'the restored session');

    const printed = captureConsoleErrors();
    try {
      await offline.notifier.signOut();
      expect(printed.messages()).toEqual([expect.stringContaining('fetch failed')]);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the console captured for
      // later tests.
      printed.restore();
    }
    expect(offline.notifier.state.error?.message).toMatch(/^Sign out failed: /);
    // On failure `signOut` changes only `isLoading` and `error`, so the person stays signed in and
    // can try again.
    expect(offline.notifier.state).toMatchObject({ isLoading: false, isAuthenticated: true });
    expect(await device.sessionStore().hasAccessToken()).toBe(true);
  });

  it('completes Google sign-in with PKCE through the local authorize page', async () => {
    const app = start();
    await until(settled(app.notifier), 'the first status');
    const links = new InMemoryDeepLinks();
    stops.push(startAuthSessionServices(app.client, app.lifecycle, links));

    await app.notifier.signInWithGoogle();
    // `signInWithGoogle` resolves once the browser has been opened, not once someone is signed in,
    // so loading has to stay on.
    expect(app.notifier.state.isLoading).toBe(true);
    const authorize = new URL(app.linkOpener.opened[0]);
    expect(authorize.searchParams.get('code_challenge_method')).toBe('s256');
    expect(authorize.searchParams.get('redirect_to')).toBe(REDIRECT);

    // The browser: the provider's page, the person's choice, the redirect back into the app.
    const page = await (await loopbackFetch(authorize.toString())).text();
    // The page's form carries the id of this sign-in attempt, which the answer must send back for
    // the backend to match the two.
    const flowId = /name="flow_id" value="([^"]+)"/.exec(page)![1];
    const answer = await loopbackFetch(new URL('/auth/v1/authorize', backend.url).toString(), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ flow_id: flowId, email: uniqueEmail('google') }).toString(),
    });
    const callback = answer.headers.get('location')!;
    expect(callback.startsWith(`${REDIRECT}?`)).toBe(true);
    // The return to the foreground comes before the link, which starts the grace timer while the
    // sign-in is still pending.
    app.lifecycle.emit(true);
    links.open(callback);

    await until(
      () => app.notifier.state.isAuthenticated && !app.notifier.state.isLoading,
      'the signed-in event',
    );
    // Two timers were set, 300,000 ms when the browser opened and 5,000 ms on the return. Both
    // must be gone, or a late one would run after the sign-in.
    expect(app.clock.delays()).toEqual([]);
    expect(await device.sessionStore().hasAccessToken()).toBe(true);
    expect(JSON.stringify(logs.records)).not.toContain(new URL(callback).searchParams.get('code'));
  });

  // The last column says whether the app returns to the foreground. With a return both timers are
  // pending and the 5,000 ms one is fired; without it only the 300,000 ms one exists.
  it.each([
    ['returning to the app', GOOGLE_SIGN_IN_RETURN_GRACE_MS, true],
    ['the time bound', GOOGLE_SIGN_IN_TIMEOUT_MS, false],
  ])('ends an abandoned Google sign-in on %s', async (_, delay, returns) => {
    const app = start();
    await until(settled(app.notifier), 'the first status');
    await app.notifier.signInWithGoogle();
    if (returns) app.lifecycle.emit(true);

    expect(app.notifier.state.isLoading).toBe(true);
    // `fire` runs the callbacks synchronously, so the state can be checked on the next line
    // without polling.
    app.clock.fire(delay);
    expect(app.notifier.state).toMatchObject({ isLoading: false, isAuthenticated: false });
  });

  it('reports a browser that cannot be opened', async () => {
    const app = start();
    await until(settled(app.notifier), 'the first status');
    app.linkOpener.failure = new Error('no browser');

    await app.notifier.signInWithGoogle();
    // The opener's error appears in its string form, which is why `Error:` stands inside the
    // message. This path returns before a Google timer is set.
    expect(app.notifier.state.error?.message).toBe('Google sign-in failed: Error: no browser');
    expect(app.notifier.state.isLoading).toBe(false);
  });

  it('ignores events after dispose', async () => {
    const app = start();
    await until(settled(app.notifier), 'the first status');
    // The notifier also stays in `notifiers`, so `afterEach` disposes it once more and `dispose`
    // has to bear a second call.
    app.notifier.dispose();
    const seen = app.states.length;
    app.events.emit('SIGNED_OUT');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.states.length).toBe(seen);
    expect(app.events.restores()).toBe(0);
  });
});
