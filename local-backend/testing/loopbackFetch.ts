/*
 * Sends fetch-style calls through node:http and answers with a plain object offering the parts of
 * Response built here. The target is checked against the loopback list before a request is made;
 * headers and body are then normalised, and the reply is collected in full before the promise
 * resolves. An HTTP error status therefore resolves with ok false, while connection failures and
 * aborts reject. Redirects come back as received, because node:http does not follow them.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';

/**
 * A small fetch over node:http that reaches loopback addresses only. The app's Jest preset
 * replaces the global fetch with Expo's native-backed one, which cannot reach a real server;
 * pass this to supabase-js instead: `createClient(url, key, { global: { fetch: loopbackFetch } })`.
 */
export const loopbackFetch = ((input: unknown, init: FetchInit = {}) =>
  send(input, init)) as unknown as typeof fetch;

interface FetchInit {
  method?: string;
  headers?: unknown;
  body?: unknown;
  signal?: AbortSignal | null;
}

/**
 * URL.hostname keeps the brackets of an IPv6 address, so a URL for ::1 is matched by '[::1]'.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/**
 * Holds headers under lower-case names, so 'Content-Type' and 'content-type' are one entry and the
 * later value wins. It serves both directions: request headers going out and response headers
 * coming back.
 */
class LoopbackHeaders {
  private readonly entries = new Map<string, string>();

  constructor(source?: unknown) {
    if (source === undefined || source === null) return;
    const forEachable = source as { forEach?: unknown };
    // Arrays must be tested first: they have forEach too, but it would pass a whole pair and its
    // index instead of a value and its name.
    if (Array.isArray(source)) {
      for (const [key, value] of source as [string, string][]) this.set(key, value);
    } else if (typeof forEachable.forEach === 'function') {
      (source as { forEach(cb: (value: string, key: string) => void): void }).forEach(
        (value, key) => this.set(key, value),
      );
    } else {
      for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
        if (value !== undefined) this.set(key, String(value));
      }
    }
  }

  set(key: string, value: string): void {
    this.entries.set(key.toLowerCase(), value);
  }

  get(key: string): string | null {
    return this.entries.get(key.toLowerCase()) ?? null;
  }

  has(key: string): boolean {
    return this.entries.has(key.toLowerCase());
  }

  forEach(callback: (value: string, key: string) => void): void {
    this.entries.forEach((value, key) => callback(value, key));
  }

  toObject(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}

function targetUrl(input: unknown): URL {
  if (typeof input === 'string' || input instanceof URL) return new URL(String(input));
  const url = (input as { url?: unknown } | null)?.url;
  if (typeof url === 'string') return new URL(url);
  throw new TypeError('loopbackFetch expects a URL');
}

function bodyBytes(body: unknown): Buffer | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  if (body instanceof Uint8Array) return Buffer.from(body);
  if (body instanceof ArrayBuffer) return Buffer.from(new Uint8Array(body));
  if (body instanceof URLSearchParams) return Buffer.from(body.toString(), 'utf8');
  throw new TypeError('loopbackFetch supports text and byte bodies only');
}

function abortError(): Error {
  const error = new Error('The operation was aborted');
  error.name = 'AbortError';
  return error;
}

function send(input: unknown, init: FetchInit) {
  const url = targetUrl(input);
  if (url.protocol !== 'http:' || !LOOPBACK_HOSTS.has(url.hostname)) {
    return Promise.reject(
      new TypeError(`loopbackFetch only reaches loopback addresses, not ${url.host}`),
    );
  }
  // Headers in init replace those of a Request-like input entirely; the two sets are not merged.
  const headers = new LoopbackHeaders(
    init.headers ?? (input as { headers?: unknown } | null)?.headers,
  );
  const body = bodyBytes(init.body);
  // Counts bytes, not characters: the body 'é' has length 1 as a string but is sent as 2 bytes in
  // UTF-8.
  if (body !== undefined) headers.set('content-length', String(body.length));
  const signal = init.signal ?? null;
  // A signal that has already aborted will not fire its event again, so the listener added below
  // would miss it.
  if (signal?.aborted) return Promise.reject(abortError());

  return new Promise<ReturnType<typeof response>>((resolve, reject) => {
    const req = httpRequest(
      url.toString(),
      { method: init.method ?? 'GET', headers: headers.toObject() },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(response(url, res, Buffer.concat(chunks))));
        res.on('error', reject);
      },
    );
    const onAbort = () => {
      req.destroy();
      // Settles the promise before the destroyed request can emit its own error, so the caller
      // sees AbortError; a later reject has no effect.
      reject(abortError());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    req.on('error', (error) => reject(new TypeError(`fetch failed: ${error.message}`)));
    // Detaches from the signal once the request is over, so a signal shared by many requests
    // doesn't gather listeners.
    req.on('close', () => signal?.removeEventListener('abort', onAbort));
    req.end(body);
  });
}

function response(url: URL, res: IncomingMessage, bytes: Buffer) {
  const headers = new LoopbackHeaders();
  for (const [key, value] of Object.entries(res.headers)) {
    if (value !== undefined) headers.set(key, Array.isArray(value) ? value.join(', ') : value);
  }
  const status = res.statusCode ?? 0;
  const text = () => Promise.resolve(bytes.toString('utf8'));
  const self = {
    ok: status >= 200 && status < 300,
    status,
    statusText: res.statusMessage ?? '',
    url: url.toString(),
    redirected: false,
    headers,
    text,
    json: async () => JSON.parse(await text()) as unknown,
    // A Buffer may be a view into a larger shared block, so just its own range is copied out:
    // offset 8 and length 3 give slice(8, 11).
    arrayBuffer: () =>
      Promise.resolve(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)),
    clone: () => response(url, res, bytes),
  };
  return self;
}
