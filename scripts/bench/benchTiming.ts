/** Timing helpers shared by the benches: alternated sides, collected heaps, medians. */

/** Collects garbage when node runs with --expose-gc; false when it cannot. */
export function collectGarbage(): boolean {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  return gc !== undefined;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function elapsedMs(since: bigint): number {
  return Number(process.hrtime.bigint() - since) / 1e6;
}

export function formatCount(n: number): string {
  return n.toLocaleString('en-US');
}

/**
 * Median times of the sides, run in alternation so that a change in the machine's load affects
 * them alike; each run starts on a collected heap so that one run's garbage is not billed to the
 * next. Warm-up runs (the compiler's first passes) are not counted.
 */
export async function alternate(
  sides: readonly (() => unknown)[],
  { runs, warmUps }: { runs: number; warmUps: number },
): Promise<number[]> {
  const times = sides.map((): number[] => []);
  for (let r = 0; r < warmUps + runs; r++) {
    // Rotate the order too, so that no side always runs right after the same other side.
    for (let k = 0; k < sides.length; k++) {
      const i = (k + r) % sides.length;
      collectGarbage();
      const t0 = process.hrtime.bigint();
      await sides[i]();
      if (r >= warmUps) times[i].push(elapsedMs(t0));
    }
  }
  return times.map(median);
}
