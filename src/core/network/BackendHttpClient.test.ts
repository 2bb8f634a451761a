/*
 * Drives the HTTP client against a scripted local server, so requests, headers and answers cross a
 * real connection while sessions, waiting and log output are replaced by recorders. A test queues
 * its answers first, sends through the client, then compares what the caller got with what the
 * server received, which waits were asked for and what was logged. Together the cases fix how
 * credentials, repetitions after transient faults, the single refresh after a 401 and logging
 * interact. The server and both recorders are renewed before each test.
 */
import { AxiosError, type AxiosResponse } from 'axios';

import { loopbackFetch } from '@/testing/loopbackFetch';
import { startScriptedServer, type ScriptedServer } from '@/testing/scriptedServer';
import { LogLevel, type LogRecord } from '@/core/utils/AppLogger';
import { BackendHttpClient } from './BackendHttpClient';
import { ConnectionRetryNotifier } from './ConnectionRetryNotifier';
import { HttpErrorKind, httpErrorKindOf } from './HttpErrorKind';
import type { AuthSession, AuthSessionSource } from './interceptors/AuthSessionSource';
import { createHttpLogger, LoggingInterceptor } from './interceptors/LoggingInterceptor';

/**
 * The masking check below searches the log for part of this text; if the value changes without
 * that pattern, the check can no longer find a leak.
 */
const ANON_KEY = 'anon-key-secret-123';

/**
 * An in-memory session source. A successful refresh replaces `token`, so later reads see the new
 * one, and tests may also change `token` directly to imitate a renewal from elsewhere.
 */
class FakeSessions implements AuthSessionSource {
  readonly apikey = ANON_KEY;
  refreshCalls = 0;

  constructor(
    public token: string | null,
    /** What a refresh yields; null means there is no user to refresh. */
    public refreshTo: string | null = null,
  ) {}

  async currentSession(): Promise<AuthSession | null> {
    return this.token === null ? null : { accessToken: this.token };
  }

  async refreshSession(): Promise<AuthSession | null> {
    // Counted before the possible throw, so a refresh that fails for lack of a user still shows up
    // as one call.
    this.refreshCalls++;
    if (this.refreshTo === null) throw new Error('Auth session missing!');
    this.token = this.refreshTo;
    return { accessToken: this.token };
  }
}

let server: ScriptedServer;
let sleeps: number[];
let logs: LogRecord[];

/**
 * Reads `server.url` when called, so it has to run inside a test, after `beforeEach` has started
 * the server.
 */
function client(sessions: AuthSessionSource): BackendHttpClient {
  return new BackendHttpClient({
    baseUrl: `${server.url}/functions/v1`,
    sessions,
    // Records the requested wait and resolves at once, so tests can check the full back-off
    // without spending the time.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    logging: new LoggingInterceptor({
      enabled: true,
      logger: createHttpLogger([(record) => logs.push(record)]),
    }),
    transport: { adapter: 'fetch', env: { fetch: loopbackFetch } },
  });
}

async function failure(promise: Promise<unknown>): Promise<AxiosError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AxiosError);
    return error as AxiosError;
  }
  // Placed after the `try` so that this error is not caught by the block above and mistaken for
  // the request's own failure.
  throw new Error('expected the request to fail');
}

const errorLines = () => logs.filter((r) => r.level === LogLevel.error).map((r) => r.message);
/**
 * The number in the body lets a test tell which of several answers reached the caller or the log.
 */
const attempt = (n: number, status = 503) => ({ status, body: { message: `attempt ${n}` } });

beforeEach(async () => {
  server = await startScriptedServer();
  sleeps = [];
  logs = [];
});

// Returns the promise, so the runner waits for the server to close before the next test starts.
// Tests that close the server themselves reach this as a second close.
afterEach(() => server.close());

describe('BackendHttpClient', () => {
  it('sends JSON to the functions base URL with the credentials the auth step set', async () => {
    server.answer({ status: 200, body: { success: true } });
    const response = await client(new FakeSessions('token-abc')).post('/health-sync', { a: 1 });

    expect(response.status).toBe(200);
    expect(response.data).toEqual({ success: true });
    const [req] = server.requests;
    expect(req).toMatchObject({
      method: 'POST',
      path: '/functions/v1/health-sync',
      json: { a: 1 },
    });
    expect(req.headers).toMatchObject({
      authorization: 'Bearer token-abc',
      apikey: ANON_KEY,
      'content-type': 'application/json',
      accept: 'application/json',
    });

    // The request line is written after the auth step: the headers are there, but masked.
    const requestLine = logs[0].message;
    expect(requestLine).toMatch(
      /^REQUEST\[POST\] => http:\/\/127\.0\.0\.1:\d+\/functions\/v1\/health-sync\n/,
    );
    expect(requestLine).toContain('"Authorization":"Bearer ••••••"');
    expect(requestLine).toContain('"apikey":"••••••"');
    expect(requestLine).toContain('Data: {"a":1}');
    expect(logs[1].message).toMatch(
      /^RESPONSE\[200\] <= .*\/health-sync\nData: \{"success":true\}$/,
    );
    // Goes through all lines of each record, not just the message, so a credential printed in an
    // extra line would be found too.
    for (const record of logs) {
      expect(record.lines.join('\n')).not.toMatch(/token-abc|anon-key-secret/);
    }
  });

  it('sends neither credential header when nobody is signed in', async () => {
    server.answer({ status: 200, body: {} });
    await client(new FakeSessions(null)).get('/health-sync/status');
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.requests[0].headers.apikey).toBeUndefined();
  });

  it('still sends the request when the session cannot be read', async () => {
    const sessions = new FakeSessions('t');
    // The assignment shadows the class method on this one instance, so reading the session rejects
    // while the rest of the fake still works.
    sessions.currentSession = () => Promise.reject(new Error('storage broken'));
    server.answer({ status: 200, body: {} });
    await expect(client(sessions).get('/health-sync/status')).resolves.toMatchObject({
      status: 200,
    });
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it.each([
    [
      '503, 503, 503, 200',
      [attempt(1), attempt(2), attempt(3), { status: 200, body: {} }],
      [2000, 4000, 8000],
    ],
    ['429, 200', [attempt(1, 429), { status: 200, body: {} }], [2000]],
    ['500, 200', [attempt(1, 500), { status: 200, body: {} }], [2000]],
  ])(
    'repeats transient answers (%s) and completes with the last answer',
    async (_, answers, waits) => {
      // Answers are handed out in order, one per request. The request count below therefore shows
      // that the whole list was used and nothing was sent beyond it.
      server.answer(...answers);
      const response = await client(new FakeSessions('t')).get('/health-sync/status');
      expect(response.status).toBe(200);
      expect(sleeps).toEqual(waits);
      expect(server.requests).toHaveLength(answers.length);
      // The caller sees only the final response; it is logged once.
      expect(logs.filter((r) => r.message.startsWith('RESPONSE['))).toHaveLength(1);
    },
  );

  it('gives up after four sends with the first attempt’s error, after 14 s of waiting', async () => {
    // The fifth answer would succeed, so a client that sent once too often would resolve and fail
    // this test.
    server.answer(attempt(1), attempt(2), attempt(3), attempt(4), { status: 200, body: {} });
    const error = await failure(client(new FakeSessions('t')).get('/health-sync/status'));

    expect(error.response?.status).toBe(503);
    // The body tells the first failure from the later ones, which the status 503 alone could not
    // do.
    expect(error.response?.data).toEqual({ message: 'attempt 1' });
    // The wait doubles each time: 2 + 4 + 8 = 14 seconds between four sends, with no wait after
    // the last.
    expect(sleeps).toEqual([2000, 4000, 8000]);
    expect(server.requests).toHaveLength(4);
    // Every failed attempt is logged once, the innermost (last) first.
    expect(errorLines()).toEqual(
      [4, 3, 2, 1].map(
        (n) =>
          `ERROR[503] => ${server.url}/functions/v1/health-sync/status\n` +
          `Message: Request failed with status code 503\nResponse: {"message":"attempt ${n}"}`,
      ),
    );
  });

  it.each([400, 403, 404, 422])('passes a %i on at once', async (status) => {
    server.answer(attempt(1, status));
    const error = await failure(client(new FakeSessions('t')).post('/health-sync', {}));
    expect(error.response?.status).toBe(status);
    expect(httpErrorKindOf(error)).toBe(HttpErrorKind.badResponse);
    expect(server.requests).toHaveLength(1);
    expect(sleeps).toEqual([]);
  });

  it('repeats each attempt with fresh credentials', async () => {
    const sessions = new FakeSessions('old');
    server.answer((req) => {
      // The token changes while the first request is being answered, after its header was sent. A
      // repetition that reused the old header would send "Bearer old" twice and fail the
      // comparison below.
      sessions.token = 'renewed-by-auto-refresh';
      return attempt(1, req.headers.authorization === 'Bearer old' ? 503 : 200);
    });
    server.answer({ status: 200, body: {} });
    await client(sessions).get('/health-sync/status');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer old',
      'Bearer renewed-by-auto-refresh',
    ]);
  });

  it('on a 401 refreshes once and completes with the repetition, which is not logged', async () => {
    const sessions = new FakeSessions('expired', 'fresh');
    server.answer(attempt(1, 401), { status: 200, body: { ok: true } });
    const response: AxiosResponse = await client(sessions).post('/health-sync', { a: 1 });

    expect(response.data).toEqual({ ok: true });
    // A second refresh would mean that the repetition had gone through the 401 handling again.
    expect(sessions.refreshCalls).toBe(1);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer expired',
      'Bearer fresh',
    ]);
    expect(server.requests[1]).toMatchObject({ path: '/functions/v1/health-sync', json: { a: 1 } });
    expect(server.requests[1].headers.apikey).toBe(ANON_KEY);
    // Cutting at the bracket leaves the first word of each message. A lone REQUEST means that
    // neither the 401, nor the repeated send, nor its answer was written.
    expect(logs.map((r) => r.message.split('[')[0])).toEqual(['REQUEST']);
  });

  it('on a 401 whose repetition answers 503 gives the caller the 401, without retries', async () => {
    const sessions = new FakeSessions('expired', 'fresh');
    // A 503 normally leads to waiting and repeating, but not when it answers the repetition after
    // a refresh. The third answer stays unused, which the count of two requests confirms.
    server.answer(attempt(1, 401), attempt(2, 503), { status: 200, body: {} });
    const error = await failure(client(sessions).post('/health-sync', {}));

    expect(error.response?.status).toBe(401);
    expect(error.response?.data).toEqual({ message: 'attempt 1' });
    expect(server.requests).toHaveLength(2);
    expect(sleeps).toEqual([]);
    expect(sessions.refreshCalls).toBe(1);
  });

  it('on a 401 without a signed-in user passes the 401 on', async () => {
    // With no token and nothing to refresh to, `refreshSession` throws. The caller must still get
    // the original 401 and not that error.
    const sessions = new FakeSessions(null, null);
    server.answer(attempt(1, 401));
    const error = await failure(client(sessions).get('/health-sync/status'));
    expect(error.response?.status).toBe(401);
    expect(sessions.refreshCalls).toBe(1);
    expect(server.requests).toHaveLength(1);
  });

  it('retries a refused connection and reports it as a connection error', async () => {
    // Closing first leaves an address where nothing listens, so every send is refused and no
    // response exists; that is why the log shows null for both status and response.
    await server.close();
    const error = await failure(client(new FakeSessions('t')).get('/health-sync/status'));
    expect(httpErrorKindOf(error)).toBe(HttpErrorKind.connectionError);
    expect(error.response).toBeUndefined();
    expect(sleeps).toEqual([2000, 4000, 8000]);
    expect(errorLines()).toHaveLength(4);
    expect(errorLines()[0]).toMatch(
      /^ERROR\[null\] => .*\nMessage: Network Error\nResponse: null$/,
    );
  });

  it.each([
    ['a refused connection', null, 'connection'],
    ['a 503 then 200', [attempt(1), { status: 200, body: {} }], 'server'],
  ] as const)(
    'says why while the repetitions of %s wait, until the last has ended',
    async (_, answers, reason) => {
      // Null stands for a server that is closed, as opposed to a list of answers to queue.
      if (answers === null) await server.close();
      else server.answer(...answers);
      const retries = new ConnectionRetryNotifier();
      const seen: (string | null)[] = [];
      const http = new BackendHttpClient({
        baseUrl: `${server.url}/functions/v1`,
        sessions: new FakeSessions('t'),
        // Samples the notifier at the moment a wait begins, the only time its reason can be seen
        // from here. `void` drops the number that `push` returns.
        sleep: async () => void seen.push(retries.state),
        retries,
        transport: { adapter: 'fetch', env: { fetch: loopbackFetch } },
      });
      // The refused case ends in an error, which is swallowed because only the notifier's states
      // matter here.
      await http.get('/health-sync/status').catch(() => undefined);
      expect(seen).toEqual(answers === null ? [reason, reason, reason] : [reason]);
      // The reason has to be cleared after success and after giving up alike, or a retry notice
      // would stay on with nothing pending.
      expect(retries.state).toBeNull();
    },
  );

  it.each([
    ['a JSON body', 'application/json; charset=utf-8', '{"n":1}', { n: 1 }],
    ['a malformed JSON body', 'application/json', '{"n":', '{"n":'],
    ['a text body that looks like JSON', 'text/plain', '{"n":1}', '{"n":1}'],
  ])('decodes %s only when it declares JSON', async (_, type, text, expected) => {
    server.answer({ status: 200, body: text, headers: { 'content-type': type } });
    const response = await client(new FakeSessions('t')).get('/health-sync/status');
    // Malformed JSON arrives as its raw text instead of failing the request, so callers cannot
    // assume an object even when the answer declares JSON.
    expect(response.data).toEqual(expected);
  });

  it('writes nothing when the log is off', async () => {
    const quiet = new BackendHttpClient({
      baseUrl: server.url,
      sessions: new FakeSessions('t'),
      sleep: async () => {},
      logging: new LoggingInterceptor({
        enabled: false,
        logger: createHttpLogger([(record) => logs.push(record)]),
      }),
      transport: { adapter: 'fetch', env: { fetch: loopbackFetch } },
    });
    // A 400 is not repeated, so this single answer is enough to pass both the request and the
    // error through the disabled log.
    server.answer(attempt(1, 400));
    await failure(quiet.get('/x'));
    expect(logs).toEqual([]);
  });
});
