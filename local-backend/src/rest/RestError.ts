/*
 * Carries a failed REST request as one error type holding both the HTTP status and the JSON body,
 * either thrown directly or converted from a PostgreSQL error by its SQLSTATE and the caller's
 * role.
 */
import type { DatabaseError } from '../database/isDatabaseError';
import type { ApiRole } from '../database/withRequestRole';

/** An error in PostgREST's shape: {code, details, hint, message}. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = 'RestError';
  }

  toBody(): Record<string, unknown> {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** HTTP status for a SQLSTATE, following PostgREST's table. */
function statusFor(code: string, role: ApiRole): number {
  // Exact codes come before the class prefixes further down, which would otherwise take them:
  // 23505 gives 409 here, while 23502 falls through to the "23" prefix and gives 400.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  if (code.startsWith('08') || code.startsWith('53')) return 503;
  if (code.startsWith('22') || code.startsWith('23') || code.startsWith('42')) return 400;
  return 500;
}

export function fromDatabaseError(error: DatabaseError, role: ApiRole): RestError {
  // An empty or non-string field becomes null, so the message falls back to its default text.
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return new RestError(
    statusFor(error.code, role),
    error.code,
    text(error.message) ?? 'Database error',
    text(error.detail),
    text(error.hint),
  );
}
