interface RandomSource {
  getRandomValues(array: Uint8Array): Uint8Array;
}

/**
 * A version-4 UUID for a window run, from the context's `crypto.getRandomValues` (the polyfill
 * installed at the app's entry on Hermes, the platform's own elsewhere).
 */
export function randomRunId(
  random: RandomSource = (globalThis as unknown as { crypto: RandomSource }).crypto,
): string {
  const bytes = random.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
