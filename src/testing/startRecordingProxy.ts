import http from 'node:http';
import { gunzipSync } from 'node:zlib';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The parsed JSON body (gunzipped first when it says it is gzip), or null when there was none. */
  body: unknown;
  /** The status the client received (0 when it received none). */
  status: number;
  /** The answer's body as the backend or the proxy sent it, parsed when it is JSON. */
  answer?: unknown;
  /** Orders the exchanges by when the backend finished answering (1 = first). */
  answeredAs?: number;
  /** The fault injected into this exchange, if any. */
  fault?: InjectedFault['kind'];
}

/** An answer the proxy gives in place of the backend's. */
export interface ScriptedReply {
  status: number;
  contentType: string;
  body: string;
}

/**
 * What can go wrong with one exchange:
 * - `reply`: the proxy answers instead of the backend, which never sees the request;
 * - `resetMidAnswer`: the backend handles the request, and the connection breaks after half of
 *   its answer;
 * - `hang`: the backend handles the request, and its answer is held back until the client gives up.
 */
export type InjectedFault =
  { kind: 'reply'; reply: ScriptedReply } | { kind: 'resetMidAnswer' } | { kind: 'hang' };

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
  /** Injects `fault` into the `n`-th request to the path prefix, or into every one. */
  injectFault(pathPrefix: string, n: number | 'every', fault: InjectedFault): void;
  /** Exchanges a fault was injected into since the last reset. */
  readonly faultsInjected: number;
  /** Forgets recorded requests and planned faults. */
  reset(): void;
  close(): Promise<void>;
}

function parseJson(raw: Buffer): unknown {
  if (raw.length === 0) return null;
  const text = raw.toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * A loopback HTTP proxy in front of the local backend that records every exchange and can inject
 * a fault into a chosen one, as a failing server or network would.
 */
export async function startRecordingProxy(target: string): Promise<RecordingProxy> {
  const targetUrl = new URL(target);
  const requests: RecordedRequest[] = [];
  const faults: { prefix: string; n: number | 'every'; fault: InjectedFault }[] = [];
  let injected = 0;
  let answered = 0;

  function faultFor(path: string): InjectedFault | undefined {
    for (const { prefix, n, fault } of faults) {
      if (!path.startsWith(prefix)) continue;
      const seen = requests.filter((r) => r.path.startsWith(prefix)).length;
      if (n === 'every' || seen === n) return fault;
    }
    return undefined;
  }

  const server = http.createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const raw = Buffer.concat(chunks);
      const path = incoming.url ?? '/';
      const record: RecordedRequest = {
        method: incoming.method ?? 'GET',
        path,
        headers: incoming.headers,
        body: parseJson(incoming.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw),
        status: 0,
      };
      requests.push(record);
      const fault = faultFor(path);
      if (fault !== undefined) {
        injected++;
        record.fault = fault.kind;
      }

      if (fault?.kind === 'reply') {
        record.status = fault.reply.status;
        record.answer = parseJson(Buffer.from(fault.reply.body));
        outgoing.writeHead(fault.reply.status, { 'Content-Type': fault.reply.contentType });
        outgoing.end(fault.reply.body);
        return;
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
          const parts: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => parts.push(chunk));
          answer.on('end', () => {
            const body = Buffer.concat(parts);
            record.answer = parseJson(body);
            record.answeredAs = ++answered;
            if (fault?.kind === 'hang') return; // the client's time-out ends the exchange
            const status = answer.statusCode ?? 502;
            outgoing.writeHead(status, answer.headers);
            if (fault?.kind === 'resetMidAnswer') {
              outgoing.write(body.subarray(0, Math.floor(body.length / 2)));
              // Let the half answer leave before the connection breaks.
              setTimeout(() => outgoing.socket?.destroy(), 5).unref();
              return;
            }
            record.status = status;
            outgoing.end(body);
          });
        },
      );
      forward.on('error', (error) => {
        // The backend may answer (a 413, say) and close before the whole body was sent.
        if (outgoing.headersSent) return;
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

  const injectFault = (prefix: string, n: number | 'every', fault: InjectedFault) => {
    faults.push({ prefix, n, fault });
  };
  return {
    url: `http://127.0.0.1:${address.port}`,
    requests,
    requestsTo: (prefix) => requests.filter((r) => r.path.startsWith(prefix)),
    failRequest: (prefix, n, status) => {
      const body = JSON.stringify({ error: 'Injected failure' });
      injectFault(prefix, n, {
        kind: 'reply',
        reply: { status, contentType: 'application/json', body },
      });
    },
    replyTo: (prefix, n, reply) => injectFault(prefix, n, { kind: 'reply', reply }),
    injectFault,
    get faultsInjected() {
      return injected;
    },
    reset: () => {
      requests.length = 0;
      faults.length = 0;
      injected = 0;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
