/*
 * Checks that failures come out of `httpErrorKindOf` as the right kind, first with real exchanges
 * and then with hand-built errors. The scripted server holds answers back while the client gives
 * up or aborts, so axios itself creates those errors. The table covers codes that are hard to
 * provoke over a local connection. A fresh server is started before each test and closed after it.
 */
import { AxiosError, AxiosHeaders, create as createAxios } from 'axios';

import { loopbackFetch } from '@/testing/loopbackFetch';
import { startScriptedServer, type ScriptedServer } from '@/testing/scriptedServer';
import { BackendHttpClient } from './BackendHttpClient';
import { HttpErrorKind, httpErrorKindOf } from './HttpErrorKind';
import { LoggingInterceptor } from './interceptors/LoggingInterceptor';

const transport = { adapter: 'fetch' as const, env: { fetch: loopbackFetch } };

async function errorOf(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one `then`, so the error thrown on an unexpected success is not caught
  // by the second handler and fails the test instead of being returned as the awaited error.
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

describe('httpErrorKindOf', () => {
  it('reports an answer that comes too late as a receive time-out, which is retried', async () => {
    server.answer({ status: 200, body: {}, delayMs: 2000 });
    const sleeps: number[] = [];
    const client = new BackendHttpClient({
      baseUrl: server.url,
      sessions: { apikey: 'k', currentSession: async () => null, refreshSession: async () => null },
      // Records each wait and returns at once; the test then spends only the 50 ms time-outs, not
      // the 14 seconds of waiting.
      sleep: async (ms) => {
        sleeps.push(ms);
      },
      logging: new LoggingInterceptor({ enabled: false }),
      timeoutMs: 50,
      transport,
    });
    // The repetitions find no scripted answer and are also held back.
    server.answer(...[1, 2, 3].map(() => ({ status: 200, body: {}, delayMs: 2000 })));
    const error = await errorOf(client.get('/slow'));
    expect(httpErrorKindOf(error)).toBe(HttpErrorKind.receiveTimeout);
    // The wording matters: `httpErrorKindOf` recognises axios's own time-out by this message and
    // would otherwise choose another kind for the same code.
    expect((error as AxiosError).message).toBe('timeout of 50ms exceeded');
    // Four scripted answers serve the first attempt and three repetitions, with one doubling wait
    // before each repetition.
    expect(sleeps).toEqual([2000, 4000, 8000]);
  });

  it('reports an aborted request as cancelled', async () => {
    server.answer({ status: 200, body: {}, delayMs: 2000 });
    const controller = new AbortController();
    const pending = createAxios({ ...transport }).get(`${server.url}/x`, {
      signal: controller.signal,
    });
    // Aborts after 20 ms, well inside the 2000 ms delay, so the request is still pending.
    setTimeout(() => controller.abort(), 20);
    expect(httpErrorKindOf(await errorOf(pending))).toBe(HttpErrorKind.cancel);
  });

  const config = { headers: new AxiosHeaders() };
  // The outer code is itself a connection code, so a certificate or connect time-out in the cause
  // is found only because causes are examined first: `UND_ERR_CONNECT_TIMEOUT` gives
  // `connectionTimeout`, not `connectionError`.
  const withCause = (code: string) => {
    const error = new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    Object.defineProperty(error, 'cause', { value: Object.assign(new Error(code), { code }) });
    return error;
  };

  it.each([
    [
      'an OS connect time-out',
      new AxiosError('connect ETIMEDOUT 10.0.0.1:443', 'ETIMEDOUT', config),
      HttpErrorKind.connectionTimeout,
    ],
    [
      'a fetch connect time-out',
      withCause('UND_ERR_CONNECT_TIMEOUT'),
      HttpErrorKind.connectionTimeout,
    ],
    [
      'an expired certificate',
      new AxiosError('certificate has expired', 'CERT_HAS_EXPIRED', config),
      HttpErrorKind.badCertificate,
    ],
    [
      'a self-signed certificate behind fetch',
      withCause('DEPTH_ZERO_SELF_SIGNED_CERT'),
      HttpErrorKind.badCertificate,
    ],
    ['an unknown host', withCause('ENOTFOUND'), HttpErrorKind.connectionError],
    [
      'a dropped connection',
      new AxiosError('socket hang up', 'ECONNRESET', config),
      HttpErrorKind.connectionError,
    ],
    [
      'an XHR abort',
      new AxiosError('Request aborted', AxiosError.ECONNABORTED, config),
      HttpErrorKind.cancel,
    ],
    [
      'an axios error without a code',
      new AxiosError('odd', undefined, config),
      HttpErrorKind.unknown,
    ],
    ['a plain error', new Error('boom'), HttpErrorKind.unknown],
    ['a non-error', 'boom', HttpErrorKind.unknown],
  ])('classifies %s', (_, error, kind) => {
    expect(httpErrorKindOf(error)).toBe(kind);
  });
});
