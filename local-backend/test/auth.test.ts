/*
 * Runs the auth service end to end: supabase-js clients, and plain fetch where a client would not
 * send the needed request, talk to a real backend over HTTP. One in-memory backend on a free port
 * serves all cases but the confirmation one, which needs other options. Its tokens are timed by
 * the shared `clock`, which tests only move forward, so a session counts from wherever the clock
 * stands when it is made. Tests that need an account sign up their own, which lets them share the
 * database.
 */
import { AuthApiError } from '@supabase/supabase-js';

import { startLocalBackend, type LocalBackend } from '../src/startLocalBackend';
import { clientFor, signUp, uniqueEmail } from './testClients';

let backend: LocalBackend;
/**
 * The backend gets a function that reads this variable, so assigning a new date moves the server's
 * time at once. It is not reset between tests.
 */
let clock = new Date('2025-03-05T10:00:00Z');

// Port 0 lets the system pick a free port; `backend.url` then carries the real one. Without
// `dataDir` or `memory: false` the database is ephemeral, so accounts do not outlive the run.
beforeAll(async () => {
  backend = await startLocalBackend({ port: 0, now: () => clock });
}, 60_000);
afterAll(() => backend.close());

/**
 * Asks the server instead of decoding the token. A token whose session was ended still has a good
 * signature and an expiry ahead of it, and only the server's answer shows the difference: 200
 * while the session lives, 403 afterwards.
 */
async function userStatus(accessToken: string): Promise<number> {
  const response = await fetch(`${backend.url}/auth/v1/user`, {
    headers: { apikey: backend.anonKey, Authorization: `Bearer ${accessToken}` },
  });
  return response.status;
}

describe('password accounts', () => {
  it('signs up with a nick, which fills the profile, and signs in with the password', async () => {
    // The nick given at sign-up has to turn up twice: in the profile row, read here through REST
    // with the user's own session, and in the user metadata checked further down.
    const user = await signUp(backend, 'ada_l');
    const profile = await user.client
      .from('profiles')
      .select('nick')
      .eq('user_id', user.userId)
      .single();
    expect(profile.error).toBeNull();
    expect(profile.data).toEqual({ nick: 'ada_l' });

    // A fresh client holds no session, so the sign-in below rests on the password alone.
    const other = clientFor(backend);
    const signIn = await other.auth.signInWithPassword({
      email: user.email,
      password: 'secret-password',
    });
    expect(signIn.error).toBeNull();
    expect(signIn.data.user?.id).toBe(user.userId);
    expect(signIn.data.user?.user_metadata).toEqual({ nick: 'ada_l' });
    // The shared backend sets no `accessTokenSeconds`, so this is the default of 3600.
    expect(signIn.data.session?.expires_in).toBe(3600);
  });

  // A null password marks the unknown-address case, which sends a well-formed password for an
  // address nobody registered. Both cases expect the same message, status and code, so the answer
  // does not reveal whether an account exists.
  it.each([
    ['a wrong password', 'wrong-password'],
    ['an unknown address', null],
  ])('refuses %s with the auth error supabase-js raises', async (_case, password) => {
    const user = await signUp(backend);
    const { data, error } = await clientFor(backend).auth.signInWithPassword({
      email: password === null ? uniqueEmail('nobody') : user.email,
      password: password ?? 'secret-password',
    });
    expect(error).toBeInstanceOf(AuthApiError);
    expect(error).toMatchObject({
      message: 'Invalid login credentials',
      status: 400,
      code: 'invalid_credentials',
    });
    expect(data.session).toBeNull();
  });

  // Each row breaks one rule and keeps the other field valid, so the code can only stem from the
  // field named. The short password has five characters.
  it.each([
    ['a short password', { email: uniqueEmail(), password: '12345' }, 422, 'weak_password'],
    [
      'a malformed address',
      { email: 'not-an-address', password: 'secret-password' },
      400,
      'validation_failed',
    ],
  ])('refuses sign-up with %s', async (_case, credentials, status, code) => {
    const { error } = await clientFor(backend).auth.signUp(credentials);
    expect(error).toMatchObject({ status, code });
  });

  it('refuses a second account for the same address', async () => {
    const user = await signUp(backend);
    // The address is sent in upper case with a different password: accounts must be matched
    // without regard to case, or this would open a second one.
    const { error } = await clientFor(backend).auth.signUp({
      email: user.email.toUpperCase(),
      password: 'another-one',
    });
    expect(error).toMatchObject({
      status: 422,
      code: 'user_already_exists',
      message: 'User already registered',
    });
  });

  it('refreshes a session, rotating the refresh token', async () => {
    const user = await signUp(backend);
    const before = (await user.client.auth.getSession()).data.session!;
    // A minute passes so that the new access token carries other times than the old one; issued in
    // the same second, the two could be equal.
    clock = new Date(clock.getTime() + 60_000);
    const { data, error } = await user.client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(before.refresh_token);
    expect(data.session?.access_token).not.toBe(before.access_token);
    expect(await userStatus(data.session!.access_token)).toBe(200);

    // Replaying the old token after the reuse window ends the session.
    clock = new Date(clock.getTime() + 60_000);
    // A separate client presents the old token, since `user.client` already holds the rotated one.
    const replay = await clientFor(backend).auth.refreshSession({
      refresh_token: before.refresh_token,
    });
    expect(replay.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // This token answered 200 a moment ago and has used only 60 of its 3600 seconds. The 403
    // therefore comes from the ended session: a replay also cuts off tokens issued by the
    // rotation.
    expect(await userStatus(data.session!.access_token)).toBe(403);
  });

  it('signs out locally: the session ends on the server, other sessions stay', async () => {
    const user = await signUp(backend);
    const second = clientFor(backend);
    await second.auth.signInWithPassword({ email: user.email, password: 'secret-password' });
    // Taken before the sign-out, to prove that a second session of the same user is untouched by
    // it.
    const secondToken = (await second.auth.getSession()).data.session!.access_token;

    const { error } = await user.client.auth.signOut({ scope: 'local' });
    expect(error).toBeNull();
    expect((await user.client.auth.getSession()).data.session).toBeNull();
    // The clock has not moved since sign-up, so expiry cannot explain this refusal.
    expect(await userStatus(user.accessToken)).toBe(403);
    expect(await userStatus(secondToken)).toBe(200);
  });

  it('rejects expired access tokens', async () => {
    const user = await signUp(backend);
    // One second past the default lifetime. A token issued at 10:02:00 lapses at 11:02:00 and is
    // presented at 11:02:01.
    clock = new Date(clock.getTime() + 3601_000);
    expect(await userStatus(user.accessToken)).toBe(403);
    expect(await userStatus('not-a-token')).toBe(403);
  });
});

describe('bad auth requests', () => {
  // The nested metadata takes about 30,000 characters (5000 times five to open, 5000 to close),
  // which is below the 65,536-byte auth limit, so it is refused for its depth. The
  // 100,000-character password exceeds that limit and gets 413 before the body is parsed.
  // PostgreSQL's jsonb cannot store a NUL character, hence that case.
  it.each([
    ['malformed JSON', '/signup', '{"email":', 400, 'bad_json'],
    ['an unknown grant type', '/token?grant_type=magic', '{}', 400, 'unsupported_grant_type'],
    ['a missing refresh token', '/token?grant_type=refresh_token', '{}', 400, 'validation_failed'],
    [
      'metadata with a NUL character',
      '/signup',
      JSON.stringify({
        email: uniqueEmail(),
        password: 'secret-password',
        data: { nick: 'a\u0000' },
      }),
      400,
      'validation_failed',
    ],
    [
      'metadata nested 5000 levels deep',
      '/signup',
      `{"email":"${uniqueEmail()}","password":"secret-password","data":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`,
      400,
      'validation_failed',
    ],
    [
      'an oversized body',
      '/signup',
      JSON.stringify({ email: 'a@example.com', password: 'x'.repeat(100_000) }),
      413,
      'request_too_large',
    ],
  ])('answers %s with a JSON error', async (_case, path, body, status, code) => {
    // Plain fetch sends the body text unchanged, which broken JSON needs.
    const response = await fetch(`${backend.url}/auth/v1${path}`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
      body,
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code });
  });
});

describe('sign-up with confirmation required', () => {
  it('answers with the user only and refuses sign-in until confirmed', async () => {
    // Confirmation is fixed when a backend starts, so this test runs its own; port 0 keeps it
    // clear of the shared one. It uses the real time, as no `now` is given.
    const confirming = await startLocalBackend({ port: 0, confirmEmail: true });
    try {
      const client = clientFor(confirming);
      const email = uniqueEmail();
      const signUpResult = await client.auth.signUp({
        email,
        password: 'secret-password',
        options: { data: { nick: 'kim' } },
      });
      expect(signUpResult.error).toBeNull();
      // No session yet, although the user below is returned: the account exists but cannot be
      // used.
      expect(signUpResult.data.session).toBeNull();
      expect(signUpResult.data.user?.email).toBe(email);

      const signIn = await client.auth.signInWithPassword({ email, password: 'secret-password' });
      expect(signIn.error).toMatchObject({ status: 400, code: 'email_not_confirmed' });
    } finally {
      await confirming.close();
    }
  }, 30_000);
});

describe('Google sign-in through the local test page (PKCE)', () => {
  // With `skipBrowserRedirect` the client returns the address instead of navigating. It also
  // stores the PKCE verifier, so a later exchange has to go through the returned client.
  async function authorizeUrl(
    redirectTo: string,
  ): Promise<{ client: ReturnType<typeof clientFor>; url: URL }> {
    const client = clientFor(backend);
    const { data, error } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo, skipBrowserRedirect: true },
    });
    expect(error).toBeNull();
    return { client, url: new URL(data.url!) };
  }

  // Plays the person at the browser: loads the page, takes the flow id from its hidden field and
  // posts the form with it. Redirects stay unfollowed, so callers can read the 303 and its
  // Location, which may have a scheme fetch cannot open.
  async function submitTestPage(url: URL, email: string): Promise<Response> {
    const page = await fetch(url);
    expect(page.status).toBe(200);
    const flowId = /name="flow_id" value="([^"]+)"/.exec(await page.text())?.[1];
    return fetch(`${backend.url}/auth/v1/authorize`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ flow_id: flowId ?? '', email, name: 'Grace' }).toString(),
      redirect: 'manual',
    });
  }

  it('redirects with a code that the same client exchanges for a session', async () => {
    const { client, url } = await authorizeUrl('kavri://auth/callback');
    // The address carries a hash of the verifier, not the verifier itself.
    expect(url.searchParams.get('code_challenge_method')).toBe('s256');

    const email = uniqueEmail('google');
    const redirect = await submitTestPage(url, email);
    expect(redirect.status).toBe(303);
    const location = new URL(redirect.headers.get('location')!);
    // Compared in parts because the Location also has the code in its query.
    expect(`${location.protocol}//${location.host}${location.pathname}`).toBe(
      'kavri://auth/callback',
    );

    const { data, error } = await client.auth.exchangeCodeForSession(
      location.searchParams.get('code')!,
    );
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    expect(data.user?.app_metadata.provider).toBe('google');

    // The code is single-use.
    const again = await clientFor(backend).auth.exchangeCodeForSession(
      location.searchParams.get('code')!,
    );
    expect(again.error).not.toBeNull();
  });

  it('refuses a code exchanged with another verifier', async () => {
    const { url } = await authorizeUrl('http://localhost:8081/auth/callback');
    const redirect = await submitTestPage(url, uniqueEmail('google'));
    const code = new URL(redirect.headers.get('location')!).searchParams.get('code')!;
    // Posted directly, since the client would send its own matching verifier. PKCE allows 43 to
    // 128 characters, so 64 is well-formed and only the mismatch is at fault.
    const response = await fetch(`${backend.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(64) }),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 'bad_code_verifier' });
  });

  // In order: a foreign host, a host that merely begins with localhost, an accepted host with
  // another path, and an accepted address with a user part.
  it.each([
    'http://evil.example/auth/callback',
    'http://localhost.evil.example/auth/callback',
    'http://localhost:8081/elsewhere',
    'http://user@localhost:8081/auth/callback',
  ])('refuses the redirect target %s', async (target) => {
    // Building the address involves no server call, so even a forbidden target gets this far; the
    // refusal comes when the page is fetched.
    const { url } = await authorizeUrl(target);
    const page = await fetch(url, { redirect: 'manual' });
    expect(page.status).toBe(400);
  });

  it('does not open a password account from the test page', async () => {
    const user = await signUp(backend);
    const { url } = await authorizeUrl('http://127.0.0.1:8081/auth/callback');
    const response = await submitTestPage(url, user.email);
    // The page asks for no password, so typing a registered address must yield neither a redirect
    // nor a code.
    expect(response.status).toBe(422);
    expect(response.headers.get('location')).toBeNull();
  });
});

describe('admin user deletion', () => {
  it('needs the service role', async () => {
    const user = await signUp(backend);
    const remove = (token: string) =>
      fetch(`${backend.url}/auth/v1/admin/users/${user.userId}`, {
        method: 'DELETE',
        headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}` },
      });
    // The refusals come first, while the account still exists. The anon key is a validly signed
    // token too, but its role is not enough. The final 404 shows that the 200 before it really
    // removed the user.
    expect((await remove(user.accessToken)).status).toBe(403);
    expect((await remove(backend.anonKey)).status).toBe(403);
    expect((await remove(backend.serviceRoleKey)).status).toBe(200);
    expect((await remove(backend.serviceRoleKey)).status).toBe(404);
  });
});
