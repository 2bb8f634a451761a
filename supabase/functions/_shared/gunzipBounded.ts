/**
 * The gzip input is handed to the inflater in slices this small, so that no one step inflates
 * more than about a megabyte (deflate expands at most about 1,032-fold) before the size is
 * checked: a small body cannot inflate into gigabytes.
 */
const SLICE_BYTES = 1024;

export type GunzipResult =
  | { ok: true; bytes: Uint8Array }
  /** `tooLarge`: the gzip itself passed the limit; `inflatedTooLarge`: what it inflates to. */
  | { ok: false; reason: 'tooLarge' | 'inflatedTooLarge' | 'invalid' };

/** The chunks as one array; the chunk itself when there is one. */
function concatBytes(chunks: readonly Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** A stream's bytes, or null once they pass `maxBytes`: the rest is never read. */
export async function readBoundedBytes(
  stream: ReadableStream<Uint8Array>,
  maxBytes: number,
): Promise<Uint8Array | null> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  return concatBytes(chunks, size);
}

/**
 * Inflates a gzip stream of at most `maxBytes`, stopping as soon as its inflated size passes
 * `maxBytes` too: what follows is neither inflated nor read. Uses the runtime's own
 * DecompressionStream (Deno, Node).
 */
export async function gunzipBounded(
  body: ReadableStream<Uint8Array>,
  maxBytes: number,
): Promise<GunzipResult> {
  let compressed = 0;
  const slices = new TransformStream<Uint8Array, BufferSource>({
    transform(chunk, controller) {
      compressed += chunk.byteLength;
      if (compressed > maxBytes) throw new RangeError('The gzip body is too large');
      for (let at = 0; at < chunk.byteLength; at += SLICE_BYTES) {
        controller.enqueue(chunk.subarray(at, at + SLICE_BYTES) as BufferSource);
      }
    },
  });
  const inflating = body.pipeThrough(slices).pipeThrough(new DecompressionStream('gzip'));
  try {
    const bytes = await readBoundedBytes(inflating, maxBytes);
    return bytes === null ? { ok: false, reason: 'inflatedTooLarge' } : { ok: true, bytes };
  } catch {
    return { ok: false, reason: compressed > maxBytes ? 'tooLarge' : 'invalid' };
  }
}
