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

/** An answer the proxy gives in place of the backend's. */
export interface ScriptedReply {
  status: number;
  contentType: string;
  body: string;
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
  /** Answers the `n`-th request to the path prefix with `reply` instead of forwarding it. */
  replyTo(pathPrefix: string, n: number, reply: ScriptedReply): void;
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
  const replies: { prefix: string; n: number; reply: ScriptedReply }[] = [];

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

      for (const { prefix, n, reply } of replies) {
        if (!path.startsWith(prefix)) continue;
        const seen = requests.filter((r) => r.path.startsWith(prefix)).length;
        if (seen === n) {
          record.status = reply.status;
          outgoing.writeHead(reply.status, { 'Content-Type': reply.contentType });
          outgoing.end(reply.body);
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
      const body = JSON.stringify({ error: 'Injected failure' });
      replies.push({ prefix, n, reply: { status, contentType: 'application/json', body } });
    },
    replyTo: (prefix, n, reply) => {
      replies.push({ prefix, n, reply });
    },
    reset: () => {
      requests.length = 0;
      replies.length = 0;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
