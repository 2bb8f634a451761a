import { createHmac } from 'node:crypto';

// Far-future expiry, as the API keys of a Supabase project never expire in practice.
const API_KEY_EXPIRY = 1983812996;

function base64url(input: string | Buffer): string {
  return Buffer.from(input).toString('base64url');
}

/** HS256 token with a fixed header and payload, so a secret always yields the same key. */
function staticKey(secret: string, role: 'anon' | 'service_role'): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(JSON.stringify({ iss: 'supabase-demo', role, exp: API_KEY_EXPIRY }));
  const signature = createHmac('sha256', secret).update(`${header}.${payload}`).digest();
  return `${header}.${payload}.${base64url(signature)}`;
}

/** The public client key of a local backend signed with `secret`. */
export function anonKeyFor(secret: string): string {
  return staticKey(secret, 'anon');
}

/** The key that bypasses row-level security; for server-side code and tests only. */
export function serviceRoleKeyFor(secret: string): string {
  return staticKey(secret, 'service_role');
}
