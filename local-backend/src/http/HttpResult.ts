/** What a route answers; the server adds the CORS headers. */
export interface HttpResult {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export function jsonResult(
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): HttpResult {
  // The caller's headers are spread last, so a "Content-Type" among them replaces the default.
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}

export function htmlResult(status: number, html: string): HttpResult {
  // The policy allows inline styles and blocks scripts, images and linked stylesheets, so a page
  // must carry its CSS itself.
  return {
    status,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'X-Frame-Options': 'DENY',
    },
    body: html,
  };
}
