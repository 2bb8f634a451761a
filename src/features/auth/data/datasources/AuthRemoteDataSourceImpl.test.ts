/*
 * Runs the data source against a local backend started once for all the tests, and swaps in
 * loopback servers for the failures that backend would not produce. Each test gets its own device,
 * whose storage outlives any single client. Calling `dataSource` again within a test therefore
 * stands for restarting the app, and giving it another URL puts the same stored session in front
 * of a dead or misbehaving server. Accounts stay in the shared backend between tests, so each
 * sign-up uses a new e-mail address.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startTestBackend, type TestBackend } from '@local-backend/testing/startTestBackend';
import { AuthException } from '@/core/errors/exceptions';
import { captureConsoleErrors } from '@/testing/captureConsoleErrors';
import { captureLogs, type CapturedLogs } from '@/testing/captureLogs';
import { AuthTestDevice, uniqueEmail } from '@/testing/authTestDevice';
import { AuthRemoteDataSourceImpl } from './AuthRemoteDataSourceImpl';

const PASSWORD = 'pa55-word!';

let backend: TestBackend;
let device: AuthTestDevice;
let logs: CapturedLogs;

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(() => backend.stop());

beforeEach(() => {
  device = new AuthTestDevice(backend);
  logs = captureLogs();
});
afterEach(async () => {
  logs.restore();
  await device.close();
});

/**
 * The session manager comes from the device, so what the data source clears is the same store the
 * tests inspect. Left out, the data source would build its own manager over the default key.
 */
function dataSource(url?: string) {
  const client = device.client(url);
  return new AuthRemoteDataSourceImpl(client, { session: device.session(client) });
}

async function signedUp(nick = 'walker') {
  const email = uniqueEmail();
  const source = dataSource();
  const user = await source.signUp(email, PASSWORD, { nick });
  return { email, source, user };
}

/** A loopback port with nothing listening. */
async function closedPortUrl(): Promise<string> {
  // Port 0 lets the system pick a free port. Closing the server before returning its address
  // leaves a port that refuses connections.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** A loopback server that answers every request with the given status and body. */
async function stubServer(status: number, body: string) {
  const server = http.createServer((_, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Awaits a call that must fail and hands back its error for closer checks, insisting that it is an
 * `AuthException` as the data source's contract promises.
 */
async function failureOf(promise: Promise<unknown>): Promise<AuthException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AuthException);
    return error as AuthException;
  }
  // Outside the `try`, so this error is not caught above and mistaken for the failure under test.
  throw new Error('expected a failure');
}

describe('AuthRemoteDataSourceImpl against the local backend', () => {
  it('signs up with a username: metadata nick, a profile row, an encrypted stored session', async () => {
    const { source, user } = await signedUp('trail_runner');

    expect(user.user_metadata).toMatchObject({ nick: 'trail_runner' });
    expect(await source.getProfileNick(user.id)).toBe('trail_runner');

    const raw = device.preferences.values.get(device.sessionKey)!;
    // The stored text must be neither readable JSON nor contain the access token that the device
    // reads back from it.
    expect(() => JSON.parse(raw)).toThrow();
    expect(raw).not.toContain((await device.storedSession())!.access_token);
  });

  it('signs in, and a restarted client over the same storage restores the session', async () => {
    const { email } = await signedUp();
    // Removes the session that sign-up stored, so the one restored below can only come from the
    // sign-in.
    await device.sessionStore().clearSession();

    const user = await dataSource().signIn(email, PASSWORD);
    expect(user.email).toBe(email);

    const restarted = dataSource();
    expect((await restarted.getCurrentUser())?.id).toBe(user.id);
  });

  it('reports a wrong password with the auth service message, and logs no password', async () => {
    const { email } = await signedUp();
    const error = await failureOf(dataSource().signIn(email, 'wrong-password'));
    // This prefix marks an answer from the auth service; other failures of a sign-in begin with
    // `Login failed: `. The `\S` requires some message after it.
    expect(error.message).toMatch(/^Authentication failed: \S/);
    expect(error.message).not.toContain('wrong-password');
    expect(JSON.stringify(logs.records)).not.toContain('wrong-password');
  });

  it.each([
    [
      'sign-in',
      (s: AuthRemoteDataSourceImpl) => s.signIn('a@example.com', PASSWORD),
      'Login failed: ',
    ],
    [
      'sign-up',
      (s: AuthRemoteDataSourceImpl) => s.signUp('a@example.com', PASSWORD, {}),
      'Sign up failed: ',
    ],
  ])(
    'reports an unreachable server on %s as a failure of the operation',
    async (_, call, prefix) => {
      const source = dataSource(await closedPortUrl());
      const printed = captureConsoleErrors();
      try {
        const error = await failureOf(call(source));
        expect(error.message.startsWith(prefix)).toBe(true);
        // Exactly one console error is expected, and capturing it keeps it out of the test output.
        expect(printed.messages()).toEqual([expect.stringContaining('fetch failed')]);
      } finally {
        printed.restore();
      }
    },
  );

  // supabase-js itself refuses a token answer without a user before the data source's own check.
  it('reports a sign-in answer without a user as a login failure', async () => {
    const stub = await stubServer(200, '{}');
    try {
      const error = await failureOf(dataSource(stub.url).signIn('a@example.com', PASSWORD));
      // The error's name appears because errors that are not auth service answers are reported in
      // their text form.
      expect(error.message).toMatch(/^Login failed: \w+Error: .*user missing/);
    } finally {
      await stub.close();
    }
  });

  it('signs out: the stored session is gone and a restart restores nothing', async () => {
    const { source } = await signedUp();
    await source.signOut();
    // Checks the store itself first, then that a new client over it finds nobody signed in.
    expect(await device.sessionStore().hasAccessToken()).toBe(false);
    expect(await dataSource().getCurrentUser()).toBeNull();
  });

  it('keeps the stored session when the server cannot be reached for sign-out', async () => {
    const { user } = await signedUp();
    // Shares the device's storage, so it holds the session just created but cannot reach a server
    // to end it.
    const offline = dataSource(await closedPortUrl());

    const printed = captureConsoleErrors();
    try {
      const error = await failureOf(offline.signOut());
      expect(error.message.startsWith('Sign out failed: ')).toBe(true);
      expect(printed.messages()).toEqual([expect.stringContaining('fetch failed')]);
    } finally {
      printed.restore();
    }

    // A failed sign-out throws before the step that clears the store, so the next start can still
    // restore the session.
    expect(await device.sessionStore().hasAccessToken()).toBe(true);
    expect((await dataSource().getCurrentUser())?.id).toBe(user.id);
  });

  it('deletes the account; its password no longer signs in', async () => {
    const { email, source } = await signedUp();
    await source.deleteAccount();
    expect(await device.sessionStore().hasAccessToken()).toBe(false);

    const error = await failureOf(dataSource().signIn(email, PASSWORD));
    // The prefix shows that the service answered and refused, rather than that the request failed
    // on the way.
    expect(error.message.startsWith('Authentication failed: ')).toBe(true);
  });

  it('keeps the stored session when account deletion answers 500', async () => {
    // Only the stored session matters here; the deletion itself goes to the stub.
    await signedUp();
    const stub = await stubServer(500, '{"error":"boom"}');
    try {
      const error = await failureOf(dataSource(stub.url).deleteAccount());
      // The status and body of the answer are both carried into the message, as in `status: 500,
      // details: {"error":"boom"}`.
      expect(error.message).toMatch(/^Account deletion failed: .*500.*boom/);
      expect(await device.sessionStore().hasAccessToken()).toBe(true);
    } finally {
      await stub.close();
    }
  });

  it('gives no nickname without a profile row or when the query fails', async () => {
    const { user } = await signedUp();
    const source = dataSource();
    // A well-formed id that belongs to no profile, so the query succeeds with no row.
    expect(await source.getProfileNick('00000000-0000-4000-8000-000000000000')).toBeNull();
    // This user does have a profile row, so null here comes from the failed query. The data source
    // asks for no retries, so the failure is not repeated before it answers.
    expect(await dataSource(await closedPortUrl()).getProfileNick(user.id)).toBeNull();
  });

  it('gives no current user when nobody is signed in', async () => {
    expect(await dataSource().getCurrentUser()).toBeNull();
  });
});
