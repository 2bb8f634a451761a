/** Timing helpers shared by the benches: alternated sides, collected heaps, medians. */
import { parseArgs } from 'node:util';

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

/**
 * The whole numbers of a comma-separated command-line option (`--sizes 50000,500000`; `_` may
 * group digits), or the defaults when it is not given; out-of-range values stop the bench.
 */
export function wholeNumbersOption(
  name: string,
  defaults: readonly number[],
  { min, max = Number.MAX_SAFE_INTEGER, what }: { min: number; max?: number; what: string },
): number[] {
  const { values } = parseArgs({ options: { [name]: { type: 'string' } }, strict: false });
  const text = values[name];
  if (typeof text !== 'string') return [...defaults];
  const numbers = text.split(',').map((s) => Number(s.replace(/_/g, '')));
  if (numbers.some((n) => !Number.isInteger(n) || n < min || n > max)) {
    const range = max === Number.MAX_SAFE_INTEGER ? `of at least ${min}` : `from ${min} to ${max}`;
    throw new Error(`--${name} takes whole ${what} ${range}, got "${text}"`);
  }
  return numbers;
}
