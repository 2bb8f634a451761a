import { gunzipBounded, readBoundedBytes, type GunzipResult } from './gunzipBounded.ts';

/** Browsers (the web build) call the functions cross-origin, with these headers. */
export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers':
    'authorization, x-client-info, apikey, content-type, content-encoding, accept, x-supabase-api-version',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

export function jsonResponse(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'Content-Type': 'application/json', ...headers },
  });
}

export function preflightResponse(): Response {
  return new Response(null, { status: 204, headers: CORS_HEADERS });
}

/** An error answer in the shape the app reads: its "message" is shown to the person. */
export function errorResponse(
  status: number,
  message: string,
  headers: Record<string, string> = {},
): Response {
  return jsonResponse(status, { success: false, message }, headers);
}

export function methodNotAllowed(allowed: string[]): Response {
  return errorResponse(405, 'Method not allowed', { Allow: [...allowed, 'OPTIONS'].join(', ') });
}

/** The bearer token of the Authorization header, or null when there is none. */
export function bearerToken(request: Request): string | null {
  const header = request.headers.get('Authorization');
  const match = header === null ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match === null ? null : match[1];
}

export type JsonBodyResult = { ok: true; value: unknown } | { ok: false; response: Response };

/** How the body is encoded: not at all, gzip, or something the functions do not read (null). */
function bodyEncoding(request: Request): 'identity' | 'gzip' | null {
  const encoding = (request.headers.get('Content-Encoding') ?? '').trim().toLowerCase();
  if (encoding === '' || encoding === 'identity') return 'identity';
  if (encoding === 'gzip' || encoding === 'x-gzip') return 'gzip';
  return null;
}

/**
 * Reads a JSON body of at most `maxBytes`, counting bytes as they arrive, so that a body
 * without Content-Length is not read past the limit. A gzipped body (Content-Encoding: gzip) is
 * held to the same limit both as sent and as inflated, checked while it inflates. Text that is
 * not valid UTF-8 is refused rather than stored with replacement characters. `gunzip` inflates it
 * (`gunzipBounded` unless given).
 */
export async function readJsonBody(
  request: Request,
  maxBytes: number,
  gunzip: (
    body: ReadableStream<Uint8Array>,
    maxBytes: number,
  ) => Promise<GunzipResult> = gunzipBounded,
): Promise<JsonBodyResult> {
  const tooLarge = (inflated = false): JsonBodyResult => ({
    ok: false,
    response: errorResponse(
      413,
      `The request body is larger than ${maxBytes} bytes${inflated ? ' once decompressed' : ''}`,
    ),
  });
  const encoding = bodyEncoding(request);
  if (encoding === null) {
    return {
      ok: false,
      response: errorResponse(415, 'The request body must be sent as it is or gzipped'),
    };
  }
  const declared = Number(request.headers.get('Content-Length') ?? 'NaN');
  if (Number.isFinite(declared) && declared > maxBytes) return tooLarge();

  let bytes: Uint8Array = new Uint8Array(0);
  if (request.body !== null && encoding === 'identity') {
    const read = await readBoundedBytes(request.body, maxBytes);
    if (read === null) return tooLarge();
    bytes = read;
  } else if (request.body !== null) {
    const inflated = await gunzip(request.body, maxBytes);
    if (!inflated.ok && inflated.reason === 'invalid') {
      return { ok: false, response: errorResponse(400, 'The request body is not valid gzip') };
    }
    if (!inflated.ok) return tooLarge(inflated.reason === 'inflatedTooLarge');
    bytes = inflated.bytes;
  }
  if (bytes.length === 0) {
    return { ok: false, response: errorResponse(400, 'The request body is empty') };
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { ok: false, response: errorResponse(400, 'The request body is not valid UTF-8') };
  }
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, response: errorResponse(400, 'The request body is not valid JSON') };
  }
}
