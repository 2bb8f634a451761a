import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

export interface ScriptedAnswer {
  status: number;
  /** Objects are sent as JSON; text as given. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Hold the answer back this long (for time-outs). */
  delayMs?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The body as text, gunzipped when it says it is gzip. */
  body: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface ScriptedServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** Queues answers, used in order; when the queue is empty, `fallback` answers. */
  answer(...answers: (ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer))[]): void;
  close(): Promise<void>;
}

/** A loopback HTTP server on an ephemeral port whose answers the test scripts. */
export async function startScriptedServer(
  fallback: ScriptedAnswer = { status: 500, body: { message: 'No scripted answer' } },
): Promise<ScriptedServer> {
  const queue: (ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer))[] = [];
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const gzipped = req.headers['content-encoding'] === 'gzip';
      const body = (gzipped ? gunzipSync(raw) : raw).toString('utf8');
      let json: unknown;
      try {
        json = body === '' ? undefined : JSON.parse(body);
      } catch {
        json = undefined;
      }
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body,
        json,
      };
      requests.push(recorded);
      const next = queue.shift() ?? fallback;
      const answer = typeof next === 'function' ? next(recorded) : next;
      const isText = typeof answer.body === 'string';
      const payload =
        answer.body === undefined ? '' : isText ? String(answer.body) : JSON.stringify(answer.body);
      const send = () => {
        if (res.destroyed) return;
        res.writeHead(answer.status, {
          'content-type': isText ? 'text/plain' : 'application/json',
          ...answer.headers,
        });
        res.end(payload);
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs).unref();
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer: (...answers) => queue.push(...answers),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
