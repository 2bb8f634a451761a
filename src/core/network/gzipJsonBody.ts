import { Gzip, gzipSync, strToU8 } from 'fflate';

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
  return exactBuffer(gzipSync(strToU8(JSON.stringify(value)), { level: GZIP_LEVEL, mtime: 0 }));
}

/**
 * A gzipped body whose text comes in two parts: the head, compressed at once, and the tail, known
 * only later (an answer's token, say), compressed by `finish` with the head as its context. The
 * costly part of a body can so be made while an earlier request is still in flight.
 */
export class TwoPartGzipBody {
  private readonly _chunks: Uint8Array[] = [];
  private readonly _gzip = new Gzip({ level: GZIP_LEVEL, mtime: 0 }, (chunk) => {
    this._chunks.push(chunk);
  });

  constructor(head: string) {
    this._gzip.push(strToU8(head));
    this._gzip.flush();
  }

  /** The whole body's bytes: head and tail as one gzip stream. Once only. */
  finish(tail: string): ArrayBuffer {
    this._gzip.push(strToU8(tail), true);
    const chunks = this._chunks;
    if (chunks.length === 1) return exactBuffer(chunks[0]);
    let length = 0;
    for (const chunk of chunks) length += chunk.byteLength;
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    return bytes.buffer;
  }
}

/** The bytes as an ArrayBuffer of exactly their length. */
function exactBuffer(gzipped: Uint8Array): ArrayBuffer {
  const { buffer, byteOffset, byteLength } = gzipped;
  if (buffer instanceof ArrayBuffer && byteOffset === 0 && byteLength === buffer.byteLength) {
    return buffer;
  }
  return gzipped.slice().buffer as ArrayBuffer;
}
