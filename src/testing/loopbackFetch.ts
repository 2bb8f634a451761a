import http from 'node:http';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * A `fetch` over Node's `http` module for tests that talk to servers on this machine. Under the
 * Android test preset the global `fetch` is a stub of the native one and there is no
 * XMLHttpRequest, so axios (adapter "fetch", `env.fetch`) and supabase-js (`global.fetch`) get
 * this instead. Refuses anything but loopback hosts. Failures look like the platform's: a
 * `TypeError` "fetch failed" whose `cause` is the socket error, or the abort reason.
 */
export async function loopbackFetch(
  input: string | URL | Request,
  init?: RequestInit,
): Promise<Response> {
  const request = new Request(input, init);
  const url = new URL(request.url);
  if (url.protocol !== 'http:' || !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new TypeError(`fetch failed: ${url.origin} is not a loopback http address`);
  }
  const body =
    request.method === 'GET' || request.method === 'HEAD'
      ? undefined
      : Buffer.from(await request.arrayBuffer());
  const signal = request.signal;
  if (signal.aborted) throw signal.reason;

  return new Promise<Response>((resolve, reject) => {
    const headers: Record<string, string> = {};
    request.headers.forEach((value, key) => {
      headers[key] = value;
    });
    if (body !== undefined) headers['content-length'] = String(body.length);

    // No keep-alive: idle sockets would hold the test process open.
    const req = http.request(url.href, { method: request.method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', (error) => reject(new TypeError('fetch failed', { cause: error })));
      res.on('end', () => {
        signal.removeEventListener('abort', onAbort);
        const status = res.statusCode ?? 0;
        const responseHeaders = new Headers();
        for (const [key, value] of Object.entries(res.headers)) {
          if (Array.isArray(value)) value.forEach((v) => responseHeaders.append(key, v));
          else if (value !== undefined) responseHeaders.set(key, value);
        }
        const noBody = request.method === 'HEAD' || [204, 205, 304].includes(status);
        resolve(
          new Response(noBody ? null : Buffer.concat(chunks), {
            status,
            statusText: res.statusMessage,
            headers: responseHeaders,
          }),
        );
      });
    });
    const onAbort = () => {
      req.destroy();
      reject(signal.reason);
    };
    signal.addEventListener('abort', onAbort, { once: true });
    req.on('error', (error) => {
      signal.removeEventListener('abort', onAbort);
      if (!signal.aborted) reject(new TypeError('fetch failed', { cause: error }));
    });
    req.end(body);
  });
}
