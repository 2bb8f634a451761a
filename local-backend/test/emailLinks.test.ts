/*
 * Follows the links in sign-up and recovery e-mails from the request to the session they open,
 * with a real Supabase client against a local backend. Mails are read from the backend's mailbox,
 * a link is opened without following its redirect, and the code in that redirect is exchanged by
 * the client that asked for the mail. Further tests cover expiry, the limit of one mail a minute,
 * answers that do not reveal whether an address has an account, and access to the mailbox route.
 * All tests share one clock that only moves forward, so each uses a new address.
 */
import { AuthApiError, type AuthChangeEvent, type SupabaseClient } from '@supabase/supabase-js';

import type { MailKind, MailMessage } from '../src/auth/Mailbox';
import { startLocalBackend, type LocalBackend } from '../src/startLocalBackend';
import { clientFor, uniqueEmail } from './testClients';

const APP_CALLBACK = 'kavri://auth/callback';
const SITE_URL = 'http://localhost:8081';
const PASSWORD = 'secret-password';

let backend: LocalBackend;
let clock = new Date('2025-03-05T10:00:00Z');
const advance = (ms: number) => {
  clock = new Date(clock.getTime() + ms);
};

beforeAll(async () => {
  backend = await startLocalBackend({
    port: 0,
    confirmEmail: true,
    // Read through a function, since advance puts a new Date in the variable and the backend has
    // to see it.
    now: () => clock,
    redirectUrls: [APP_CALLBACK],
    siteUrl: SITE_URL,
  });
}, 60_000);
afterAll(() => backend.close());

/**
 * Takes the newest mail of one kind, since an address can hold a sign-up and a recovery mail, or
 * two sign-up mails after a resend. Throws when there is none, so a mail that was not sent fails
 * with a clear message.
 */
function lastMail(email: string, kind: MailKind): MailMessage {
  const found = backend.mailbox.messagesTo(email).filter((message) => message.kind === kind);
  const last = found.at(-1);
  if (last === undefined) throw new Error(`no ${kind} mail to ${email}`);
  return last;
}

/** Opens a link as a browser would, without following the redirect. */
async function open(link: string): Promise<{ status: number; location: URL }> {
  const response = await fetch(link, { redirect: 'manual' });
  return { status: response.status, location: new URL(response.headers.get('location') ?? '') };
}

/**
 * Returns an array that keeps filling as events arrive, so call it before the step to be watched.
 * The client also reports its initial state, which is why the tests look for one event and do not
 * compare the whole list.
 */
function events(client: SupabaseClient): AuthChangeEvent[] {
  const seen: AuthChangeEvent[] = [];
  client.auth.onAuthStateChange((event) => void seen.push(event));
  return seen;
}

/**
 * Returns the client together with the address because the code from the link can be exchanged
 * only where the PKCE verifier was stored, which is in this client. The null session shows that
 * signing up alone does not sign in.
 */
async function signUpUnconfirmed(): Promise<{ client: SupabaseClient; email: string }> {
  const client = clientFor(backend);
  const email = uniqueEmail('confirm');
  const { data, error } = await client.auth.signUp({
    email,
    password: PASSWORD,
    options: { data: { nick: 'kim' }, emailRedirectTo: APP_CALLBACK },
  });
  expect(error).toBeNull();
  expect(data.session).toBeNull();
  return { client, email };
}

describe('sign-up confirmation', () => {
  it('mails a link whose code signs in the device that signed up, once', async () => {
    const { client, email } = await signUpUnconfirmed();
    const mail = lastMail(email, 'signup');
    expect(mail).toMatchObject({ to: email, subject: 'Confirm your signup' });
    expect(mail.link.startsWith(`${backend.url}/auth/v1/verify?token=pkce_`)).toBe(true);

    const opened = await open(mail.link);
    expect(opened.status).toBe(303);
    // Put together from its parts because the origin of a URL with a custom scheme is the string
    // "null", and because the query, which holds the code, must stay out of the comparison.
    expect(`${opened.location.protocol}//${opened.location.host}${opened.location.pathname}`).toBe(
      APP_CALLBACK,
    );
    const code = opened.location.searchParams.get('code');
    expect(code).toBeTruthy();

    const seen = events(client);
    const exchanged = await client.auth.exchangeCodeForSession(code ?? '');
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email).toBe(email);
    expect(exchanged.data.user?.email_confirmed_at).toBe(clock.toISOString());
    expect(seen).toContain('SIGNED_IN');

    // Confirmed: the password works from any device now.
    const other = await clientFor(backend).auth.signInWithPassword({ email, password: PASSWORD });
    expect(other.error).toBeNull();

    // A link works once. The second opening still redirects, but carries the error in the query
    // and again in the fragment, whose leading # is cut off before parsing.
    const again = await open(mail.link);
    expect(again.location.searchParams.get('error_code')).toBe('otp_expired');
    expect(new URLSearchParams(again.location.hash.slice(1)).get('error_description')).toBe(
      'Email link is invalid or has expired',
    );
  });

  it('refuses a link older than an hour, with the error in the redirect', async () => {
    const { email } = await signUpUnconfirmed();
    // One second past the hour. The comparison below covers the whole query, so it also shows that
    // no code is handed out.
    advance(60 * 60_000 + 1000);
    const opened = await open(lastMail(email, 'signup').link);
    expect(opened.status).toBe(303);
    expect(Object.fromEntries(opened.location.searchParams)).toEqual({
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    });
    const signIn = await clientFor(backend).auth.signInWithPassword({ email, password: PASSWORD });
    expect(signIn.error).toMatchObject({ code: 'email_not_confirmed' });
  });

  it('resends at most once a minute, and only the newest link works', async () => {
    const { client, email } = await signUpUnconfirmed();
    const first = lastMail(email, 'signup');

    // The clock has not moved since the sign-up mail, so this falls within the minute; 61 seconds
    // later the same request passes.
    const tooSoon = await client.auth.resend({ type: 'signup', email });
    expect(tooSoon.error).toBeInstanceOf(AuthApiError);
    expect(tooSoon.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect(tooSoon.error?.message).toMatch(/only request this after 60 seconds/);

    advance(61_000);
    const resent = await client.auth.resend({
      type: 'signup',
      email,
      options: { emailRedirectTo: APP_CALLBACK },
    });
    expect(resent.error).toBeNull();
    const second = lastMail(email, 'signup');
    expect(second.id).toBeGreaterThan(first.id);

    // The first link is only 61 seconds old and the second has not been opened yet, so it is the
    // resend itself that ends the first one.
    expect((await open(first.link)).location.searchParams.get('error_code')).toBe('otp_expired');
    const code = (await open(second.link)).location.searchParams.get('code') ?? '';
    expect((await client.auth.exchangeCodeForSession(code)).error).toBeNull();
  });

  // The confirmed address is marked with null because it cannot be made while the table is built:
  // it needs the running backend and awaited calls, so the test creates it.
  it.each([
    ['an unknown address', () => uniqueEmail('nobody')],
    ['a confirmed address', null],
  ])('answers a resend to %s as to any other, and sends nothing', async (_case, address) => {
    let email: string;
    if (address === null) {
      const { client, email: confirmed } = await signUpUnconfirmed();
      const code = (await open(lastMail(confirmed, 'signup').link)).location.searchParams.get(
        'code',
      );
      await client.auth.exchangeCodeForSession(code ?? '');
      email = confirmed;
    } else {
      email = address();
    }
    // Moves past the one-minute limit, so that the limit cannot be the reason why no mail is sent.
    // The count stays at 0 for the unknown address and at 1, the sign-up mail, for the confirmed
    // one.
    advance(61_000);
    const before = backend.mailbox.messagesTo(email).length;
    const { error } = await clientFor(backend).auth.resend({ type: 'signup', email });
    expect(error).toBeNull();
    expect(backend.mailbox.messagesTo(email)).toHaveLength(before);
  });

  it('does not tell a second sign-up of a confirmed address from a new one', async () => {
    const { client, email } = await signUpUnconfirmed();
    const code = (await open(lastMail(email, 'signup').link)).location.searchParams.get('code');
    const first = await client.auth.exchangeCodeForSession(code ?? '');
    advance(61_000);

    // The answer looks like that for a new address: no error, no session and a user id that is not
    // the real one. What gives the truth is the mailbox, still at one message, and the old
    // password, which the second sign-up must not replace.
    const again = await clientFor(backend).auth.signUp({ email, password: 'another-one' });
    expect(again.error).toBeNull();
    expect(again.data.session).toBeNull();
    expect(again.data.user?.id).not.toBe(first.data.user?.id);
    expect(backend.mailbox.messagesTo(email)).toHaveLength(1);
    const old = await clientFor(backend).auth.signInWithPassword({ email, password: PASSWORD });
    expect(old.error).toBeNull();
  });

  it('sends a link with a target that is not allowed to the site instead', async () => {
    const client = clientFor(backend);
    const email = uniqueEmail('elsewhere');
    await client.auth.signUp({
      email,
      password: PASSWORD,
      options: { emailRedirectTo: 'https://attacker.example/auth/callback' },
    });
    // The target is not in redirectUrls, so the redirect goes to siteUrl instead. The sign-up
    // itself stays valid and the code is still delivered there.
    const opened = await open(lastMail(email, 'signup').link);
    expect(opened.location.origin).toBe(SITE_URL);
    expect(opened.location.searchParams.get('code')).toBeTruthy();
  });
});

describe('password recovery', () => {
  // Returns only the address, so that the tests go on with a new client that has no session from
  // the sign-up.
  async function confirmedAccount(): Promise<string> {
    const { client, email } = await signUpUnconfirmed();
    const code = (await open(lastMail(email, 'signup').link)).location.searchParams.get('code');
    await client.auth.exchangeCodeForSession(code ?? '');
    return email;
  }

  it('mails a link that opens a recovery session, in which the new password is set', async () => {
    const email = await confirmedAccount();
    const client = clientFor(backend);
    // No time has passed since the sign-up mail, yet this request succeeds: a sign-up mail does
    // not use up the minute for recovery mails. The client is kept for the exchange, which needs
    // the verifier stored here.
    const requested = await client.auth.resetPasswordForEmail(email, { redirectTo: APP_CALLBACK });
    expect(requested).toEqual({ data: {}, error: null });

    const mail = lastMail(email, 'recovery');
    expect(mail.subject).toBe('Reset your password');
    const code = (await open(mail.link)).location.searchParams.get('code') ?? '';
    const seen = events(client);
    const exchanged = await client.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(seen).toContain('PASSWORD_RECOVERY');

    // The two refused changes come first on purpose: they must leave the recovery session usable,
    // as the third change runs in it.
    const same = await client.auth.updateUser({ password: PASSWORD });
    expect(same.error).toMatchObject({ status: 422, code: 'same_password' });
    const weak = await client.auth.updateUser({ password: 'abc' });
    expect(weak.error).toMatchObject({ status: 422, code: 'weak_password' });
    const changed = await client.auth.updateUser({ password: 'a-new-password' });
    expect(changed.error).toBeNull();
    expect(changed.data.user?.email).toBe(email);

    // Makes a new client for each attempt, so the result depends on the password alone and not on
    // the recovery session.
    const fresh = () => clientFor(backend).auth;
    expect((await fresh().signInWithPassword({ email, password: PASSWORD })).error).toMatchObject({
      code: 'invalid_credentials',
    });
    expect(
      (await fresh().signInWithPassword({ email, password: 'a-new-password' })).error,
    ).toBeNull();
  });

  it('answers an unknown address as a known one, and mails nothing', async () => {
    const email = uniqueEmail('stranger');
    const { error } = await clientFor(backend).auth.resetPasswordForEmail(email);
    expect(error).toBeNull();
    expect(backend.mailbox.messagesTo(email)).toEqual([]);
  });

  it.each([
    ['an invalid address', 'not-an-address', 400, 'validation_failed'],
    ['no address', '', 400, 'validation_failed'],
  ])('refuses %s', async (_case, email, status, code) => {
    const { error } = await clientFor(backend).auth.resetPasswordForEmail(email);
    expect(error).toMatchObject({ status, code });
  });

  it('limits recovery e-mails to one a minute per address', async () => {
    const email = await confirmedAccount();
    const client = clientFor(backend);
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    const second = await client.auth.resetPasswordForEmail(email);
    expect(second.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    // Counts recovery mails only, because the sign-up mail from confirmedAccount is in the same
    // mailbox.
    expect(backend.mailbox.messagesTo(email).filter((m) => m.kind === 'recovery')).toHaveLength(1);
  });

  it('refuses a password change without a session', async () => {
    // Sent with fetch because the client's updateUser fails by itself when it has no session, and
    // the request would never reach the backend. The anon key alone must not be enough.
    const response = await fetch(`${backend.url}/auth/v1/user`, {
      method: 'PUT',
      headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ password: 'whatever-new' }),
    });
    expect(response.status).toBe(401);
  });
});

describe('the mailbox route', () => {
  const read = (key: string | null) =>
    fetch(`${backend.url}/mailbox/v1/messages`, {
      headers: key === null ? {} : { Authorization: `Bearer ${key}` },
    });

  it('shows the messages to the service role only, to no page', async () => {
    const { email } = await signUpUnconfirmed();
    expect((await read(null)).status).toBe(401);
    expect((await read(backend.anonKey)).status).toBe(401);

    // The address is sent in capitals to show that the filter ignores case.
    const response = await fetch(
      `${backend.url}/mailbox/v1/messages?to=${encodeURIComponent(email.toUpperCase())}`,
      {
        headers: { Authorization: `Bearer ${backend.serviceRoleKey}`, Origin: SITE_URL },
      },
    );
    expect(response.status).toBe(200);
    // With an Origin header sent and no allow-origin header in the answer, a browser keeps the
    // response from a page on another origin, even if that page has the key.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    const body = (await response.json()) as { messages: MailMessage[] };
    expect(body.messages.map((message) => message.to)).toEqual([email]);
  });
});

describe('the time a session was signed in', () => {
  it('stays in the token when the session is refreshed', async () => {
    const email = uniqueEmail('refresh');
    const client = clientFor(backend);
    await client.auth.signUp({ email, password: PASSWORD });
    const code = (await open(lastMail(email, 'signup').link)).location.searchParams.get('code');
    const signedIn = await client.auth.exchangeCodeForSession(code ?? '');
    // Token times are whole seconds, so the milliseconds are dropped before comparing.
    const signedInAt = Math.floor(clock.getTime() / 1000);
    advance(10 * 60_000);
    const refreshed = await client.auth.refreshSession({
      refresh_token: signedIn.data.session?.refresh_token ?? '',
    });
    expect(refreshed.error).toBeNull();
    // The middle part of the token holds the claims as base64url JSON; the signature is not
    // checked here.
    const claims = JSON.parse(
      Buffer.from(refreshed.data.session?.access_token.split('.')[1] ?? '', 'base64url').toString(),
    ) as { amr: { method: string; timestamp: number }[]; iat: number };
    // Ten minutes later iat has moved on by 600 seconds, while the amr timestamp still gives the
    // first sign-in. That difference lets a server tell a refreshed session from a new sign-in.
    expect(claims.amr).toEqual([{ method: 'email/signup', timestamp: signedInAt }]);
    expect(claims.iat).toBe(signedInAt + 600);
  });
});
