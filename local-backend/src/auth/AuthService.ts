/*
 * Runs sign-up, sign-in, token refresh, e-mail links and the OAuth code flow over SQL tables in
 * the auth schema. Password sign-in, e-mail links without a proof key and redeemed codes end in
 * issueSession, which writes a session and its first refresh token before sessionResponse signs
 * the access token; refresh stays in the existing session and goes straight to sessionResponse.
 * Proof-key links and OAuth sign-ins meet in auth.flow_state: a row is opened, gets a user and a
 * code hash, and is deleted when exchangeCode redeems it. Code that must keep a write despite
 * failing returns an AuthError from its transaction and raises it after the commit.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Transaction } from '@electric-sql/pglite';

import type { AuthDatabase } from './authAdminDatabase';

import { AuthError, invalidCredentials } from './AuthError';
import {
  assertMaySend,
  EMAIL_LINK_TTL_MS,
  errorRedirect,
  linkExpired,
  linkTokenDigest,
  newLinkToken,
  PKCE_LINK_PREFIX,
  proofKeyOf,
  verifyLink,
  type ProofKey,
} from './emailLinks';
import type { JwtCodec } from './JwtCodec';
import type { Mailbox, MailKind } from './Mailbox';
import { hashPassword, verifyPassword } from './passwordHash';
import type { RedirectAllowList } from './redirectAllowList';
import { USER_COLUMNS, userRecord, type UserRow } from './userRecord';

export interface AuthServiceOptions {
  db: AuthDatabase;
  jwt: JwtCodec;
  /**
   * Read wherever this class stamps a row or measures an age, and passed to SQL as a parameter, so
   * stored times and the limits checked against them come from one clock.
   */
  now: () => Date;
  /** The `iss` claim of access tokens: the auth API's URL. */
  issuer: string;
  /**
   * Lifetime in whole seconds, unlike the millisecond constants below. It is handed to the JWT
   * signer and reported to the client as `expires_in`.
   */
  accessTokenSeconds: number;
  /** When set, sign-up answers with the user alone and sign-in waits for confirmation. */
  confirmEmail: boolean;
  /**
   * Consulted in two ways: e-mail links quietly fall back to `siteUrl` when a target is not
   * allowed, while startOAuth rejects the request.
   */
  redirects: RedirectAllowList;
  /** Where e-mail links lead when the request names no allowed target. */
  siteUrl: string;
  /** Receives the e-mails the service sends. */
  mailbox: Mailbox;
}

/** How a session was signed in, kept for the `amr` claim of every token it is refreshed to. */
interface Authentication {
  /**
   * Stored in `auth.sessions.amr_method`. The values passed in here are `password`, `otp`,
   * `recovery`, `email/signup` and `oauth`.
   */
  method: string;
  at: Date;
}

/**
 * `expires_at` is a Unix time in seconds. `refresh_token` is the plain token, which the client has
 * to keep because the database holds nothing but its hash.
 */
export interface SessionResponse {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

/**
 * `local` ends the token's own session, `others` the user's remaining ones, `global` all of them.
 */
export type LogoutScope = 'local' | 'global' | 'others';

const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 72;
/**
 * Grace period for a refresh token that was already exchanged, counted from its first exchange. It
 * lets a client that lost the answer, or sent two refreshes at once, try again without losing its
 * session.
 */
const REFRESH_REUSE_INTERVAL_MS = 10_000;
/**
 * Ten minutes, applied twice to a flow: first from startOAuth to the completed sign-in page, then
 * from the issue of the code to its exchange, because `created_at` is restamped in between. A page
 * completed after 9 minutes still leaves 10 for the exchange.
 */
const FLOW_STATE_TTL_MS = 10 * 60_000;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Ids are tested against this before they reach a query, so a malformed one gets the API's own
 * error instead of being handed to the database.
 */
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Lets the helpers run either on their own or inside a caller's transaction.
 */
type Queryable = AuthDatabase | Transaction;

/**
 * Unsalted on purpose of lookup: the same token has to give the same hash, since rows are found by
 * `token_hash = $1` or `auth_code_hash = $1`. That suits long random tokens; passwords go through
 * hashPassword instead.
 */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * 24 random bytes are 192 bits and encode to 32 base64url characters without padding, so the value
 * can stand in a query string unescaped. Used for refresh tokens and one-time codes.
 */
function randomToken(): string {
  return randomBytes(24).toString('base64url');
}

function normaliseEmail(email: unknown): string {
  if (typeof email !== 'string') {
    throw new AuthError(
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    );
  }
  const normalised = email.trim().toLowerCase();
  if (normalised.length > 255 || !EMAIL_PATTERN.test(normalised)) {
    throw new AuthError(
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    );
  }
  return normalised;
}

/**
 * Returns the password unchanged, without trimming. Lengths are JavaScript string lengths, so an
 * emoji outside the basic plane counts as two; 6 and 72 are accepted, 5 is `weak_password` and 73
 * is `validation_failed`.
 */
function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') {
    throw new AuthError(422, 'validation_failed', 'Signup requires a valid password');
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(
      422,
      'weak_password',
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      { weak_password: { reasons: ['length'] } },
    );
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new AuthError(
      422,
      'validation_failed',
      `Password cannot be longer than ${MAX_PASSWORD_LENGTH} characters`,
    );
  }
  return password;
}

/** Verifies a proof-key code verifier against the challenge sent to /authorize. */
function verifierMatches(verifier: string, challenge: string, method: string): boolean {
  // The comparison is with the lower-case word, which is why startOAuth lower-cases the method
  // before storing it. Every other value is treated as SHA-256: the verifier's hash in unpadded
  // base64url must equal the challenge.
  if (method === 'plain') return verifier === challenge;
  return createHash('sha256').update(verifier).digest('base64url') === challenge;
}

/** Accounts, sessions and tokens of the local auth API, kept in the auth schema. */
export class AuthService {
  constructor(private readonly options: AuthServiceOptions) {}

  private get db(): AuthDatabase {
    return this.options.db;
  }

  private now(): Date {
    return this.options.now();
  }

  /**
   * Answers with a full session when addresses need no confirmation, otherwise with the user
   * record alone. The whole body is validated before the costly hash and before any write, so a
   * rejected request leaves nothing behind.
   */
  async signUp(
    body: Record<string, unknown>,
    redirectTo: string | null = null,
  ): Promise<SessionResponse | Record<string, unknown>> {
    const email = normaliseEmail(body.email);
    const password = checkPassword(body.password);
    const proofKey = proofKeyOf(body);
    // Missing and null metadata both become an empty object here, whereas updateUser rejects an
    // explicit null.
    const data = body.data ?? {};
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new AuthError(400, 'validation_failed', 'User metadata must be a JSON object');
    }
    // Measured on the serialised JSON in string length, not bytes; 4096 is still accepted. The
    // metadata is also copied into each access token, so its size affects every request that
    // carries one.
    if (JSON.stringify(data).length > 4096) {
      throw new AuthError(400, 'validation_failed', 'User metadata is too large');
    }
    // Hashed before the transaction opens, so the slow work does not hold it open.
    const passwordHash = await hashPassword(password);
    const now = this.now();
    const confirmedAt = this.options.confirmEmail ? null : now;

    if (this.options.confirmEmail) {
      return this.signUpAwaitingConfirmation(email, passwordHash, data, proofKey, redirectTo);
    }

    const user = await this.db.transaction(async (tx) => {
      // The lookup and the insert share a transaction. Any account with this address blocks the
      // sign-up, including one created through the OAuth page.
      const existing = await tx.query('select 1 from auth.users where email = $1', [email]);
      if (existing.rows.length > 0) {
        throw new AuthError(422, 'user_already_exists', 'User already registered');
      }
      const inserted = await tx.query<UserRow>(
        `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
         values ($1, $2, $3, $4, $5, $6, $6)
         returning ${USER_COLUMNS}`,
        [
          email,
          passwordHash,
          confirmedAt,
          JSON.stringify({ provider: 'email', providers: ['email'] }),
          JSON.stringify(data),
          now,
        ],
      );
      return inserted.rows[0];
    });

    // Called after the transaction has finished, since issueSession opens one of its own.
    return this.issueSession(user, 'password');
  }

  /**
   * Sign-up when the address must be confirmed first: the user alone, and a confirmation e-mail.
   * As on the hosted service, an address that is already confirmed gets an answer of the same
   * shape and no e-mail, so sign-up does not tell who has an account; an unconfirmed one gets
   * its confirmation again.
   */
  private async signUpAwaitingConfirmation(
    email: string,
    passwordHash: string,
    data: object,
    proofKey: ProofKey | null,
    redirectTo: string | null,
  ): Promise<Record<string, unknown>> {
    const now = this.now();
    type Outcome = { confirmed: UserRow } | { user: UserRow; send: () => void };
    // The outcome is a union so that the already confirmed case can leave the transaction without
    // a `send`. Whichever way it ends, the caller sees a plain user record.
    const outcome = await this.db.transaction(async (tx): Promise<Outcome> => {
      const existing = await this.findUser('email = $1', email, tx);
      // Confirmed accounts stop here, before prepareEmailLink, so neither their token nor their
      // sending time changes.
      if (existing !== null && existing.email_confirmed_at !== null) return { confirmed: existing };
      let user = existing;
      // Inserts only for a new address. For an unconfirmed account the stored row is kept as it
      // is, and the password hash and metadata of the repeated request are not written.
      if (user === null) {
        const inserted = await tx.query<UserRow>(
          `insert into auth.users (email, encrypted_password, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
           values ($1, $2, $3, $4, $5, $5)
           returning ${USER_COLUMNS}`,
          [
            email,
            passwordHash,
            JSON.stringify({ provider: 'email', providers: ['email'] }),
            JSON.stringify(data),
            now,
          ],
        );
        user = inserted.rows[0];
      }
      // If this throws, the insert above is rolled back with it, so no account is left behind
      // without a link.
      const send = await this.prepareEmailLink(tx, user, 'signup', proofKey, redirectTo);
      return { user, send };
    });
    if ('confirmed' in outcome) {
      // A stand-in record: a fresh id, no identities, nothing confirmed.
      return {
        ...userRecord({ ...outcome.confirmed, id: randomUUID(), email_confirmed_at: null }),
        identities: [],
      };
    }
    // Runs after the commit, when the token that the e-mail carries can be found by verify.
    outcome.send();
    return userRecord(outcome.user);
  }

  /** POST /resend: the sign-up confirmation again; unknown or confirmed addresses get `{}` too. */
  async resend(
    body: Record<string, unknown>,
    redirectTo: string | null,
  ): Promise<Record<string, never>> {
    if (body.type !== 'signup') {
      throw new AuthError(
        400,
        'validation_failed',
        'Missing one of these types: signup, email_change, sms, phone_change',
      );
    }
    if (body.email === undefined || body.email === null || body.email === '') {
      throw new AuthError(400, 'validation_failed', 'Type provided requires an email address');
    }
    const email = normaliseEmail(body.email);
    const proofKey = proofKeyOf(body);
    const send = await this.db.transaction(async (tx) => {
      const user = await this.findUser('email = $1', email, tx);
      // Null means there is nothing to send. The call after the transaction then does nothing and
      // the answer is the same `{}`.
      if (user === null || user.email_confirmed_at !== null) return null;
      return this.prepareEmailLink(tx, user, 'signup', proofKey, redirectTo);
    });
    send?.();
    return {};
  }

  /** POST /recover: a password-recovery e-mail; an unknown address gets the same `{}`. */
  async recover(
    body: Record<string, unknown>,
    redirectTo: string | null,
  ): Promise<Record<string, never>> {
    if (body.email === undefined || body.email === null || body.email === '') {
      throw new AuthError(400, 'validation_failed', 'Password recovery requires an email');
    }
    const email = normaliseEmail(body.email);
    const proofKey = proofKeyOf(body);
    const send = await this.db.transaction(async (tx) => {
      const user = await this.findUser('email = $1', email, tx);
      // Unlike resend, an unconfirmed account is served too; following the recovery link will
      // confirm its address as well.
      if (user === null) return null;
      return this.prepareEmailLink(tx, user, 'recovery', proofKey, redirectTo);
    });
    send?.();
    return {};
  }

  /**
   * GET /verify, the link of an e-mail: confirms the address or opens the recovery, then sends
   * the browser on with a one-time code (proof-key links) or the session in the fragment. A link
   * that is unknown, used or expired sends it on with the error instead.
   */
  async verify(query: URLSearchParams): Promise<string> {
    const token = query.get('token') ?? '';
    const type = query.get('type') ?? '';
    if (token === '') throw new AuthError(400, 'validation_failed', 'Verify requires a token');
    if (type === '') {
      throw new AuthError(400, 'validation_failed', 'Verify requires a verification type');
    }
    const target = this.emailRedirectTarget(query.get('redirect_to'));
    // The token's own prefix tells the two kinds of link apart, so even an error found before any
    // query can be sent back in the form the app expects.
    const pkce = token.startsWith(PKCE_LINK_PREFIX);
    // Raised as a redirect, not an exception: by now there is a target to return to, and a browser
    // is waiting at the other end.
    if (type !== 'signup' && type !== 'recovery') {
      return errorRedirect(
        target,
        pkce,
        new AuthError(400, 'validation_failed', 'Unsupported verification type'),
      );
    }
    const kind: MailKind = type;
    const now = this.now();
    // Column names cannot be bound as parameters, so they are picked from fixed names here; no
    // request text enters the SQL string. The kind also decides where to look, so a recovery token
    // presented as `signup` is not found.
    const tokenColumn = kind === 'signup' ? 'confirmation_token' : 'recovery_token';
    const sentColumn = kind === 'signup' ? 'confirmation_sent_at' : 'recovery_sent_at';
    const tokenHash = linkTokenDigest(token);

    const outcome = await this.db.transaction(async (tx) => {
      const found = await tx.query<UserRow & { sent_at: Date | null }>(
        `select ${USER_COLUMNS}, ${sentColumn} as sent_at from auth.users where ${tokenColumn} = $1`,
        [tokenHash],
      );
      const row = found.rows[0];
      if (row === undefined) return linkExpired();
      // The age is counted from the latest sending. The stale token is cleared and the error
      // returned, not thrown, because an exception would roll the clearing back.
      if (row.sent_at === null || now.getTime() - row.sent_at.getTime() > EMAIL_LINK_TTL_MS) {
        await tx.query(`update auth.users set ${tokenColumn} = null where id = $1`, [row.id]);
        return linkExpired();
      }
      // Clearing the token makes the link work once. Either kind of link proves that the mailbox
      // was reached, so recovery confirms the address too; `coalesce` keeps the date of an earlier
      // confirmation.
      const updated = await tx.query<UserRow>(
        `update auth.users
            set ${tokenColumn} = null,
                email_confirmed_at = coalesce(email_confirmed_at, $2),
                updated_at = $2
          where id = $1
          returning ${USER_COLUMNS}`,
        [row.id, now],
      );
      const user = updated.rows[0];
      // Without a proof key there is no flow row to complete; the null code makes the caller issue
      // a session directly.
      if (!pkce) return { user, code: null };
      const code = randomToken();
      // Finds the row prepareEmailLink wrote under the same token hash and turns it into a
      // redeemable flow. The new `created_at` starts the code's ten minutes at the click, not at
      // the sending, and clearing `email_token_hash` puts the row under the short limit of
      // startOAuth's clean-up.
      const flow = await tx.query(
        `update auth.flow_state
            set user_id = $2, auth_code_hash = $3, email_token_hash = null, created_at = $4, updated_at = $4
          where email_token_hash = $1`,
        [tokenHash, user.id, digest(code), now],
      );
      // Returned, so the update of the user above is still committed: the link is used up and the
      // address confirmed although no code is issued.
      if ((flow.affectedRows ?? 0) === 0) {
        return new AuthError(400, 'flow_state_not_found', 'No associated flow state found.');
      }
      return { user, code };
    });
    if (outcome instanceof AuthError) return errorRedirect(target, pkce, outcome);

    const next = new URL(target);
    // `set` replaces a `code` parameter the target may already have and keeps its other
    // parameters.
    if (outcome.code !== null) {
      next.searchParams.set('code', outcome.code);
      return next.toString();
    }
    // Reached for links without a proof key. The session is created only now, after the link's
    // transaction has committed.
    const session = await this.issueSession(outcome.user, kind === 'signup' ? 'otp' : 'recovery');
    // Browsers do not send the fragment to the server, so the tokens reach the app's script and
    // stay out of the request for the page. It replaces any fragment the target had.
    next.hash = new URLSearchParams({
      access_token: session.access_token,
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: session.refresh_token,
      token_type: 'bearer',
      type: kind,
    }).toString();
    return next.toString();
  }

  /** PUT /user: the signed-in user changes their password or metadata. */
  async updateUser(
    accessToken: string | null,
    body: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    // Gives the complete row, from which the current password hash and metadata are used below. A
    // token whose session was signed out fails here.
    const user = await this.userForAccessToken(accessToken);
    // Tests for undefined, so sending either field is refused even when its value is null or the
    // current one.
    if (body.email !== undefined || body.phone !== undefined) {
      throw new AuthError(
        422,
        'validation_failed',
        'Changing the e-mail address or phone number is not supported here',
      );
    }
    const data = body.data;
    if (data !== undefined && (typeof data !== 'object' || data === null || Array.isArray(data))) {
      throw new AuthError(400, 'validation_failed', 'User metadata must be a JSON object');
    }
    let passwordHash: string | null = null;
    if (body.password !== undefined) {
      const password = checkPassword(body.password);
      // Compared through verifyPassword because the stored value is a hash. It runs before
      // hashPassword, so an unchanged password costs no new hash.
      if (await verifyPassword(password, user.encrypted_password)) {
        throw new AuthError(
          422,
          'same_password',
          'New password should be different from the old password.',
        );
      }
      passwordHash = await hashPassword(password);
    }
    // A shallow merge: `{a: 1, b: 2}` updated with `{b: 3}` becomes `{a: 1, b: 3}`. Keys are not
    // removed by leaving them out, and nested objects are replaced whole. The size limit applies
    // to the merged result, so a small change can still exceed it.
    const metadata = data === undefined ? null : { ...user.raw_user_meta_data, ...data };
    if (metadata !== null && JSON.stringify(metadata).length > 4096) {
      throw new AuthError(400, 'validation_failed', 'User metadata is too large');
    }
    // A null parameter means the field was not sent, and `coalesce` then keeps the stored value.
    // One statement thus serves a new password, new metadata, both or neither.
    const updated = await this.db.query<UserRow>(
      `update auth.users
          set encrypted_password = coalesce($2, encrypted_password),
              raw_user_meta_data = coalesce($3::jsonb, raw_user_meta_data),
              updated_at = $4
        where id = $1
        returning ${USER_COLUMNS}`,
      [user.id, passwordHash, metadata === null ? null : JSON.stringify(metadata), this.now()],
    );
    return userRecord(updated.rows[0]);
  }

  /** The target of an e-mail link: the one asked for when it is allowed, else the site. */
  private emailRedirectTarget(redirectTo: string | null): string {
    return redirectTo !== null && this.options.redirects.allows(redirectTo)
      ? redirectTo
      : this.options.siteUrl;
  }

  /**
   * Stores a new link token for `user` (and, for a proof-key request, the flow the link's code
   * will belong to) and returns the delivery, to be made once the transaction has committed.
   */
  private async prepareEmailLink(
    tx: Queryable,
    user: UserRow,
    kind: MailKind,
    proofKey: ProofKey | null,
    redirectTo: string | null,
  ): Promise<() => void> {
    // One reading of the clock serves the sending limit, the stored sending time, the flow row and
    // the delivery.
    const now = this.now();
    const tokenColumn = kind === 'signup' ? 'confirmation_token' : 'recovery_token';
    const sentColumn = kind === 'signup' ? 'confirmation_sent_at' : 'recovery_sent_at';
    // `for update` locks the user's row until the transaction ends, so two requests at once cannot
    // both read the old sending time. The callers must therefore pass their transaction, not the
    // plain database.
    const sent = await tx.query<{ sent_at: Date | null }>(
      `select ${sentColumn} as sent_at from auth.users where id = $1 for update`,
      [user.id],
    );
    // Null stands for a link of this kind that was never sent. An exception here leaves the
    // previous link valid, since the new token is not written yet.
    assertMaySend(sent.rows[0]?.sent_at ?? null, now);
    const target = this.emailRedirectTarget(redirectTo);
    const token = newLinkToken(proofKey !== null);
    // One column per kind holds one token, so a new link replaces the previous one of that kind,
    // while a confirmation and a recovery link can be open side by side. Only the digest is
    // stored; the plain token exists in the link alone.
    await tx.query(`update auth.users set ${tokenColumn} = $2, ${sentColumn} = $3 where id = $1`, [
      user.id,
      linkTokenDigest(token),
      now,
    ]);
    // The row has no user yet, which keeps it from being redeemed until the link is followed.
    // `email_token_hash` repeats the digest stored with the user, and verify relies on the two
    // being equal.
    if (proofKey !== null) {
      await tx.query(
        `insert into auth.flow_state (provider_type, authentication_method, code_challenge, code_challenge_method, redirect_to, email_token_hash, created_at, updated_at)
         values ('email', $1, $2, $3, $4, $5, $6, $6)`,
        [
          kind === 'signup' ? 'email/signup' : 'recovery',
          proofKey.challenge,
          proofKey.method,
          target,
          linkTokenDigest(token),
          now,
        ],
      );
    }
    const address = user.email ?? '';
    const link = verifyLink(this.options.issuer, token, kind, target);
    // Nothing is delivered here. Were the e-mail sent inside the transaction, a rollback would
    // leave a link in the mailbox whose token is stored nowhere.
    return () => this.options.mailbox.deliver(address, kind, link, now);
  }

  /**
   * Missing fields, an unknown address and a wrong password all give the same
   * `invalid_credentials` error, so the answer does not say which one it was.
   */
  async signInWithPassword(body: Record<string, unknown>): Promise<SessionResponse> {
    if (typeof body.email !== 'string' || typeof body.password !== 'string') {
      throw invalidCredentials();
    }
    // The same trimming and lower-casing as normaliseEmail but without its format check, so a
    // malformed address ends as wrong credentials, not as a validation error.
    const email = body.email.trim().toLowerCase();
    const user = await this.findUser('email = $1', email);
    // Called even when no user was found, with null in place of the hash; the user is tested only
    // afterwards.
    const passwordOk = await verifyPassword(body.password, user?.encrypted_password ?? null);
    if (user === null || !passwordOk) throw invalidCredentials();
    // Checked after the password, so that only someone who knows it learns that the account is
    // waiting for confirmation.
    if (user.email_confirmed_at === null) {
      throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    }
    return this.issueSession(user, 'password');
  }

  /**
   * Exchanges a refresh token for a new one in the same session and signs a new access token. The
   * old row is kept and marked as revoked, which is how a later replay is recognised.
   */
  async refresh(body: Record<string, unknown>): Promise<SessionResponse> {
    const token = body.refresh_token;
    if (typeof token !== 'string' || token === '') {
      throw new AuthError(400, 'validation_failed', 'Refresh token is required');
    }
    const now = this.now();
    // Failures are returned from the transaction and thrown after it. The replay branch depends on
    // this: a thrown error would undo the deletion of the session.
    const outcome = await this.db.transaction(async (tx) => {
      const found = await tx.query<{
        id: number;
        user_id: string;
        session_id: string;
        revoked: boolean;
        updated_at: Date;
        amr_method: string;
        authenticated_at: Date;
      }>(
        `select t.id, t.user_id, t.session_id, t.revoked, t.updated_at, s.amr_method, s.authenticated_at
           from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
          where t.token_hash = $1`,
        [digest(token)],
      );
      const row = found.rows[0];
      // The inner join also makes a token unknown once its session is gone, so after a logout a
      // refresh ends here.
      if (row === undefined) {
        return new AuthError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        );
      }
      // A token first exchanged at 12:00:00 is still accepted at 12:00:10, exactly 10,000 ms
      // later, and ends the session at 12:00:11.
      if (row.revoked && now.getTime() - row.updated_at.getTime() > REFRESH_REUSE_INTERVAL_MS) {
        // A replayed old token: end the whole session, as the real service does.
        await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
        return new AuthError(
          400,
          'refresh_token_already_used',
          'Invalid Refresh Token: Already Used',
        );
      }
      // A reuse within the interval skips this update, so `updated_at` keeps the time of the first
      // exchange and repeated use cannot stretch the window.
      if (!row.revoked) {
        await tx.query(
          'update auth.refresh_tokens set revoked = true, updated_at = $2 where id = $1',
          [row.id, now],
        );
      }
      const user = await this.findUser('id = $1', row.user_id, tx);
      if (user === null) {
        return new AuthError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        );
      }
      // Every accepted call inserts a token of its own, including a reuse within the interval, so
      // two refreshes at once both get a working one.
      const refreshToken = await this.insertRefreshToken(tx, user.id, row.session_id);
      const authentication = { method: row.amr_method, at: row.authenticated_at };
      return { user, sessionId: row.session_id, refreshToken, authentication };
    });
    if (outcome instanceof AuthError) throw outcome;
    // The new token says how and when the session was signed in, not when it was refreshed.
    return this.sessionResponse(
      outcome.user,
      outcome.sessionId,
      outcome.refreshToken,
      outcome.authentication,
    );
  }

  /** Records a pending OAuth sign-in; the returned id travels through the sign-in page. */
  async startOAuth(query: URLSearchParams): Promise<string> {
    const provider = query.get('provider');
    if (provider !== 'google') {
      throw new AuthError(
        400,
        'validation_failed',
        'Unsupported provider: provider is not enabled',
      );
    }
    const redirectTo = query.get('redirect_to');
    // The target is checked before it is stored; completeOAuth later redirects to the stored value
    // without asking the allow list again.
    if (redirectTo === null || !this.options.redirects.allows(redirectTo)) {
      throw new AuthError(
        400,
        'validation_failed',
        'redirect_to is missing or not an allowed redirect URL',
      );
    }
    const challenge = query.get('code_challenge');
    const method = (query.get('code_challenge_method') ?? '').toLowerCase();
    // 43 characters is the length of a SHA-256 hash in unpadded base64url: 32 bytes are 256 bits,
    // at 6 bits per character. The longer forms matter for the `plain` method, where the challenge
    // is the verifier itself.
    if (challenge === null || !/^[A-Za-z0-9._~-]{43,128}$/.test(challenge)) {
      throw new AuthError(400, 'validation_failed', 'A PKCE code_challenge is required');
    }
    if (method !== 's256' && method !== 'plain') {
      throw new AuthError(400, 'validation_failed', 'code_challenge_method must be s256 or plain');
    }
    // Abandoned sign-ins would otherwise pile up; an e-mail link's flow lives as long as the link.
    await this.db.query(
      `delete from auth.flow_state
        where (email_token_hash is null and created_at < $1) or created_at < $2`,
      [
        new Date(this.now().getTime() - FLOW_STATE_TTL_MS),
        new Date(this.now().getTime() - EMAIL_LINK_TTL_MS),
      ],
    );
    // `user_id` and the code hash stay unset, which marks the flow as pending.
    // `authentication_method` is left out too, and exchangeCode reads its null as `oauth`.
    const inserted = await this.db.query<{ id: string }>(
      `insert into auth.flow_state (provider_type, code_challenge, code_challenge_method, redirect_to, created_at, updated_at)
       values ($1, $2, $3, $4, $5, $5) returning id`,
      [provider, challenge, method, redirectTo, this.now()],
    );
    return inserted.rows[0].id;
  }

  /**
   * Signs in (or creates) a test account for a pending OAuth flow and returns the redirect
   * that carries its one-time code back to the app.
   */
  async completeOAuth(flowId: string, emailInput: unknown, nameInput: unknown): Promise<string> {
    const email = normaliseEmail(emailInput);
    // A missing, blank or non-string name becomes null and is then left out of the metadata.
    // Longer names are cut to 100 characters, not refused.
    const name =
      typeof nameInput === 'string' && nameInput.trim() !== ''
        ? nameInput.trim().slice(0, 100)
        : null;
    if (!UUID_PATTERN.test(flowId)) {
      throw new AuthError(
        404,
        'flow_state_not_found',
        'invalid flow state, no valid flow state found',
      );
    }
    const now = this.now();
    // The plain code goes only into the redirect; the flow row gets its digest.
    const code = randomToken();

    const redirectTo = await this.db.transaction(async (tx) => {
      const flow = await tx.query<{
        redirect_to: string;
        created_at: Date;
        user_id: string | null;
      }>('select redirect_to, created_at, user_id from auth.flow_state where id = $1', [flowId]);
      const state = flow.rows[0];
      // A user id means the flow has already been completed, so submitting the sign-in page a
      // second time cannot issue another code for it.
      if (state === undefined || state.user_id !== null) {
        throw new AuthError(
          404,
          'flow_state_not_found',
          'invalid flow state, no valid flow state found',
        );
      }
      // Throwing is fine in this transaction: nothing has been written before any of its checks,
      // so a rollback loses nothing.
      if (now.getTime() - state.created_at.getTime() > FLOW_STATE_TTL_MS) {
        throw new AuthError(
          400,
          'flow_state_expired',
          'Flow state has expired. Please sign in again.',
        );
      }
      // An existing account is taken over as it is: its metadata is not updated from the name
      // typed this time.
      let user = await this.findUser('email = $1', email, tx);
      if (user !== null && user.raw_app_meta_data.provider !== 'google') {
        // The test page stands in for Google; it must not open accounts protected by a password.
        throw new AuthError(
          422,
          'email_exists',
          'This e-mail address belongs to a password account. Sign in with its password instead.',
        );
      }
      if (user === null) {
        const metadata = {
          email,
          email_verified: true,
          ...(name === null ? {} : { name, full_name: name }),
        };
        const inserted = await tx.query<UserRow>(
          `insert into auth.users (email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
           values ($1, $2, $3, $4, $2, $2) returning ${USER_COLUMNS}`,
          [
            email,
            now,
            JSON.stringify({ provider: 'google', providers: ['google'] }),
            JSON.stringify(metadata),
          ],
        );
        user = inserted.rows[0];
      }
      // Attaches the user and the code in one step and restarts `created_at`, so time spent on the
      // sign-in page does not shorten the time left for the exchange.
      await tx.query(
        'update auth.flow_state set user_id = $2, auth_code_hash = $3, created_at = $4, updated_at = $4 where id = $1',
        [flowId, user.id, digest(code), now],
      );
      return state.redirect_to;
    });

    const target = new URL(redirectTo);
    target.searchParams.set('code', code);
    return target.toString();
  }

  /**
   * Second half of the proof-key flow, for OAuth sign-ins and e-mail links alike. The code alone
   * is not enough: the caller must also hold the verifier behind the challenge stored when the
   * flow began.
   */
  async exchangeCode(body: Record<string, unknown>): Promise<SessionResponse> {
    const { auth_code: code, code_verifier: verifier } = body;
    if (
      typeof code !== 'string' ||
      typeof verifier !== 'string' ||
      code === '' ||
      verifier === ''
    ) {
      throw new AuthError(400, 'validation_failed', 'auth_code and code_verifier are required');
    }
    const now = this.now();
    const outcome = await this.db.transaction(async (tx) => {
      const found = await tx.query<{
        id: string;
        user_id: string | null;
        code_challenge: string;
        code_challenge_method: string;
        authentication_method: string | null;
        created_at: Date;
      }>(
        'select id, user_id, code_challenge, code_challenge_method, authentication_method, created_at from auth.flow_state where auth_code_hash = $1',
        [digest(code)],
      );
      const flow = found.rows[0];
      if (flow === undefined || flow.user_id === null) {
        return new AuthError(
          404,
          'flow_state_not_found',
          'invalid flow state, no valid flow state found',
        );
      }
      // The expired row is removed, and the error is returned so that the deletion is committed.
      if (now.getTime() - flow.created_at.getTime() > FLOW_STATE_TTL_MS) {
        await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
        return new AuthError(
          400,
          'flow_state_expired',
          'Flow state has expired. Please sign in again.',
        );
      }
      // A mismatch leaves the row in place, so the right verifier can still redeem the code until
      // it expires.
      if (!verifierMatches(verifier, flow.code_challenge, flow.code_challenge_method)) {
        return new AuthError(
          400,
          'bad_code_verifier',
          'code challenge does not match previously saved code verifier',
        );
      }
      // Deleted in the same transaction that checked it, so a code is redeemed once. This happens
      // before the session exists; if issueSession then fails, the user has to sign in again.
      await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
      return { userId: flow.user_id, method: flow.authentication_method ?? 'oauth' };
    });
    if (outcome instanceof AuthError) throw outcome;
    // The flow row carries only the user's id, and the account may have been deleted since the
    // code was issued.
    const user = await this.findUser('id = $1', outcome.userId);
    if (user === null) {
      throw new AuthError(
        404,
        'flow_state_not_found',
        'invalid flow state, no valid flow state found',
      );
    }
    return this.issueSession(user, outcome.method);
  }

  /**
   * Needs a token that still verifies, but does not ask whether its session exists. Signing out
   * twice is therefore no error; the second delete simply matches nothing.
   */
  async logout(accessToken: string | null, scope: string | null): Promise<void> {
    const claims = await this.verifiedUserClaims(accessToken);
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
    // An unknown or missing scope falls back to the narrowest choice, the token's own session.
    const chosen: LogoutScope = scope === 'global' || scope === 'others' ? scope : 'local';
    if (chosen === 'global') {
      await this.db.query('delete from auth.sessions where user_id = $1', [claims.sub]);
    } else if (chosen === 'others') {
      // `is distinct from` treats null as a comparable value. With a token that names no session,
      // every session of the user is deleted; `<>` would compare to null and match no row.
      await this.db.query(
        'delete from auth.sessions where user_id = $1 and id is distinct from $2',
        [claims.sub, sessionId],
      );
    } else if (sessionId !== null) {
      // The user id is part of the condition, so a session is deleted only if it belongs to the
      // token's subject.
      await this.db.query('delete from auth.sessions where id = $1 and user_id = $2', [
        sessionId,
        claims.sub,
      ]);
    }
  }

  /** The user of a valid access token whose account and session still exist. */
  async userForAccessToken(accessToken: string | null): Promise<UserRow> {
    const claims = await this.verifiedUserClaims(accessToken);
    const user = await this.findUser('id = $1', claims.sub);
    if (user === null) {
      throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    }
    // Signing out deletes the session row but cannot recall an access token already handed out;
    // this lookup is what turns such a token away before it expires. A token without a
    // `session_id` is judged by its account alone.
    if (typeof claims.session_id === 'string') {
      const session = await this.db.query('select 1 from auth.sessions where id = $1', [
        claims.session_id,
      ]);
      if (session.rows.length === 0) {
        throw new AuthError(
          403,
          'session_not_found',
          'Session from session_id claim in JWT does not exist',
        );
      }
    }
    return user;
  }

  /**
   * The user id of a signed-in user's access token from its signature, expiry and claims alone,
   * as a hosted function verifies it against the project's signing keys: no database call, so
   * the token stays valid until it expires even once its session has signed out. What the
   * token's holder may do is still checked where it is done (the ingest procedure checks
   * consent, which goes with a deleted account).
   */
  async userIdFromAccessTokenClaims(accessToken: string | null): Promise<string> {
    const claims = await this.verifiedUserClaims(accessToken);
    if (claims.role !== 'authenticated') {
      throw new AuthError(403, 'bad_jwt', 'invalid claim: the token is not a signed-in user’s');
    }
    return claims.sub;
  }

  userJson(user: UserRow): Record<string, unknown> {
    return userRecord(user);
  }

  /** Admin deletion; every row that references the user goes with it. */
  async deleteUser(userId: string): Promise<void> {
    if (!UUID_PATTERN.test(userId)) throw new AuthError(404, 'user_not_found', 'User not found');
    // The count of affected rows tells whether the account existed, which saves a separate lookup.
    const deleted = await this.db.query('delete from auth.users where id = $1', [userId]);
    if ((deleted.affectedRows ?? 0) === 0)
      throw new AuthError(404, 'user_not_found', 'User not found');
  }

  /** Claims of a token that carries the service role, or an error in the admin API's words. */
  async requireServiceRole(accessToken: string | null): Promise<void> {
    if (accessToken === null) {
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    // Calls the codec directly instead of verifiedUserClaims, because no `sub` is required of this
    // token. A bad signature, an expired token and a wrong role all get the same answer.
    const verified = await this.options.jwt.verify(accessToken);
    if (!verified.ok || verified.claims.role !== 'service_role') {
      throw new AuthError(403, 'not_admin', 'User not allowed');
    }
  }

  /**
   * Common entrance for user tokens: a missing token is 401, one that fails verification or has no
   * usable subject is 403. It does not touch the database, so callers that need a living account
   * or session must look for it themselves.
   */
  private async verifiedUserClaims(
    accessToken: string | null,
  ): Promise<{ sub: string; session_id?: unknown; role?: unknown }> {
    if (accessToken === null) {
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    const verified = await this.options.jwt.verify(accessToken);
    if (!verified.ok) {
      throw new AuthError(
        403,
        'bad_jwt',
        verified.reason === 'expired'
          ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
          : 'invalid JWT: unable to parse or verify signature, signature is invalid',
      );
    }
    const { sub } = verified.claims;
    // Callers put `sub` straight into queries on user ids, so it has to be a UUID string and not
    // merely present.
    if (typeof sub !== 'string' || !UUID_PATTERN.test(sub)) {
      throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    return { sub, session_id: verified.claims.session_id, role: verified.claims.role };
  }

  /**
   * `where` is spliced into the SQL, and its type admits just these two conditions; the value is
   * bound as a parameter. Inside a transaction pass `tx`, otherwise the query does not run as part
   * of it.
   */
  private async findUser(where: 'email = $1' | 'id = $1', value: string, db: Queryable = this.db) {
    const found = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where ${where}`, [
      value,
    ]);
    return found.rows[0] ?? null;
  }

  /**
   * The session row must exist first, and both callers run this in the transaction that creates or
   * checks it. The returned plain token cannot be recovered from the stored digest.
   */
  private async insertRefreshToken(
    tx: Queryable,
    userId: string,
    sessionId: string,
  ): Promise<string> {
    const token = randomToken();
    await tx.query(
      'insert into auth.refresh_tokens (token_hash, user_id, session_id, created_at, updated_at) values ($1, $2, $3, $4, $4)',
      [digest(token), userId, sessionId, this.now()],
    );
    return token;
  }

  /**
   * Starts a new session on each call and leaves the user's other sessions alone. Session, sign-in
   * time and first refresh token are written together or not at all. It opens its own transaction,
   * so call it only once the caller's has finished.
   */
  private async issueSession(user: UserRow, method: string): Promise<SessionResponse> {
    const now = this.now();
    const { sessionId, refreshToken, signedIn } = await this.db.transaction(async (tx) => {
      const session = await tx.query<{ id: string }>(
        'insert into auth.sessions (user_id, amr_method, authenticated_at, created_at, updated_at) values ($1, $2, $3, $3, $3) returning id',
        [user.id, method, now],
      );
      const id = session.rows[0].id;
      const updated = await tx.query<UserRow>(
        `update auth.users set last_sign_in_at = $2, updated_at = $2 where id = $1 returning ${USER_COLUMNS}`,
        [user.id, now],
      );
      return {
        sessionId: id,
        refreshToken: await this.insertRefreshToken(tx, user.id, id),
        signedIn: updated.rows[0],
      };
    });
    // Uses the row as returned by the update, not the `user` passed in, and the same `now` as the
    // session row, so the first token and all refreshed ones carry the same sign-in time.
    return this.sessionResponse(signedIn, sessionId, refreshToken, { method, at: now });
  }

  /**
   * Writes nothing. Metadata is copied into the token as it stands, so a later updateUser shows up
   * in the claims only after the next refresh or sign-in.
   */
  private async sessionResponse(
    user: UserRow,
    sessionId: string,
    refreshToken: string,
    authentication: Authentication,
  ): Promise<SessionResponse> {
    const seconds = this.options.accessTokenSeconds;
    // Rounded down to whole seconds: at 1,700,000,000,900 ms with a lifetime of 3600, `issuedAt`
    // is 1,700,000,000 and `expires_at` 1,700,003,600.
    const issuedAt = Math.floor(this.now().getTime() / 1000);
    const accessToken = await this.options.jwt.sign(
      {
        iss: this.options.issuer,
        sub: user.id,
        aud: 'authenticated',
        email: user.email ?? '',
        phone: '',
        app_metadata: user.raw_app_meta_data,
        user_metadata: user.raw_user_meta_data,
        role: 'authenticated',
        aal: 'aal1',
        amr: [
          {
            method: authentication.method,
            timestamp: Math.floor(authentication.at.getTime() / 1000),
          },
        ],
        session_id: sessionId,
        is_anonymous: false,
      },
      seconds,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: seconds,
      expires_at: issuedAt + seconds,
      refresh_token: refreshToken,
      user: userRecord(user),
    };
  }
}
