/*
 * Checks the crypto polyfill in two ways: through a real Supabase client, whose sign-in URL shows
 * which PKCE challenge it could compute, and directly on plain target objects. Node's WebCrypto
 * plays the native primitives, so the digests are real. The first test changes the global
 * `crypto`, which is put back after each test.
 */
import { webcrypto } from 'node:crypto';

import { createSupabaseClient } from '@/core/network/createSupabaseClient';
import { type CryptoPrimitives, installCryptoPolyfill } from './cryptoPolyfill';

// Stands in for expo-crypto's native module, which Jest does not have.
const nativePrimitives: CryptoPrimitives = {
  getRandomValues: (array) =>
    webcrypto.getRandomValues(array as unknown as Uint8Array) as unknown as typeof array,
  sha256: (data) => webcrypto.subtle.digest('SHA-256', data),
};

/**
 * Taken when the module loads, before a test replaces the global; the whole descriptor is kept so
 * that it can be restored exactly.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');

/** Runs as on Hermes, which has no WebCrypto. */
function withoutWebCrypto(): void {
  Object.defineProperty(globalThis, 'crypto', {
    value: undefined,
    configurable: true,
    writable: true,
  });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'crypto', original);
});

async function authorizeUrl(): Promise<URL> {
  // A fresh store for each call, so no verifier saved by one sign-in reaches the next.
  const values = new Map<string, string>();
  const client = createSupabaseClient({
    url: 'http://127.0.0.1:9',
    anonKey: 'anon',
    storage: {
      getItem: async (key) => values.get(key) ?? null,
      setItem: async (key, value) => void values.set(key, value),
      removeItem: async (key) => void values.delete(key),
    },
  });
  const { data } = await client.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: 'kavri://auth/callback', skipBrowserRedirect: true },
  });
  return new URL(data.url!);
}

describe('installCryptoPolyfill', () => {
  it('gives supabase-js an S256 PKCE challenge where the runtime has no WebCrypto', async () => {
    withoutWebCrypto();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Proves that WebCrypto is really gone: were it still there, the method would already be s256
    // and the check after the install would show nothing.
    expect((await authorizeUrl()).searchParams.get('code_challenge_method')).toBe('plain');
    warn.mockRestore();

    installCryptoPolyfill(globalThis as { crypto?: unknown }, nativePrimitives);
    const url = await authorizeUrl();
    expect(url.searchParams.get('code_challenge_method')).toBe('s256');
    // A SHA-256 digest has 256 bits; base64url carries 6 per character, so 42.67 rounds up to 43
    // without padding.
    expect(url.searchParams.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('computes SHA-256 and random bytes through the native primitives', async () => {
    const target: { crypto?: unknown } = {};
    installCryptoPolyfill(target, nativePrimitives);
    const crypto = target.crypto as Crypto;
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode('abc'));
    expect(Buffer.from(digest).toString('hex')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    // The polyfilled digest is async, so an unsupported algorithm arrives as a rejection naming
    // it, not as a synchronous throw.
    await expect(crypto.subtle.digest('SHA-1', new Uint8Array(1))).rejects.toThrow('SHA-1');
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    expect(bytes.some((b) => b !== 0)).toBe(true);
  });

  it('leaves a platform implementation in place', () => {
    const getRandomValues = jest.fn();
    const subtle = {};
    const own = { getRandomValues, subtle };
    const target: { crypto?: unknown } = { crypto: own };
    installCryptoPolyfill(target, nativePrimitives);
    expect(target.crypto).toBe(own);
    expect(own.getRandomValues).toBe(getRandomValues);
    expect(own.subtle).toBe(subtle);
  });
});
