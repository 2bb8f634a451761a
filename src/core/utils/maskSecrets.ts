const MASK = '••••••';

/** `Bearer <token>` in headers, messages and dumps. */
const BEARER = /\b(Bearer)\s+[A-Za-z0-9\-._~+/]+=*/gi;
/** Any JSON Web Token (access tokens, the anon key), whatever it is embedded in. */
const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
/** `password: x`, `"refresh_token":"x"`, `?access_token=x&...`, `apikey=x` and the like. */
const SECRET_FIELD =
  /(\b(?:password|passwd|pwd|secret|token|access_token|refresh_token|provider_token|provider_refresh_token|id_token|code_verifier|apikey|api_key|authorization)\b["']?\s*[:=]\s*["']?)(?!Bearer\s)([^\s"'&,;}\]]+)/gi;
const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;

/**
 * Replaces bearer tokens, JSON Web Tokens, the values of password, token and key fields, and
 * e-mail addresses in free text, so that error texts can leave the device.
 */
export function maskSecrets(text: string): string {
  return text
    .replace(BEARER, `$1 ${MASK}`)
    .replace(JWT, MASK)
    .replace(SECRET_FIELD, `$1${MASK}`)
    .replace(EMAIL, MASK);
}
