import * as ExpoCrypto from 'expo-crypto';

type RandomFill = <T extends ArrayBufferView | null>(array: T) => T;

/** The two primitives supabase-js and the session cipher need from WebCrypto. */
export interface CryptoPrimitives {
  getRandomValues: RandomFill;
  sha256(data: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer>;
}

export const expoCryptoPrimitives: CryptoPrimitives = {
  getRandomValues: ((array: ArrayBufferView | null) => {
    if (array === null) return array;
    ExpoCrypto.getRandomValues(
      new Uint8Array(array.buffer as ArrayBuffer, array.byteOffset, array.byteLength),
    );
    return array;
  }) as RandomFill,
  sha256: (data) => ExpoCrypto.digest(ExpoCrypto.CryptoDigestAlgorithm.SHA256, data),
};

function toBytes(data: BufferSource): Uint8Array<ArrayBuffer> {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer as ArrayBuffer, data.byteOffset, data.byteLength);
}

/**
 * Hermes has no WebCrypto. Without it supabase-js silently falls back to `Math.random` PKCE
 * verifiers with the `plain` challenge method, and the session cipher has no secure nonce. Fills in
 * whatever is missing, leaving a platform's own implementation (browsers, Node) in place.
 */
export function installCryptoPolyfill(
  target: { crypto?: unknown } = globalThis as { crypto?: unknown },
  primitives: CryptoPrimitives = expoCryptoPrimitives,
): void {
  if (typeof target.crypto !== 'object' || target.crypto === null) {
    Object.defineProperty(target, 'crypto', { value: {}, configurable: true, writable: true });
  }
  const crypto = target.crypto as { getRandomValues?: RandomFill; subtle?: unknown };
  if (typeof crypto.getRandomValues !== 'function') {
    crypto.getRandomValues = primitives.getRandomValues;
  }
  if (typeof crypto.subtle !== 'object' || crypto.subtle === null) {
    crypto.subtle = {
      async digest(algorithm: AlgorithmIdentifier, data: BufferSource): Promise<ArrayBuffer> {
        const name = typeof algorithm === 'string' ? algorithm : algorithm.name;
        if (name.toUpperCase() !== 'SHA-256') {
          throw new Error(`Unsupported digest algorithm: ${name}`);
        }
        return primitives.sha256(toBytes(data));
      },
    };
  }
}
