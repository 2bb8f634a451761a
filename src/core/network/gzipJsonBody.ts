import { gzipSync, strToU8 } from 'fflate';

/**
 * Level 1: on a phone the deflate runs in Hermes's interpreter, where each level above costs more
 * time than its few saved bytes take to send (a batch of 200 samples shrinks about eight times).
 */
const GZIP_LEVEL = 1;

/** The headers of a body made by `gzipJsonBody`. */
export const GZIP_JSON_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  'Content-Encoding': 'gzip',
};

/**
 * A value's JSON text, UTF-8 encoded and gzipped, as a request body. Pure JavaScript (fflate), so
 * that it runs alike on Hermes, which has neither Node's zlib nor CompressionStream, on the web
 * and under Node. An ArrayBuffer of exactly the body's bytes: axios sends it as it is, where a
 * view would be sent as its whole underlying buffer.
 */
export function gzipJsonBody(value: unknown): ArrayBuffer {
  const gzipped = gzipSync(strToU8(JSON.stringify(value)), { level: GZIP_LEVEL, mtime: 0 });
  const { buffer, byteOffset, byteLength } = gzipped;
  if (buffer instanceof ArrayBuffer && byteOffset === 0 && byteLength === buffer.byteLength) {
    return buffer;
  }
  return gzipped.slice().buffer as ArrayBuffer;
}
