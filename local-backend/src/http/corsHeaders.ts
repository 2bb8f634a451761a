/*
 * Builds the CORS headers that let a page from any origin call the backend and read its answers.
 */
import type { IncomingMessage } from 'node:http';

const DEFAULT_ALLOWED_HEADERS =
  'authorization, x-client-info, apikey, content-type, accept, accept-profile, content-profile, prefer, range, x-supabase-api-version, x-retry-count';

/** The browser build calls the backend from another origin; credentials are never cookies. */
export function corsHeaders(request: IncomingMessage): Record<string, string> {
  const requested = request.headers['access-control-request-headers'];
  // A requested list such as "x-one, content-type" is echoed back. One that is missing, longer
  // than 1000 characters or holds other characters, such as a colon, gets the default list.
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers':
      typeof requested === 'string' && /^[\w\s,-]{1,1000}$/.test(requested)
        ? requested
        : DEFAULT_ALLOWED_HEADERS,
    'Access-Control-Expose-Headers': 'Content-Range, X-Supabase-Api-Version',
    'Access-Control-Max-Age': '600',
  };
}
