/*
 * Runs the health-sync handler on real `Request` objects with in-memory ports, so body reading,
 * parsing and error mapping do their actual work while auth and storage are faked. Cases build a
 * request with `post` or `gzipped`, hand it to a handler made over `fakePorts`, then check the
 * status, the JSON answer and, where storage matters, the batches kept in `stored`. Every
 * `fakePorts` call starts a new array, so nothing stored leaks between cases. The one global that
 * gets changed is `DecompressionStream`, which `countInflatedBytes` replaces until its `restore`
 * is called.
 */
import { gzipSync } from 'node:zlib';

import { createHealthSyncHandler, MAX_SYNC_BODY_BYTES } from './healthSyncHandler.ts';
import {
  AuthUnavailableError,
  ConsentRequiredError,
  type HealthSyncPorts,
} from './healthSyncPorts.ts';
import type { SyncBatch } from './parseSyncBatch.ts';

interface FakePorts extends HealthSyncPorts {
  stored: SyncBatch[];
}

/**
 * The overrides are spread last and so replace the defaults. A test that overrides `storeBatch`
 * bypasses the recording, and `stored` then stays empty. No `gunzip` is given, which makes the
 * handler fall back to `gunzipBounded` and the runtime's DecompressionStream.
 */
function fakePorts(overrides: Partial<HealthSyncPorts> = {}): FakePorts {
  const stored: SyncBatch[] = [];
  return {
    stored,
    // Only the token "good" maps to a user, the one that `post` and `gzipped` send by default.
    userIdForAccessToken: async (token) => (token === 'good' ? 'user-1' : null),
    async storeBatch(_userId, batch) {
      stored.push(batch);
      return { stored: batch.samples.length, deleted: 0, consent_generation: 0 };
    },
    getStatus: async () => ({
      last_sync_at: null,
      total_samples: 0,
      samples_by_type: {},
      devices: [],
      consent_generation: 0,
    }),
    newSyncToken: () => 'token-2',
    logError: () => undefined,
    ...overrides,
  };
}

/**
 * Two unchanged samples share a type and a start time, and the parser merges such pairs into one.
 * A test that counts samples must therefore give each its own `startTime`.
 */
function sample(overrides: Record<string, unknown> = {}) {
  return {
    dataType: 'HEART_RATE',
    category: 'vitals',
    value: 72,
    valueJson: null,
    unit: 'bpm',
    startTime: '2025-03-05T08:15:00.000',
    endTime: '2025-03-05T08:15:00.000',
    sourceApp: null,
    metadata: { source_id: 'hr-1' },
    ...overrides,
  };
}

function batchJson(samples: unknown[], deviceId = 'device-1'): string {
  return JSON.stringify({
    device_id: deviceId,
    device_name: 'Pixel',
    app_version: '1.0.0+1',
    samples,
    sync_token: null,
    platform: 'android',
    timezone_offset_minutes: 60,
  });
}

/**
 * `init` is spread last, so `headers` passed there replace the default ones as a whole: a test
 * that sets its own must repeat the Authorization header to get past the token check.
 */
function post(body: BodyInit, init: RequestInit = {}): Request {
  return new Request('http://functions.test/health-sync', {
    method: 'POST',
    headers: { Authorization: 'Bearer good', 'Content-Type': 'application/json' },
    body,
    ...init,
  });
}

/** JSON text nested `depth` levels deep, built without recursion. */
function nested(depth: number): string {
  return `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
}

describe('health-sync handler against hostile input', () => {
  it('rejects deeply nested valueJson and metadata sample by sample, keeping the rest', async () => {
    const ports = fakePorts();
    const deep = nested(5000);
    // The two strings are placeholders. The deep JSON is spliced in as text, and the replaced
    // pattern includes the quotes, so that an object ends up where the string was.
    const body = batchJson([sample(), '__VALUE__', '__METADATA__']);
    const text = body
      .replace(
        '"__VALUE__"',
        JSON.stringify(sample({ startTime: '2025-03-05T09:00:00.000' })).replace(
          '"valueJson":null',
          `"valueJson":${deep}`,
        ),
      )
      .replace(
        '"__METADATA__"',
        JSON.stringify(sample({ startTime: '2025-03-05T10:00:00.000' })).replace(
          '"metadata":{"source_id":"hr-1"}',
          `"metadata":${deep}`,
        ),
      );

    const response = await createHealthSyncHandler(ports)(post(text));

    expect(response.status).toBe(200);
    // Sample numbers in the errors are positions in the sent array, counted from 0: the good
    // sample is 0 and the two deep ones are 1 and 2.
    expect(await response.json()).toMatchObject({
      samples_inserted: 1,
      errors: [
        'Sample 1: valueJson must not be nested more than 32 levels deep',
        'Sample 2: metadata must not be nested more than 32 levels deep',
      ],
    });
  });

  it('stops reading a chunked body at the limit and answers 413', async () => {
    const chunk = new Uint8Array(64 * 1024).fill(0x20);
    let pulled = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The source would supply 12 MiB, well over the 5 MiB limit, so a handler that read to the
        // end would show up in `pulled`.
        if (pulled >= 12 * 1024 * 1024) return controller.close();
        pulled += chunk.byteLength;
        controller.enqueue(chunk);
      },
    });
    // A request with a stream as its body needs `duplex: 'half'`; Node refuses to construct it
    // otherwise.
    const request = post(stream, { duplex: 'half' } as RequestInit);
    // Without a Content-Length the early check of the declared size cannot answer, which leaves
    // the count of arriving bytes as the only way to a 413.
    expect(request.headers.get('Content-Length')).toBeNull();

    const response = await createHealthSyncHandler(fakePorts())(request);

    expect(response.status).toBe(413);
    // The limit is 80 chunks of 64 KiB. The 81st takes the count past it, and the stream may
    // already have pulled an 82nd into its queue, hence the allowance of two chunks.
    expect(pulled).toBeLessThanOrEqual(MAX_SYNC_BODY_BYTES + 2 * chunk.byteLength);
  });

  it('answers 400 to a body that is not valid UTF-8, storing nothing', async () => {
    const ports = fakePorts();
    const text = batchJson([sample()], 'device-~');
    const bytes = new TextEncoder().encode(text);
    // The "~" of the device id is the only 0x7e byte in the text. Its replacement, 0xff, can occur
    // nowhere in valid UTF-8, while the JSON around it stays intact.
    bytes[bytes.indexOf(0x7e)] = 0xff;

    const response = await createHealthSyncHandler(ports)(post(bytes));

    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      success: false,
      message: 'The request body is not valid UTF-8',
    });
    expect(ports.stored).toEqual([]);
  });

  // The second time is still in 9999 as written, but its offset of -01:00 makes it 00:30 on 1
  // January 10000 in UTC. The range must therefore be checked after the conversion.
  it.each([
    ['year 0000', '0000-06-01T00:00:00.000'],
    ['past 9999 after the offset', '9999-12-31T23:30:00.000-01:00'],
  ])('rejects a sample of %s alone', async (_case, time) => {
    const ports = fakePorts();
    const body = batchJson([sample(), sample({ startTime: time, endTime: time })]);

    const response = await createHealthSyncHandler(ports)(post(body));

    expect(response.status).toBe(200);
    expect((await response.json()).errors).toEqual([
      'Sample 1: startTime and endTime must fall within the years 0001 to 9999 in UTC',
    ]);
    expect(ports.stored[0].samples).toHaveLength(1);
  });
});

/** Counts the bytes every DecompressionStream made from now on has given out. */
function countInflatedBytes() {
  // The real class is taken before the spy goes in; looked up inside the mock, the name would lead
  // back to the mock itself.
  const Real = globalThis.DecompressionStream;
  const counter = { inflated: 0 };
  const spy = jest.spyOn(globalThis, 'DecompressionStream').mockImplementation((format) => {
    const real = new Real(format);
    const counted = new TransformStream<Uint8Array<ArrayBuffer>, Uint8Array<ArrayBuffer>>({
      transform(chunk, controller) {
        counter.inflated += chunk.byteLength;
        controller.enqueue(chunk);
      },
    });
    // `pipeThrough` needs just a `writable` and a `readable`, so this pair can stand in for the
    // stream. Compressed bytes enter the real inflater and its output passes the counter on the
    // way out.
    const stream = { writable: real.writable, readable: real.readable.pipeThrough(counted) };
    return stream as unknown as DecompressionStream;
  });
  return { counter, restore: () => spy.mockRestore() };
}

/**
 * A string is compressed here, whereas bytes are sent as they are under the same gzip header. That
 * lets a test send a ready-made, damaged or false gzip.
 */
function gzipped(body: string | Uint8Array, init: RequestInit = {}): Request {
  // A copy, so that the body is a plain Uint8Array whatever buffer the bytes came in.
  return post(Uint8Array.from(typeof body === 'string' ? gzipSync(body) : body), {
    headers: {
      Authorization: 'Bearer good',
      'Content-Type': 'application/json',
      'Content-Encoding': 'gzip',
    },
    ...init,
  });
}

describe('health-sync handler and gzipped bodies', () => {
  // Both requests carry the same text to separate ports, so a difference in the answers or stored
  // batches can only come from the decompression path. The second sample has its own start time to
  // keep the two from merging.
  it('stores a gzipped batch as it stores the same batch sent plain', async () => {
    const body = batchJson([
      sample(),
      sample({
        startTime: '2025-03-05T09:15:00.000',
        endTime: '2025-03-05T09:15:00.000',
        metadata: { source_id: 'hr-2' },
      }),
    ]);
    const plain = fakePorts();
    const packed = fakePorts();

    const plainAnswer = await createHealthSyncHandler(plain)(post(body));
    const packedAnswer = await createHealthSyncHandler(packed)(gzipped(body));

    expect(packedAnswer.status).toBe(200);
    expect(await packedAnswer.json()).toEqual(await plainAnswer.json());
    expect(packed.stored).toEqual(plain.stored);
    expect(packed.stored[0].samples).toHaveLength(2);
  });

  it('stops inflating a small gzip that would inflate past the limit, and answers 413', async () => {
    // 64 MiB of spaces, about 64 KiB as gzip.
    const bomb = gzipSync(Buffer.alloc(64 * 1024 * 1024, 0x20));
    const ports = fakePorts();
    const { counter, restore } = countInflatedBytes();

    const response = await createHealthSyncHandler(ports)(gzipped(bomb));
    // Restored before the expectations, so that a failing one does not leave the spy in place for
    // later tests.
    restore();

    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({
      success: false,
      message: `The request body is larger than ${MAX_SYNC_BODY_BYTES} bytes once decompressed`,
    });
    // The lower bound shows that the size was exceeded while inflating, not refused as sent. The
    // upper one shows that it stopped early: a 1 KiB slice yields about 1 MiB at most, so the
    // overshoot stays far below the full 64 MiB.
    expect(counter.inflated).toBeGreaterThan(MAX_SYNC_BODY_BYTES);
    expect(counter.inflated).toBeLessThan(MAX_SYNC_BODY_BYTES + 2 * 1024 * 1024);
    expect(ports.stored).toEqual([]);
  });

  // The cases hold functions so that each request is built inside its own test. Cutting at 40
  // bytes keeps the 10-byte gzip header and loses the end of the data. The gzip of nothing
  // inflates without error to 0 bytes, so it is the later check for an empty body that refuses it.
  it.each([
    [
      'bytes that are no gzip',
      () => gzipped(new TextEncoder().encode(batchJson([sample()]))),
      400,
      'The request body is not valid gzip',
    ],
    [
      'a gzip cut short',
      () => gzipped(gzipSync(batchJson([sample()])).subarray(0, 40)),
      400,
      'The request body is not valid gzip',
    ],
    ['a gzip of nothing', () => gzipped(gzipSync('')), 400, 'The request body is empty'],
    [
      'an encoding the function does not read',
      () =>
        post(batchJson([sample()]), {
          headers: { Authorization: 'Bearer good', 'Content-Encoding': 'br' },
        }),
      415,
      'The request body must be sent as it is or gzipped',
    ],
  ])('refuses %s, storing nothing', async (_case, request, status, message) => {
    const ports = fakePorts();

    const response = await createHealthSyncHandler(ports)(request());

    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ success: false, message });
    expect(ports.stored).toEqual([]);
  });

  // A preflight carries no token, so the handler has to answer it before authentication. A browser
  // sends the gzipped upload only if this answer lists `content-encoding`.
  it('lets a browser send the gzip header across origins', async () => {
    const response = await createHealthSyncHandler(fakePorts())(
      new Request('http://functions.test/health-sync', { method: 'OPTIONS' }),
    );
    expect(response.headers.get('Access-Control-Allow-Headers')).toMatch(/\bcontent-encoding\b/);
  });
});

describe('health-sync handler and its ports', () => {
  // The two failures must stay apart: 503 means the token could not be judged and a retry may
  // work, 401 that it was judged and refused.
  it.each([
    [
      'an auth service that cannot answer',
      async () => {
        throw new AuthUnavailableError('connection refused');
      },
      503,
    ],
    ['a refused token', async () => null, 401],
  ])('answers %s with %i', async (_case, userIdForAccessToken, status) => {
    const ports = fakePorts({ userIdForAccessToken });
    const response = await createHealthSyncHandler(ports)(post(batchJson([sample()])));
    expect(response.status).toBe(status);
    expect(ports.stored).toEqual([]);
  });

  // Consent is decided by the store while it writes, so the refusal reaches the handler as a
  // thrown error and not as a result.
  it('maps the store refusing for lack of consent to 403', async () => {
    const ports = fakePorts({
      storeBatch: async () => {
        throw new ConsentRequiredError();
      },
    });
    const response = await createHealthSyncHandler(ports)(post(batchJson([sample()])));
    expect(response.status).toBe(403);
    expect((await response.json()).message).toMatch(/consent has not been granted/);
  });
});
