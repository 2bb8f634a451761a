import http from 'node:http';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The parsed JSON body, or null when there was none. */
  body: unknown;
  /** The status the client received. */
  status: number;
}

export interface RecordingProxy {
  url: string;
  requests: RecordedRequest[];
  /** Requests whose path starts with the prefix. */
  requestsTo(pathPrefix: string): RecordedRequest[];
  /**
   * Answers the `n`-th request (1-based, counted over the proxy's life) to the path prefix with
   * `status` instead of forwarding it.
   */
  failRequest(pathPrefix: string, n: number, status: number): void;
  /** Forgets recorded requests and planned failures. */
  reset(): void;
  close(): Promise<void>;
}

/**
 * A loopback HTTP proxy in front of the local backend that records every exchange and can answer
 * a chosen request with an error status, as a failing server would.
 */
export async function startRecordingProxy(target: string): Promise<RecordingProxy> {
  const targetUrl = new URL(target);
  const requests: RecordedRequest[] = [];
  const failures: { prefix: string; n: number; status: number }[] = [];

  const server = http.createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const raw = Buffer.concat(chunks);
      const path = incoming.url ?? '/';
      let body: unknown = null;
      if (raw.length > 0) {
        try {
          body = JSON.parse(raw.toString('utf8'));
        } catch {
          body = raw.toString('utf8');
        }
      }
      const record: RecordedRequest = {
        method: incoming.method ?? 'GET',
        path,
        headers: incoming.headers,
        body,
        status: 0,
      };
      requests.push(record);

      for (const failure of failures) {
        if (!path.startsWith(failure.prefix)) continue;
        const seen = requests.filter((r) => r.path.startsWith(failure.prefix)).length;
        if (seen === failure.n) {
          record.status = failure.status;
          outgoing.writeHead(failure.status, { 'Content-Type': 'application/json' });
          outgoing.end(JSON.stringify({ error: 'Injected failure' }));
          return;
        }
      }

      const forward = http.request(
        {
          hostname: targetUrl.hostname,
          port: targetUrl.port,
          method: incoming.method,
          path,
          headers: { ...incoming.headers, host: targetUrl.host },
        },
        (answer) => {
          record.status = answer.statusCode ?? 0;
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        },
      );
      forward.on('error', (error) => {
        record.status = 502;
        outgoing.writeHead(502);
        outgoing.end(String(error));
      });
      forward.end(raw);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('Proxy has no port');

  return {
    url: `http://127.0.0.1:${address.port}`,
    requests,
    requestsTo: (prefix) => requests.filter((r) => r.path.startsWith(prefix)),
    failRequest: (prefix, n, status) => {
      failures.push({ prefix, n, status });
    },
    reset: () => {
      requests.length = 0;
      failures.length = 0;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
