import { gunzipSync } from 'node:zlib';

import {
  readBoundedBytes,
  type GunzipResult,
} from '../../../supabase/functions/_shared/gunzipBounded.ts';

/**
 * `gunzipBounded` on Node's zlib: the gzip is read up to `maxBytes`, then inflated in one call
 * that stops once its output passes `maxBytes` (zlib's `maxOutputLength`). Node's
 * DecompressionStream takes milliseconds a body in stream hops, which the hosted runtime's does
 * not: the local backend's functions would be slower than what they stand in for. Inflated in
 * this thread: zlib's asynchronous call hands each 16 KiB of output to the thread pool and back,
 * about ten times the inflating itself for a batch, and `maxBytes` bounds what one call can take.
 */
export async function nodeGunzipBounded(
  body: ReadableStream<Uint8Array>,
  maxBytes: number,
): Promise<GunzipResult> {
  let compressed: Uint8Array | null;
  try {
    compressed = await readBoundedBytes(body, maxBytes);
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  if (compressed === null) return { ok: false, reason: 'tooLarge' };
  try {
    const bytes = gunzipSync(compressed, { maxOutputLength: maxBytes });
    return { ok: true, bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) };
  } catch (error) {
    const tooLarge = (error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE';
    return { ok: false, reason: tooLarge ? 'inflatedTooLarge' : 'invalid' };
  }
}
