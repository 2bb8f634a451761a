/*
 * Runs the upload functions through a real background HTTP client against a scripted server that
 * is started anew for each test. A test queues its answers with `server.answer`, uploads, and then
 * reads what arrived from `server.requests`, so the assertions are about batching, tokens,
 * deletions and headers as sent. The checks of `unsendableReason` need no request: they measure
 * text sizes around the limit. Answers have to be queued before the upload begins, and `http()`
 * has to be called inside a test, once the server has its URL.
 */
import { Timestamp } from '@/core/utils/Timestamp';
import { HealthSampleModel } from '@/features/health_sync/data/models/HealthSampleModel';
import { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import type { UploadProgress } from '@/features/health_sync/domain/entities/UploadProgress';
import { createBackgroundHttpClient } from '@/services/background/createBackgroundHttpClient';
import { captureLogs } from '@/testing/captureLogs';
import { loopbackFetch } from '@/testing/loopbackFetch';
import { startScriptedServer, type ScriptedServer } from '@/testing/scriptedServer';
import {
  MAX_SAMPLE_TEXT_CHARS,
  unsendableReason,
  uploadSampleBatches,
  uploadSyncBatches,
  type SyncUpload,
} from './uploadSyncBatches';

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
});

afterEach(() => server.close());

function http() {
  return createBackgroundHttpClient({
    baseURL: `${server.url}/functions/v1`,
    accessToken: 'token',
    anonKey: 'anon',
    transport: { adapter: 'fetch', env: { fetch: loopbackFetch } },
  });
}

/** 450 heart-rate samples a minute apart, the sixth with a value that cannot be sent. */
function samples(): HealthSample[] {
  // Central Europe puts its clocks forward at 02:00 on this day, so in such a zone the 450 minutes
  // cross a change of offset.
  const start = Timestamp.fromLocalParts(2025, 3, 30, 1, 0);
  return Array.from({ length: 450 }, (_, i) => {
    const at = start.addMs(i * 60_000);
    return new HealthSample({
      dataType: 'HEART_RATE',
      category: 'vitals',
      unit: 'bpm',
      value: i === 5 ? Infinity : 60 + (i % 30),
      startTime: at,
      endTime: at,
      sourceApp: 'watch',
      metadata: { source_id: `r${i}` },
    });
  });
}

/** Accepts the next three requests, each answer with its own token. */
function acceptThree(): void {
  // The counts add up to 1 + 2 + 3 = 6, which is the `processedCount` expected of the whole
  // upload. A test that sends fewer requests leaves the rest of the answers unused.
  server.answer(
    ...[1, 2, 3].map((n) => ({
      status: 200,
      body: { success: true, sync_token: `t${n}`, samples_inserted: n },
    })),
  );
}

function options(progress: UploadProgress[]): Omit<SyncUpload, 'models'> {
  return {
    deviceId: 'device-1',
    deviceName: 'Pixel',
    appVersion: '1.0.0',
    syncToken: 'given',
    deletedIds: ['gone-1'],
    // A fixed offset keeps the bodies of two uploads comparable, whatever zone the tests run in.
    timezoneOffsetMinutes: () => 60,
    onProgress: (p) => progress.push(p),
  };
}

describe('uploadSampleBatches', () => {
  it('sends what uploadSyncBatches sends for the models, making each batch only as it is sent', async () => {
    const logs = captureLogs();
    const input = samples();
    const progress: UploadProgress[] = [];
    acceptThree();
    const answer = await uploadSyncBatches(http(), {
      ...options(progress),
      models: input.map(HealthSampleModel.fromEntity),
    });
    // Copied out before the recorded requests are emptied below. The second upload starts from the
    // token 'given' again and gets the same three answers, so its bodies must match these exactly.
    const expected = server.requests.map((r) => r.body);
    const warnings = logs.records.map((r) => r.message).filter((m) => m.includes('left out'));
    server.requests.length = 0;
    logs.records.length = 0;
    acceptThree();

    const made: number[] = [];
    // The spy has to be in place before the upload is called, because `uploadSampleBatches` reads
    // `HealthSampleModel.fromEntity` at that moment and passes it on. The spy still calls the real
    // method.
    const fromEntity = jest.spyOn(HealthSampleModel, 'fromEntity');
    const streamedProgress: UploadProgress[] = [];
    const streamedAnswer = await uploadSampleBatches(http(), {
      ...options(streamedProgress),
      samples: input,
      // Runs after an answer is read and before the next request is posted, so each entry records
      // how many models existed at that point.
      onSyncToken: async () => {
        made.push(fromEntity.mock.calls.length);
      },
    });
    fromEntity.mockRestore();
    logs.restore();

    expect(expected).toHaveLength(3);
    expect(server.requests.map((r) => r.body)).toEqual(expected);
    expect(streamedAnswer).toEqual(answer);
    expect(answer.processedCount).toBe(6);
    expect(streamedProgress).toEqual(progress);
    // 450 samples less the one with Infinity are 449, sent as 200, 200 and 49; the sample left out
    // does not count as progress.
    expect(progress.map((p) => p.uploaded)).toEqual([200, 400, 449]);
    expect(warnings).toEqual([expect.stringMatching(/^Sync: left out 1 sample .*value Infinity/)]);
    expect(logs.records.map((r) => r.message).filter((m) => m.includes('left out'))).toEqual(
      warnings,
    );
    // One model for the warning about the sample left out, then each batch before its request:
    // when an answer arrives, at most the next batch has been made too, while it was in flight.
    expect(made).toHaveLength(3);
    // Lower bounds are the warning's model plus the batches answered: 1 + 200 = 201, then 401,
    // then 450. Upper bounds add the batch being prepared: 401, then 401 + 49 = 450, after which
    // nothing is left to make.
    made.forEach((count, k) => {
      expect(count).toBeGreaterThanOrEqual([201, 401, 450][k]);
      expect(count).toBeLessThanOrEqual([401, 450, 450][k]);
    });
  });

  // No samples give no sample batches and one identifier gives one deletion chunk, so a single
  // request goes out.
  it('sends one request with the deletions when there are no samples', async () => {
    acceptThree();
    const answer = await uploadSampleBatches(http(), { ...options([]), samples: [] });
    expect(answer.success).toBe(true);
    expect(server.requests.map((r) => r.json)).toEqual([
      expect.objectContaining({ samples: [], deleted_ids: ['gone-1'], sync_token: 'given' }),
    ]);
  });
});

describe('unsendableReason', () => {
  const limit = MAX_SAMPLE_TEXT_CHARS;
  /** Metadata whose JSON text is `length` characters long, its text written as `unit`. */
  const metadataOf = (length: number, unit = 'a') => {
    // The frame `{"note":""}` takes 11 characters. A plain letter adds one to the JSON and the
    // control character six, as its escape is written out.
    const overhead = JSON.stringify({ note: '' }).length;
    const each = JSON.stringify(unit).length - 2;
    // Rounding down can fall short of the requested length: limit + 12 is 16,396, less 11 and
    // divided by 6 gives 2,730 repeats, or 16,391 characters of JSON. That is still past 16,384,
    // which is why that case asks for 12 more than the limit.
    return { note: unit.repeat(Math.floor((length - overhead) / each)) };
  };
  // The five characters of 'watch' count towards the limit: metadata of limit - 5 lands exactly on
  // it and passes, limit - 4 is one too many.
  const fields = { value: 1, valueJson: null, sourceApp: 'watch', metadata: null };

  // Both flat cases near the limit exceed the cheap bound, which allows six characters per letter,
  // and so reach the exact measurement; nested values get there through a bound of Infinity. The
  // usual sample stops at the bound, 278 characters with its source app.
  it.each([
    ['flat metadata at the limit with the source app', { metadata: metadataOf(limit - 5) }, null],
    ['flat metadata one past it', { metadata: metadataOf(limit - 4) }, 'more than'],
    // Control characters: short as text, six times as long as JSON.
    [
      'escaped text past the limit as JSON',
      { metadata: metadataOf(limit + 12, '\u0001') },
      'more than',
    ],
    ['nested metadata past the limit', { metadata: { a: { b: 'x'.repeat(limit) } } }, 'more than'],
    ['a JSON value past the limit', { valueJson: { items: ['x'.repeat(limit)] } }, 'more than'],
    ['a value that is no finite number', { value: Number.NaN }, 'not a finite number'],
    ['the usual sample', { metadata: { source_id: 'r1', record_part: 0, record_parts: 1 } }, null],
  ])('%s', (_case, overrides, reason) => {
    const model = { ...fields, ...overrides };
    const text =
      model.sourceApp.length +
      (model.metadata === null ? 0 : JSON.stringify(model.metadata).length) +
      (model.valueJson === null ? 0 : JSON.stringify(model.valueJson).length);
    // Checks the table itself: a row whose text is over the limit must expect a reason. The
    // reverse need not hold, since NaN is refused at any size.
    expect(text <= limit || reason !== null).toBe(true);
    const got = unsendableReason(model);
    if (reason === null) expect(got).toBeNull();
    else expect(got).toContain(reason);
  });
});

describe('request bodies', () => {
  it('go gzipped and say so, a fraction of their JSON, which reads back unchanged', async () => {
    acceptThree();
    await uploadSampleBatches(http(), { ...options([]), samples: samples() });

    expect(server.requests).toHaveLength(3);
    for (const request of server.requests) {
      expect(request.headers['content-encoding']).toBe('gzip');
      expect(request.headers['content-type']).toBe('application/json');
      // The header gives the compressed size, while `request.body` is the JSON text after
      // unpacking.
      expect(Number(request.headers['content-length'])).toBeLessThan(request.body.length / 4);
    }
    expect(server.requests.map((r) => (r.json as { samples: unknown[] }).samples.length)).toEqual([
      200, 200, 49,
    ]);
    // The token of the first answer reaches the second request although that body was begun
    // earlier, because the token belongs to the tail, written once the answer is in.
    expect(server.requests[1].json).toMatchObject({ sync_token: 't1', device_id: 'device-1' });
  });
});

describe('the run across requests', () => {
  // Distinct, numbered identifiers, so that comparing the joined chunks reveals a lost, repeated
  // or reordered one.
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `gone-${i}`);
  const window = {
    id: 'run-1',
    from: Timestamp.parse('2025-03-01T00:00:00.000+01:00')!,
    to: '2025-03-08T00:00:00Z',
  };

  // In the first row 25,000 deletions make three chunks. Samples start with the last chunk, in the
  // third request, and 449 of them need three batches, so 2 + 3 = 5 requests go out and the third
  // carries both 200 samples and 5,000 deletions.
  it.each([
    // samples, deletions: samples and deletions per request
    [449, 25_000, [0, 0, 200, 200, 49], [10_000, 10_000, 5_000, 0, 0]],
    [0, 25_000, [0, 0, 0], [10_000, 10_000, 5_000]],
    [449, 10_001, [0, 200, 200, 49], [10_000, 1, 0, 0]],
    [449, 10_000, [200, 200, 49], [10_000, 0, 0]],
    [0, 10_000, [0], [10_000]],
    [0, 0, [0], [0]],
  ])(
    '%i samples and %i deletions go as %j samples and %j deletions, every deletion first',
    async (sampleCount, deletionCount, perRequestSamples, perRequestDeletions) => {
      // The last answer alone says 7, so the result shows whose consent generation is reported.
      server.answer(
        ...perRequestSamples.map((_, n) => ({
          status: 200,
          body: { success: true, consent_generation: n === perRequestSamples.length - 1 ? 7 : 6 },
        })),
      );
      const deletedIds = ids(deletionCount);
      const answer = await uploadSampleBatches(http(), {
        ...options([]),
        samples: samples()
          .filter((s) => s.value !== Infinity)
          .slice(0, sampleCount),
        deletedIds,
        windowRun: window,
        deviceKey: 'phone-key',
      });
      const bodies = server.requests.map((r) => r.json as Record<string, unknown>);
      expect(bodies.every((b) => b.device_key === 'phone-key')).toBe(true);
      expect(bodies.map((b) => (b.samples as unknown[]).length)).toEqual(perRequestSamples);
      // `deleted_ids` is absent from a request that has none, which counts as zero here.
      expect(bodies.map((b) => ((b.deleted_ids as string[] | undefined) ?? []).length)).toEqual(
        perRequestDeletions,
      );
      expect(bodies.flatMap((b) => (b.deleted_ids as string[] | undefined) ?? [])).toEqual(
        deletedIds,
      );
      // The start keeps its own offset, the end given as text gains its milliseconds, and `last`
      // is true on the final request alone.
      expect(bodies.map((b) => b.window_run)).toEqual(
        perRequestSamples.map((_, n) => ({
          id: 'run-1',
          from: '2025-03-01T00:00:00.000+01:00',
          to: '2025-03-08T00:00:00.000Z',
          last: n === perRequestSamples.length - 1,
        })),
      );
      expect(answer.consentGeneration).toBe(7);
    },
  );

  it('sends no window run unless asked, and refuses a window that is no time before sending', async () => {
    server.answer({ status: 200, body: { success: true } });
    await uploadSampleBatches(http(), { ...options([]), samples: [], deviceKey: null });
    expect(server.requests[0].json).not.toHaveProperty('window_run');
    expect(server.requests[0].json).not.toHaveProperty('device_key');
    // The window is checked before the first post, so the upload rejects and the count below stays
    // at the one request sent earlier.
    await expect(
      uploadSampleBatches(http(), {
        ...options([]),
        samples: [],
        windowRun: { id: 'run-2', from: 'yesterday', to: null },
      }),
    ).rejects.toThrow(new TypeError('window_run.from is not an ISO date-time: "yesterday"'));
    expect(server.requests).toHaveLength(1);
  });
});
