/** A prime just under 2^30: every remainder is a small integer on every engine. */
const BUCKETS = 1_073_741_789;

/**
 * A small integer standing for an instant in milliseconds, for use as a `Map` key. Epoch
 * milliseconds are too large for the engine's small-integer form, and maps keyed by them box and
 * hash every key, which at a million entries costs more than the rest of a merge. Distinct
 * instants can share a bucket (about 12 days apart; two whole minutes only some 2,000 years apart),
 * so a lookup by bucket must still compare the instants.
 */
export function instantBucket(epochMs: number): number {
  return (epochMs % BUCKETS) | 0;
}
