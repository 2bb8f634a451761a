import http from 'node:http';

/**
 * `fetch` over Node's own HTTP client. The app's Jest preset replaces the global `fetch` with
 * React Native's, which cannot reach a real server; integration tests hand this one to the
 * backend client instead. Loopback servers only; redirects are returned, not followed.
 */
export const nodeFetch: typeof fetch = (input, init = {}) => {
  const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
  const headers: Record<string, string> = {};
  new Headers(init.headers ?? {}).forEach((value, key) => {
    headers[key] = value;
  });
  const body = init.body === undefined || init.body === null ? undefined : String(init.body);
  return new Promise<Response>((resolve, reject) => {
    const request = http.request(
      url.toString(),
      // No keep-alive: idle sockets would hold the test process open after the run.
      { method: init.method ?? 'GET', headers, signal: init.signal ?? undefined, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const responseHeaders = new Headers();
          for (const [key, value] of Object.entries(response.headers)) {
            if (value !== undefined) {
              responseHeaders.set(key, Array.isArray(value) ? value.join(', ') : value);
            }
          }
          const status = response.statusCode ?? 500;
          const text = Buffer.concat(chunks).toString('utf8');
          resolve(
            new Response(status === 204 || status === 304 ? null : text, {
              status,
              statusText: response.statusMessage ?? '',
              headers: responseHeaders,
            }),
          );
        });
      },
    );
    request.on('error', (error) => reject(new TypeError(`fetch failed: ${error.message}`)));
    if (body !== undefined) request.write(body);
    request.end();
  });
};
