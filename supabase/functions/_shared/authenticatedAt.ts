/** Entries of `amr` that are no sign-in of their own. */
const NOT_A_SIGN_IN = new Set(['token_refresh', 'anonymous']);

/**
 * The latest sign-in an access token's `amr` claim records (password, Google, an e-mail link),
 * in seconds since the epoch; null when it records none.
 */
export function authenticatedAtFromClaims(claims: Record<string, unknown>): number | null {
  const amr = claims.amr;
  if (!Array.isArray(amr)) return null;
  let latest: number | null = null;
  for (const entry of amr) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { method, timestamp } = entry as { method?: unknown; timestamp?: unknown };
    if (typeof method !== 'string' || NOT_A_SIGN_IN.has(method)) continue;
    if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) continue;
    latest = latest === null ? timestamp : Math.max(latest, timestamp);
  }
  return latest;
}

/**
 * The claims of a JWT whose signature someone else has already checked (or that only decides
 * what to show). Read byte by byte: texts outside ASCII come out garbled, the claims used here
 * are ASCII, and this runs where no `TextDecoder` is (Hermes).
 */
export function unverifiedClaimsOf(token: string): Record<string, unknown> {
  const payload = token.split('.')[1] ?? '';
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const claims: unknown = JSON.parse(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')));
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}
