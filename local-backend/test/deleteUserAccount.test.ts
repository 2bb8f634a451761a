/*
 * Checks that the delete-user-account function removes an account only after a recent sign-in. The
 * backend runs on a clock that the tests move by hand, so minutes pass without waiting. Each test
 * makes its own user, shifts the clock, calls the function through that user's client and then
 * looks in auth.users for the account. The clock is shared and never set back, so tests can rely
 * on time differences but not on a fixed date.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';

import { startLocalBackend, type LocalBackend } from '../src/startLocalBackend';
import { clientFor, signUp, type SignedInUser } from './testClients';

/**
 * Has to match the password that signUp registers, because a test below signs in with it to an
 * account signUp made.
 */
const PASSWORD = 'secret-password';

let backend: LocalBackend;
let clock = new Date('2025-03-05T10:00:00Z');
const advanceMinutes = (minutes: number) => {
  clock = new Date(clock.getTime() + minutes * 60_000);
};

beforeAll(async () => {
  // The clock goes in as a function because advanceMinutes replaces the variable; a Date passed
  // directly would stay at 10:00. Tokens last an hour, longer than any wait below, so a refusal is
  // about the age of the sign-in and not an expired token.
  backend = await startLocalBackend({ port: 0, now: () => clock, accessTokenSeconds: 3600 });
}, 60_000);
afterAll(() => backend.close());

async function accountExists(userId: string): Promise<boolean> {
  const found = await backend.db.query('select 1 from auth.users where id = $1', [userId]);
  return found.rows.length === 1;
}

/**
 * The client reports a refusal as an error whose context is the response, so status and body come
 * from there. Other errors, such as a failed connection, are thrown again and cannot pass for a
 * refusal.
 */
async function deleteWith(user: SignedInUser): Promise<{ status: number; body: unknown }> {
  const { error } = await user.client.functions.invoke('delete-user-account', { method: 'POST' });
  if (error === null) return { status: 200, body: null };
  if (!(error instanceof FunctionsHttpError)) throw error;
  const response = error.context as Response;
  return { status: response.status, body: await response.json() };
}

describe('delete-user-account asks for a recent sign-in', () => {
  it('refuses a session signed in more than five minutes ago, and keeps the account', async () => {
    const user = await signUp(backend);
    advanceMinutes(6);
    expect(await deleteWith(user)).toEqual({
      status: 403,
      body: {
        success: false,
        code: 'reauthentication_needed',
        message: 'Sign in again to confirm the deletion of your account',
      },
    });
    expect(await accountExists(user.userId)).toBe(true);
  });

  it('is not fooled by refreshing the session', async () => {
    const user = await signUp(backend);
    advanceMinutes(6);
    const refreshed = await user.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect((await deleteWith(user)).status).toBe(403);
    expect(await accountExists(user.userId)).toBe(true);
  });

  it('deletes once the password was given again, within five minutes', async () => {
    const user = await signUp(backend);
    advanceMinutes(30);
    const again = await user.client.auth.signInWithPassword({
      email: user.email,
      password: PASSWORD,
    });
    expect(again.error).toBeNull();
    // Now 34 minutes after sign-up but 4 after the second sign-in, and the second is the one that
    // counts.
    advanceMinutes(4);
    expect((await deleteWith(user)).status).toBe(200);
    expect(await accountExists(user.userId)).toBe(false);
  });

  it('leaves the account and the old session alone after a wrong password', async () => {
    const user = await signUp(backend);
    advanceMinutes(30);
    const wrong = await user.client.auth.signInWithPassword({
      email: user.email,
      password: 'not-my-password',
    });
    expect(wrong.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    // The failed attempt must not replace or clear the session the client holds; the deletion
    // below still goes out with it and is refused for its age.
    expect((await user.client.auth.getSession()).data.session?.user.id).toBe(user.userId);
    expect((await deleteWith(user)).status).toBe(403);
    expect(await accountExists(user.userId)).toBe(true);
  });

  it('takes a fresh Google sign-in as proof too', async () => {
    const client = clientFor(backend);
    const redirectTo = 'kavri://auth/callback';
    // The exchange below needs this same client, which keeps the PKCE verifier belonging to the
    // code.
    const { data } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo, skipBrowserRedirect: true },
    });
    const page = await fetch(data.url ?? '');
    const flowId = /name="flow_id" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
    const email = `google.${Date.now()}@example.com`;
    // Submits the sign-in form as a browser would. The redirect is not followed, because fetch
    // cannot open the app's own scheme; the code is read from the location header.
    const completed = await fetch(`${backend.url}/auth/v1/authorize`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ flow_id: flowId, email, name: 'G' }).toString(),
    });
    const code = new URL(completed.headers.get('location') ?? '').searchParams.get('code') ?? '';
    const session = await client.auth.exchangeCodeForSession(code);
    expect(session.error).toBeNull();
    const user: SignedInUser = {
      client,
      userId: session.data.user?.id ?? '',
      accessToken: session.data.session?.access_token ?? '',
      email,
    };
    advanceMinutes(2);
    expect((await deleteWith(user)).status).toBe(200);
    expect(await accountExists(user.userId)).toBe(false);
  });
});
