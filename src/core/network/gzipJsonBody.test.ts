/*
 * Checks both gzip body builders by unpacking their output with Node's zlib, an implementation
 * independent of the one that packed it. Non-ASCII text shows that the UTF-8 encoding survives.
 */
import { gunzipSync } from 'node:zlib';

import { gzipJsonBody, TwoPartGzipBody } from './gzipJsonBody';

describe('gzipJsonBody', () => {
  const body = {
    device_id: 'device-1',
    samples: Array.from({ length: 200 }, (_, i) => ({ value: 60 + (i % 30), note: 'Grüße 💓' })),
  };

  it('is the JSON text in UTF-8, gzipped, as a buffer of exactly its bytes', () => {
    const bytes = gzipJsonBody(body);

    expect(bytes).toBeInstanceOf(ArrayBuffer);
    expect(gunzipSync(new Uint8Array(bytes)).toString('utf8')).toBe(JSON.stringify(body));
    // The text's length counts UTF-16 units, fewer than its UTF-8 bytes here, which makes the
    // tenfold bound slightly stricter.
    expect(bytes.byteLength).toBeLessThan(JSON.stringify(body).length / 10);
  });

  it('needs no CompressionStream and writes no time into the header, so the same value gives the same bytes', () => {
    const { CompressionStream } = globalThis;
    // Hermes has no CompressionStream; the library must not reach for it.
    Reflect.deleteProperty(globalThis, 'CompressionStream');
    try {
      const bytes = new Uint8Array(gzipJsonBody(body));
      // The header's MTIME field.
      expect(bytes.subarray(4, 8)).toEqual(new Uint8Array(4));
      expect(new Uint8Array(gzipJsonBody(body))).toEqual(bytes);
    } finally {
      // Put back even when an expectation fails, so later tests find the global again.
      globalThis.CompressionStream = CompressionStream;
    }
  });
});

describe('TwoPartGzipBody', () => {
  it.each([
    ['a short body', 'x'.repeat(10), ',"b":2}'],
    // Past the compressor's own buffer, which it then compresses in pieces.
    ['a head longer than the compressor’s buffer', 'Grüße 💓 '.repeat(20_000), ',"token":"t"}'],
  ])('is one gzip stream of head and tail: %s', (_, head, tail) => {
    // The long head is 13 UTF-8 bytes repeated 20,000 times, 260,000 bytes in all, so `finish` has
    // to join several chunks.
    const body = new TwoPartGzipBody(head);
    const bytes = new Uint8Array(body.finish(tail));

    expect(gunzipSync(bytes).toString('utf8')).toBe(head + tail);
    expect(bytes.subarray(4, 8)).toEqual(new Uint8Array(4));
  });
});
