import { generatePlausibleRecords } from '../../src/platform/simulated/generatePlausibleRecords';

const DAY = 86_400_000;

/**
 * What a first sync at `at` must leave on the server, worked out from the simulated store's own
 * generator rather than from the app: for each kind, the number of distinct start instants in the
 * 30 days before `at` (records two apps wrote for the same hour are one sample). The web build's
 * store uses seed 1 and a heart-rate sample every 5 minutes.
 */
export function expectedFirstSyncCounts(at: Date): number[] {
  const start = new Date(at.getTime() - 30 * DAY);
  const records = generatePlausibleRecords({
    start,
    end: at,
    seed: 1,
    heartRateIntervalMinutes: 5,
  });
  const starts = new Map<string, Set<number>>();
  for (const record of records) {
    const seen = starts.get(record.kind) ?? new Set<number>();
    seen.add(record.start.getTime());
    starts.set(record.kind, seen);
  }
  return [...starts.values()].map((set) => set.size).sort((a, b) => a - b);
}

/** The same figure for rows the server holds: distinct start instants per data type. */
export function storedCounts(rows: readonly { data_type: string; start_time: string }[]): {
  counts: number[];
  duplicates: number;
} {
  const starts = new Map<string, Set<number>>();
  let duplicates = 0;
  for (const row of rows) {
    const seen = starts.get(row.data_type) ?? new Set<number>();
    const instant = Date.parse(row.start_time);
    if (seen.has(instant)) duplicates += 1;
    seen.add(instant);
    starts.set(row.data_type, seen);
  }
  return {
    counts: [...starts.values()].map((set) => set.size).sort((a, b) => a - b),
    duplicates,
  };
}
