// Deno test: the input limits whose behaviour depends on the runtime (call stack depth,
// request streams, text decoding), run on Deno as the hosted functions are.
import assert from 'node:assert/strict';
import { gzipSync } from 'node:zlib';

import { createHealthSyncHandler, MAX_SYNC_BODY_BYTES } from '../_shared/healthSyncHandler.ts';
import type { HealthSyncPorts } from '../_shared/healthSyncPorts.ts';

/**
 * Only the token 'good' maps to a user. Each storeBatch call pushes its sample count, so [1] means
 * one call with one sample and [] means nothing was stored.
 */
function ports(stored: number[]): HealthSyncPorts {
  return {
    userIdForAccessToken: (token) => Promise.resolve(token === 'good' ? 'user-1' : null),
    storeBatch: (_userId, batch) => {
      stored.push(batch.samples.length);
      return Promise.resolve({ stored: batch.samples.length, deleted: 0, consent_generation: 0 });
    },
    getStatus: () => Promise.reject(new Error('not used')),
    newSyncToken: () => 'token-2',
    logError: () => undefined,
  };
}

/**
 * The JSON is assembled as text so that valueJson can be inserted raw, without running a very deep
 * object through JSON.stringify. Arguments are not escaped, so they must already be valid inside
 * JSON.
 */
function sampleJson(startTime: string, valueJson = 'null'): string {
  return `{"dataType":"HEART_RATE","category":"vitals","value":72,"valueJson":${valueJson},"unit":"bpm","startTime":"${startTime}","endTime":"${startTime}","sourceApp":null,"metadata":null}`;
}

function batchText(samples: string[], deviceId = 'device-1'): string {
  return `{"device_id":"${deviceId}","device_name":"Pixel","app_version":"1.0.0+1","samples":[${samples.join(',')}],"sync_token":null,"platform":"android","timezone_offset_minutes":60}`;
}

function post(body: BodyInit): Request {
  return new Request('http://functions.test/health-sync', {
    method: 'POST',
    headers: { Authorization: 'Bearer good', 'Content-Type': 'application/json' },
    body,
  });
}

Deno.test('a valueJson nested 5000 levels deep is rejected alone', async () => {
  const stored: number[] = [];
  // Gives 5000 opening objects, a 1 and 5000 closing braces, far past the 32 levels allowed. The
  // shallow sample before it must still be stored, hence the 200; the error says Sample 1 because
  // samples are counted from zero.
  const deep = `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`;
  const body = batchText([
    sampleJson('2025-03-05T08:15:00.000'),
    sampleJson('2025-03-05T09:15:00.000', deep),
  ]);
  const response = await createHealthSyncHandler(ports(stored))(post(body));
  assert.equal(response.status, 200);
  const answer = await response.json();
  assert.deepEqual(answer.errors, [
    'Sample 1: valueJson must not be nested more than 32 levels deep',
  ]);
  assert.deepEqual(stored, [1]);
});

Deno.test('a chunked body past the limit is cut off with 413', async () => {
  const chunk = new Uint8Array(64 * 1024).fill(0x20);
  let pulled = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // The source ends by itself after 12 MiB, so a handler that kept reading would fail the
      // assertions below instead of hanging the test.
      if (pulled >= 12 * 1024 * 1024) return controller.close();
      pulled += chunk.byteLength;
      controller.enqueue(chunk);
    },
  });
  const response = await createHealthSyncHandler(ports([]))(post(stream));
  assert.equal(response.status, 413);
  await response.body?.cancel();
  // The margin of two chunks, 128 KiB, leaves room for the chunk that crosses the limit and one
  // that the stream has queued ahead.
  assert.ok(pulled <= MAX_SYNC_BODY_BYTES + 2 * chunk.byteLength, `read ${pulled} bytes`);
});

Deno.test('invalid UTF-8 is refused with 400, not stored as replacement characters', async () => {
  const stored: number[] = [];
  const bytes = new TextEncoder().encode(batchText([sampleJson('2025-03-05T08:15:00.000')], 'd~'));
  // 0x7e is the tilde in the device id 'd~', and 0xff can never occur in UTF-8. The JSON around it
  // stays well formed, so a lenient decoder would let the batch through with a replacement
  // character.
  bytes[bytes.indexOf(0x7e)] = 0xff;
  const response = await createHealthSyncHandler(ports(stored))(post(bytes));
  assert.equal(response.status, 400);
  assert.equal((await response.json()).message, 'The request body is not valid UTF-8');
  assert.deepEqual(stored, []);
});

Deno.test(
  'a gzip that would inflate past the limit is stopped with 413, and one within is stored',
  async () => {
    const stored: number[] = [];
    const gzipped = (bytes: Uint8Array) =>
      new Request('http://functions.test/health-sync', {
        method: 'POST',
        headers: { Authorization: 'Bearer good', 'Content-Encoding': 'gzip' },
        // A copy on a plain ArrayBuffer, which is what a request body takes.
        body: Uint8Array.from(bytes),
      });
    // 64 MiB of spaces, about 64 KiB as gzip.
    const bomb = gzipSync(new Uint8Array(64 * 1024 * 1024).fill(0x20));
    const refused = await createHealthSyncHandler(ports(stored))(gzipped(bomb));
    assert.equal(refused.status, 413);
    // The ending of the message shows that the inflated size caused the refusal, not the size of
    // the compressed body.
    assert.match((await refused.json()).message, /once decompressed$/);

    const body = batchText([sampleJson('2025-03-05T08:15:00.000')]);
    const accepted = await createHealthSyncHandler(ports(stored))(gzipped(gzipSync(body)));
    assert.equal(accepted.status, 200);
    // Both requests share this array, so a single entry also proves that the refused body stored
    // nothing.
    assert.deepEqual(stored, [1]);
  },
);
