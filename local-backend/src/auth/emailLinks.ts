import { createHash, randomBytes } from 'node:crypto';

import { AuthError } from './AuthError';
import type { MailKind } from './Mailbox';

/** How long an e-mail link stays valid, and how often one may be sent to an address. */
export const EMAIL_LINK_TTL_MS = 60 * 60_000;
export const EMAIL_MIN_INTERVAL_MS = 60_000;

/** Links of the proof-key flow carry this prefix, as the hosted service's do. */
export const PKCE_LINK_PREFIX = 'pkce_';

export interface ProofKey {
  challenge: string;
  method: 's256' | 'plain';
}

export function linkTokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newLinkToken(pkce: boolean): string {
  return `${pkce ? PKCE_LINK_PREFIX : ''}${randomBytes(24).toString('hex')}`;
}

/** The proof-key parameters of a request that sends a link: both or neither. */
export function proofKeyOf(body: Record<string, unknown>): ProofKey | null {
  const challenge = body.code_challenge;
  const method = body.code_challenge_method;
  const none = (value: unknown) => value === undefined || value === null || value === '';
  if (none(challenge) && none(method)) return null;
  if (typeof challenge !== 'string' || typeof method !== 'string' || none(challenge)) {
    throw new AuthError(
      400,
      'validation_failed',
      'PKCE flow requires code_challenge_method and code_challenge',
    );
  }
  const normalised = method.toLowerCase();
  if (normalised !== 's256' && normalised !== 'plain') {
    throw new AuthError(400, 'validation_failed', 'Code challenge method not supported');
  }
  if (!/^[A-Za-z0-9._~-]{43,128}$/.test(challenge)) {
    throw new AuthError(
      400,
      'validation_failed',
      'code challenge has to be between 43 and 128 characters',
    );
  }
  return { challenge, method: normalised };
}

/** Refuses a second e-mail to the same address within the interval, in the service's words. */
export function assertMaySend(lastSentAt: Date | null, now: Date): void {
  if (lastSentAt === null) return;
  const waitMs = lastSentAt.getTime() + EMAIL_MIN_INTERVAL_MS - now.getTime();
  if (waitMs > 0) {
    throw new AuthError(
      429,
      'over_email_send_rate_limit',
      `For security purposes, you can only request this after ${Math.ceil(waitMs / 1000)} seconds.`,
    );
  }
}

export function verifyLink(apiUrl: string, token: string, kind: MailKind, redirectTo: string) {
  const link = new URL(`${apiUrl}/verify`);
  link.searchParams.set('token', token);
  link.searchParams.set('type', kind);
  link.searchParams.set('redirect_to', redirectTo);
  return link.toString();
}

/**
 * Where a refused link sends the browser: the error in the fragment, and for a proof-key link in
 * the query as well, so that an app that reads only the query sees it too.
 */
export function errorRedirect(target: string, pkce: boolean, error: AuthError): string {
  const url = new URL(target);
  const params = new URLSearchParams({
    error: error.status === 403 || error.status === 401 ? 'access_denied' : 'server_error',
    error_code: error.code,
    error_description: error.message,
  });
  url.search = pkce ? params.toString() : '';
  url.hash = params.toString();
  return url.toString();
}

export const linkExpired = () =>
  new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');
