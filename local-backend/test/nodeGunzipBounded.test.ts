/*
 * Runs the same input through nodeGunzipBounded and the shared gunzipBounded and requires both to
 * give one expected outcome. Inputs become chunked streams, and results are flattened into strings
 * so that success and failure compare alike. A separate test watches memory while a highly
 * compressible input is refused.
 */
import { gzipSync } from 'node:zlib';

import {
  gunzipBounded,
  type GunzipResult,
} from '../../supabase/functions/_shared/gunzipBounded.ts';
import { nodeGunzipBounded } from '../src/functions/nodeGunzipBounded';

const LIMIT = 1024 * 1024;

/** The bytes as a request body arrives: a stream, here in chunks of 1,000 bytes. */
function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      // slice gets the old position before the assignment moves it on: 2,500 bytes give chunks of
      // 1,000, 1,000 and 500, and the next pull closes the stream.
      controller.enqueue(bytes.slice(at, (at += 1000)));
    },
  });
}

function summary(result: GunzipResult): string {
  return result.ok ? `ok: ${Buffer.from(result.bytes).toString('latin1')}` : result.reason;
}

const json = JSON.stringify({ samples: Array.from({ length: 50 }, (_, i) => ({ value: i })) });
const twoMembers = Buffer.concat([gzipSync('{"a":'), gzipSync('1}')]);

describe('nodeGunzipBounded', () => {
  // The limit holds on both sides: compressed input above it is tooLarge, output of LIMIT + 1
  // bytes is inflatedTooLarge, and exactly LIMIT bytes still pass.
  it.each<[string, Uint8Array, string]>([
    ['a gzipped body', gzipSync(json), `ok: ${json}`],
    ['a gzip of nothing', gzipSync(''), 'ok: '],
    ['two gzip members one after the other', twoMembers, 'ok: {"a":1}'],
    [
      'a gzip that inflates past the limit',
      gzipSync(Buffer.alloc(LIMIT + 1, 0x20)),
      'inflatedTooLarge',
    ],
    [
      'a gzip exactly at the limit',
      gzipSync(Buffer.alloc(LIMIT, 0x20)),
      `ok: ${' '.repeat(LIMIT)}`,
    ],
    ['more gzip than the limit', Buffer.concat([gzipSync(json), Buffer.alloc(LIMIT)]), 'tooLarge'],
    ['bytes that are no gzip', new TextEncoder().encode(json), 'invalid'],
    ['a gzip cut short', gzipSync(json).subarray(0, 40), 'invalid'],
    ['no bytes at all', new Uint8Array(0), 'invalid'],
  ])('answers %s as the DecompressionStream reader does', async (_, bytes, expected) => {
    const node = summary(await nodeGunzipBounded(streamOf(bytes), LIMIT));
    const streams = summary(await gunzipBounded(streamOf(bytes), LIMIT));
    expect(node).toBe(expected);
    expect(node).toBe(streams);
  });

  it('stops a small gzip of 64 MiB without inflating it all', async () => {
    const bomb = gzipSync(Buffer.alloc(64 * 1024 * 1024, 0x20));
    // Measured after the input is built, so that its buffers do not count as growth. Holding all
    // 64 MiB of output would break the 16 MiB bound below.
    const before = process.memoryUsage().arrayBuffers;
    const result = await nodeGunzipBounded(streamOf(bomb), LIMIT);
    expect(result).toEqual({ ok: false, reason: 'inflatedTooLarge' });
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(16 * 1024 * 1024);
  });
});
