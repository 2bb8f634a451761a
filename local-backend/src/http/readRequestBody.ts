import type { IncomingMessage } from 'node:http';

export class PayloadTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`The request body is larger than ${limitBytes} bytes`);
    this.name = 'PayloadTooLargeError';
  }
}

/**
 * Collects the body up to `limitBytes`. Beyond the limit the rest is drained unread, so the
 * client still receives the 413 answer.
 */
export function readRequestBody(request: IncomingMessage, limitBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > limitBytes) {
      // Answering before the body has arrived makes the server close the connection under the
      // client, which then sees a broken pipe instead of the 413.
      request.resume();
      request.on('end', () => reject(new PayloadTooLargeError(limitBytes)));
      request.on('error', reject);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    request.on('data', (chunk: Buffer) => {
      if (tooLarge) return;
      size += chunk.length;
      if (size > limitBytes) {
        tooLarge = true;
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () =>
      tooLarge ? reject(new PayloadTooLargeError(limitBytes)) : resolve(Buffer.concat(chunks)),
    );
    request.on('error', reject);
  });
}
