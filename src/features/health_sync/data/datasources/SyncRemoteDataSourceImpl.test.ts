/*
 * Pins the data source's observable behaviour: the requests it sends, how it merges answers, which
 * exception a failure becomes and what is logged. A scripted HTTP server on loopback hands out
 * queued answers and records the requests, so the real HTTP client with its retries takes part.
 * Server and log capture are renewed for every test. A test queues its answers first, then calls
 * the data source, then reads the recorded bodies. Where retries are possible four answers are
 * queued, one for the first send and three for the repeats.
 */
import { NetworkException, ServerException } from '@/core/errors/exceptions';
import { BackendHttpClient } from '@/core/network/BackendHttpClient';
import { LoggingInterceptor } from '@/core/network/interceptors/LoggingInterceptor';
import { Timestamp } from '@/core/utils/Timestamp';
import { captureLogs, type CapturedLogs } from '@/testing/captureLogs';
import { loopbackFetch } from '@/testing/loopbackFetch';
import {
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
} from '@/testing/scriptedServer';
import { HealthSampleModel } from '@/features/health_sync/data/models/HealthSampleModel';
import { SyncPayloadModel } from '@/features/health_sync/data/models/SyncPayloadModel';
import { SyncResponseModel } from '@/features/health_sync/data/models/SyncResponseModel';
import { SyncRemoteDataSourceImpl } from './SyncRemoteDataSourceImpl';

// 15 January 2025, 10:00 UTC: winter time in Berlin.
const NOW = Date.UTC(2025, 0, 15, 10, 0, 0);

/**
 * Both are replaced before each test, so queued answers, recorded requests and captured logs do
 * not carry over.
 */
let server: ScriptedServer;
let logs: CapturedLogs;

/**
 * Reads server.url when called, so it has to run inside a test. Leaving timeoutMs out passes
 * undefined to the client; the time-out test passes 30.
 */
function dataSource(timeoutMs?: number): SyncRemoteDataSourceImpl {
  const client = new BackendHttpClient({
    baseUrl: `${server.url}/functions/v1`,
    sessions: {
      apikey: 'anon',
      // A session is present from the start but cannot be renewed, so a 401 has to surface as a
      // failure.
      currentSession: async () => ({ accessToken: 'token' }),
      refreshSession: async () => null,
    },
    // Retries follow each other without a pause; otherwise the cases with four failing sends would
    // wait out the real delays.
    sleep: async () => {},
    logging: new LoggingInterceptor({ enabled: false }),
    timeoutMs,
    transport: { adapter: 'fetch', env: { fetch: loopbackFetch } },
  });
  return new SyncRemoteDataSourceImpl(client, { clock: () => NOW });
}

/**
 * Readings one minute apart from local midnight, each with its own source_id, so that a lost,
 * repeated or reordered sample shows when the sent bodies are compared with the payload.
 */
function samples(count: number): HealthSampleModel[] {
  const start = Timestamp.fromLocalParts(2025, 1, 14);
  return Array.from({ length: count }, (_, i) => {
    const t = start.addMs(i * 60_000).toIso();
    return new HealthSampleModel({
      dataType: 'HEART_RATE',
      category: 'vitals',
      value: 60 + (i % 40),
      unit: 'bpm',
      startTime: t,
      endTime: t,
      metadata: { source_id: `r${i}` },
    });
  });
}

/**
 * The default token applies only when the argument is left out; an explicit null stays null and is
 * sent as such.
 */
function payload(count: number, syncToken: string | null = 'given'): SyncPayloadModel {
  return new SyncPayloadModel({
    deviceId: 'device-1',
    deviceName: 'Google Pixel 8',
    appVersion: '1.0.0+1',
    samples: samples(count),
    syncToken,
  });
}

/**
 * The fields are spread last, so a caller can add to the body or override success.
 */
const ok = (fields: Record<string, unknown> = {}): ScriptedAnswer => ({
  status: 200,
  body: { success: true, ...fields },
});

/**
 * Evaluated at each call, over all requests recorded so far in the test, in the order they
 * arrived.
 */
const sentBodies = () => server.requests.map((r) => r.json as Record<string, unknown>);

/**
 * Turns an expected failure into a value that several assertions can inspect.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // Thrown from the first handler of then, which the second handler of the same call does not
      // catch. An unexpected success therefore fails the test instead of being returned as if it
      // were the expected error.
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

beforeEach(async () => {
  server = await startScriptedServer();
  logs = captureLogs();
});

// The tests for a refused connection have already closed the server by now, so close has to
// tolerate a second call.
afterEach(async () => {
  logs.restore();
  await server.close();
});

describe('SyncRemoteDataSourceImpl.syncHealthData', () => {
  // The empty request list is the real proof here, since a backend answer could carry the same
  // message.
  it('answers an empty payload itself, without a request', async () => {
    const response = await dataSource().syncHealthData(payload(0));
    expect(
      response.equals(new SyncResponseModel({ success: true, message: 'No data to sync' })),
    ).toBe(true);
    expect(server.requests).toHaveLength(0);
  });

  // Without samples there is still one request. Being the only one it is also the last, so it
  // carries both the deletions and the end marker of the run. The start time gains milliseconds on
  // the way, from 00:00:00Z to 00:00:00.000Z.
  it('sends an empty payload that carries deletions or ends a window run', async () => {
    server.answer(ok({ consent_generation: 3 }));
    const answer = await dataSource().syncHealthData(payload(0), undefined, {
      deletedIds: ['r1'],
      windowRun: { id: 'run', from: '2025-03-01T00:00:00Z', to: null },
    });
    expect(sentBodies()).toEqual([
      expect.objectContaining({
        samples: [],
        deleted_ids: ['r1'],
        window_run: { id: 'run', from: '2025-03-01T00:00:00.000Z', to: null, last: true },
      }),
    ]);
    expect(answer.consentGeneration).toBe(3);
  });

  // The sizes sit on both sides of the limit: 200 fills one batch exactly, and 201 needs a second
  // one for a single sample.
  it.each([
    [1, [1]],
    [200, [200]],
    [201, [200, 1]],
    [450, [200, 200, 50]],
  ])('sends %i samples in batches of %j, in order', async (count, sizes) => {
    // Each answer claims a different count, so the sum tells the batches apart: three batches give
    // 1 + 2 + 3 = 6, where taking the last answer alone would give 3.
    sizes.forEach((_, i) => server.answer(ok({ samples_inserted: i + 1 })));
    const sent = payload(count);
    const response = await dataSource().syncHealthData(sent);

    const bodies = sentBodies();
    expect(bodies.map((b) => (b.samples as unknown[]).length)).toEqual(sizes);
    // Joined together, the batches must equal the payload in order, with nothing dropped or
    // doubled at a boundary.
    expect(bodies.flatMap((b) => b.samples)).toEqual(sent.samples.map((s) => s.toJson()));
    for (const body of bodies) {
      // Compares the exact keys and their order, so it also shows that deletions, window run and
      // device key are absent from the body when no extras are given.
      expect(Object.keys(body)).toEqual([
        'device_id',
        'device_name',
        'app_version',
        'samples',
        'sync_token',
        'platform',
        'timezone_offset_minutes',
      ]);
      expect(body).toMatchObject({
        device_id: 'device-1',
        device_name: 'Google Pixel 8',
        app_version: '1.0.0+1',
        platform: 'android',
        timezone_offset_minutes: 60,
      });
    }
    // Every batch's inserted count is added up.
    expect(response.processedCount).toBe(sizes.reduce((sum, _, i) => sum + i + 1, 0));
  });

  // The three answers differ so that each merge rule shows: counts add up to 199 + 0 + 50 = 249,
  // one failure makes the whole a failure, message and token come from the last answer, and the
  // rejection gains the number of its batch, counted from 1.
  it('keeps the rejections and failures of earlier batches in the answer', async () => {
    server.answer(
      ok({ samples_inserted: 199, errors: ['Sample 7: value must be a number'] }),
      { status: 200, body: { success: false, message: 'Partly stored', samples_inserted: 0 } },
      ok({ message: 'Stored', sync_token: 't3', samples_inserted: 50, errors: [] }),
    );
    const response = await dataSource().syncHealthData(payload(450));
    expect(
      response.equals(
        new SyncResponseModel({
          success: false,
          message: 'Stored',
          syncToken: 't3',
          processedCount: 249,
          errors: ['Batch 1: Sample 7: value must be a number'],
        }),
      ),
    ).toBe(true);
  });

  // With one batch the rejection keeps its text; the batch prefix seen with several batches would
  // say nothing here.
  it('answers a single batch exactly as the backend did', async () => {
    server.answer(ok({ message: 'Stored', samples_inserted: 1, errors: ['Sample 0: bad unit'] }));
    const response = await dataSource().syncHealthData(payload(1));
    expect(response.errors).toEqual(['Sample 0: bad unit']);
    expect(response.processedCount).toBe(1);
  });

  // The second answer has no token, so the third request repeats t1 instead of falling back to
  // null or to the caller's token.
  it('carries the token from answer to answer, keeping the last one when an answer has none', async () => {
    server.answer(ok({ sync_token: 't1' }), ok(), ok({ sync_token: 't3' }));
    const response = await dataSource().syncHealthData(payload(450, 'given'));
    expect(sentBodies().map((b) => b.sync_token)).toEqual(['given', 't1', 't1']);
    expect(response.syncToken).toBe('t3');
  });

  // Two uploads run against one server, so the recorded list holds three bodies: two from the 201
  // samples and one from the single sample.
  it('sends the caller’s token again when the first answer has none, and null when there is none', async () => {
    server.answer(ok(), ok());
    await dataSource().syncHealthData(payload(201, 'given'));
    server.answer(ok());
    await dataSource().syncHealthData(payload(1, null));
    expect(sentBodies().map((b) => b.sync_token)).toEqual(['given', 'given', null]);
  });

  // The last step adds 50, not 200, so progress counts samples sent and ends exactly at the total.
  it('tells the progress after each answered batch, rising to the total', async () => {
    server.answer(ok(), ok(), ok());
    const seen: string[] = [];
    await dataSource().syncHealthData(payload(450), (p) => seen.push(`${p.uploaded}/${p.total}`));
    expect(seen).toEqual(['200/450', '400/450', '450/450']);
  });

  // The second batch uses up all four failing answers. Progress stays at 200, although samples 201
  // to 400 were sent four times.
  it('tells no progress for a batch that was not answered', async () => {
    const down = { status: 500, body: { message: 'database unavailable' } };
    server.answer(ok(), down, down, down, down);
    const seen: number[] = [];
    await rejection(dataSource().syncHealthData(payload(450), (p) => seen.push(p.uploaded)));
    expect(seen).toEqual([200]);
  });

  // The final success stays in the queue on purpose: if the upload went on after the failed batch,
  // a sixth request would take it.
  it('stops at a batch that fails after all retries, with the body’s message and the status', async () => {
    const down = { status: 500, body: { message: 'database unavailable' } };
    server.answer(ok({ sync_token: 't1' }), down, down, down, down, ok());
    const error = await rejection(dataSource().syncHealthData(payload(450)));

    expect(error).toBeInstanceOf(ServerException);
    expect(error).toMatchObject({ message: 'database unavailable', code: 500 });
    // One accepted batch, then four sends of the second; the third is never sent.
    expect(server.requests).toHaveLength(5);
    // The retried batch already carries the token from the first answer.
    expect(sentBodies()[1].sync_token).toBe('t1');
    // Four failed sends leave one error entry here, because the data source logs once, after the
    // client has given up.
    expect(logs.errors()).toEqual(['HTTP client error during sync']);
  });

  // A row holds a name, the backend's answer, the expected message and the expected code. Of the
  // 2xx answers, 200 and 201 are accepted if their body is well formed. Error statuses keep their
  // code; a refused 2xx or a malformed body is wrapped as an unknown error, whose own code is null
  // even when the text names one.
  it.each<[string, ScriptedAnswer, string, number | null]>([
    ['a 201', { status: 201, body: { success: true, sync_token: 's' } }, '', null],
    [
      'a 400 with a message',
      { status: 400, body: { message: 'Batch too large' } },
      'Batch too large',
      400,
    ],
    [
      'a 403 without a message',
      { status: 403, body: { error: 'no consent' } },
      'Server error',
      403,
    ],
    ['a 422 with a non-text message', { status: 422, body: { message: 42 } }, 'Server error', 422],
    ['a 502 with a text body', { status: 502, body: 'Bad Gateway' }, 'Server error', 502],
    ['a 400 with an array body', { status: 400, body: ['x'] }, 'Server error', 400],
    [
      'a 401 the refresh cannot mend',
      { status: 401, body: { message: 'JWT expired' } },
      'JWT expired',
      401,
    ],
    [
      'a 202',
      { status: 202, body: { success: true } },
      'Failed to sync health data: ServerException: Sync failed with status: 202 (code: 202)',
      null,
    ],
    [
      'a 200 whose success is not a boolean',
      { status: 200, body: { success: 'yes' } },
      'Failed to sync health data: TypeError: "success" must be a boolean, got string',
      null,
    ],
    [
      'a 200 with a text body',
      { status: 200, body: 'OK' },
      'Failed to sync health data: TypeError: Sync response must be a JSON object, got string',
      null,
    ],
    [
      'a 200 with an array body',
      { status: 200, body: [] },
      'Failed to sync health data: TypeError: Sync response must be a JSON object, got array',
      null,
    ],
    [
      'a 200 whose errors hold a number',
      { status: 200, body: { success: true, errors: ['a', 1] } },
      'Failed to sync health data: TypeError: "errors[1]" must be a string, got number',
      null,
    ],
  ])('maps %s', async (_, answer, message, code) => {
    // Queued four times because the client may repeat a failing request. A case that is not
    // retried uses the first and leaves the rest.
    server.answer(answer, answer, answer, answer);
    const result = dataSource().syncHealthData(payload(1));
    // The accepted 201 is the one row that resolves, so it is checked on the response and returns
    // before a rejection is expected.
    if (message === '') {
      await expect(result).resolves.toMatchObject({ success: true, syncToken: 's' });
      return;
    }
    const error = await rejection(result);
    expect(error).toBeInstanceOf(ServerException);
    expect(error).toMatchObject({ message, code });
  });

  // The order follows the error outwards: the refused status is logged first, then the resulting
  // exception is logged again where it is wrapped.
  it('logs a 2xx that is not accepted, then the unknown error', async () => {
    server.answer({ status: 202, body: {} });
    await rejection(dataSource().syncHealthData(payload(1)));
    expect(logs.errors()).toEqual([
      'Batch sync failed with status: 202',
      'Unknown error during sync',
    ]);
  });

  // Closing the server first leaves nothing listening on its port, so the connection itself fails
  // and no HTTP status exists.
  it('reports a refused connection as no internet connection', async () => {
    await server.close();
    const error = await rejection(dataSource().syncHealthData(payload(1)));
    expect(error).toBeInstanceOf(NetworkException);
    expect(error).toMatchObject({ message: 'No internet connection' });
    // Expected on a phone: below error level, so a development build raises no overlay.
    expect(logs.errors()).toEqual([]);
    expect(logs.warnings()).toEqual(['HTTP client error during sync']);
  });

  // The answer is delayed by 1000 ms against a limit of 30 ms, so all sends time out. The empty
  // error log shows that a time-out counts as a warning too.
  it('reports an answer that never comes as a time-out', async () => {
    const slow = { status: 200, body: { success: true }, delayMs: 1000 };
    server.answer(slow, slow, slow, slow);
    const error = await rejection(dataSource(30).syncHealthData(payload(1)));
    expect(error).toBeInstanceOf(NetworkException);
    expect(error).toMatchObject({ message: 'Request timeout' });
    expect(logs.errors()).toEqual([]);
  });

  // Berlin changes to summer time on 30 March 2025 at 01:00 UTC. The first batch at 00:59 UTC gets
  // 60 minutes and the second at 01:01 gets 120; an offset taken once per upload would give 60
  // twice.
  it('takes the device offset when each batch is sent', async () => {
    // The clock crosses the change to summer time between the two batches.
    const times = [Date.UTC(2025, 2, 30, 0, 59, 0), Date.UTC(2025, 2, 30, 1, 1, 0)];
    const client = new BackendHttpClient({
      baseUrl: server.url,
      sessions: { apikey: 'k', currentSession: async () => null, refreshSession: async () => null },
      logging: new LoggingInterceptor({ enabled: false }),
      transport: { adapter: 'fetch', env: { fetch: loopbackFetch } },
    });
    server.answer(ok(), ok());
    // Every clock reading removes one entry, so the two times suffice only if the clock is read
    // exactly once per batch.
    await new SyncRemoteDataSourceImpl(client, { clock: () => times.shift()! }).syncHealthData(
      payload(201),
    );
    expect(sentBodies().map((b) => b.timezone_offset_minutes)).toEqual([60, 120]);
  });
});

describe('SyncRemoteDataSourceImpl.getSyncStatus', () => {
  // The object's field names differ from those the local backend returns, which makes no
  // difference because nothing interprets them.
  it('returns the status object as it is', async () => {
    const status = { last_sync: '2025-01-15T10:00:00Z', total_samples: 12, by_type: { STEPS: 3 } };
    server.answer({ status: 200, body: status });
    await expect(dataSource().getSyncStatus()).resolves.toEqual(status);
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      path: '/functions/v1/health-sync/status',
    });
  });

  // Unlike an upload, a status request ignores the message in an error body: the 500 with the text
  // x still becomes the generic server error. Statuses outside 2xx keep their code, while a 204 or
  // a body of the wrong type is wrapped and loses it.
  it.each<[string, ScriptedAnswer, string, number | null]>([
    ['a 500 with a message', { status: 500, body: { message: 'x' } }, 'Server error', 500],
    ['a 404', { status: 404, body: 'Not found' }, 'Server error', 404],
    [
      'a 204',
      { status: 204 },
      'Failed to get sync status: ServerException: Failed to get status: 204 (code: 204)',
      null,
    ],
    [
      'a 200 with a text body',
      { status: 200, body: 'fine' },
      'Failed to get sync status: TypeError: Sync status must be a JSON object, got string',
      null,
    ],
    [
      'a 200 with a list',
      { status: 200, body: [1] },
      'Failed to get sync status: TypeError: Sync status must be a JSON object, got array',
      null,
    ],
  ])('maps %s', async (_, answer, message, code) => {
    // Four copies again, enough for a status request that is retried as well.
    server.answer(answer, answer, answer, answer);
    const error = await rejection(dataSource().getSyncStatus());
    expect(error).toBeInstanceOf(ServerException);
    expect(error).toMatchObject({ message, code });
  });

  // Two entries for one failure: the status check logs before it throws, and the enclosing catch
  // logs when it wraps the exception.
  it('logs a 2xx other than 200, then the unknown error', async () => {
    server.answer({ status: 204 });
    await rejection(dataSource().getSyncStatus());
    expect(logs.errors()).toEqual([
      'Failed to get status: 204',
      'Unknown error getting sync status',
    ]);
  });

  // Same outcome as for an upload, but with a log message of its own, so the log tells which
  // request failed.
  it('reports a refused connection as no internet connection', async () => {
    await server.close();
    const error = await rejection(dataSource().getSyncStatus());
    expect(error).toBeInstanceOf(NetworkException);
    expect(error).toMatchObject({ message: 'No internet connection' });
    expect(logs.errors()).toEqual([]);
    expect(logs.warnings()).toEqual(['HTTP client error while getting sync status']);
  });
});
