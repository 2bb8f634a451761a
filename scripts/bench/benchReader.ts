/**
 * `npm run bench:reader [-- --sizes 50000,500000,1000000]`: reads the simulated store (heart rate
 * every minute, about 1,500 records a day) through `fetchHealthData` at each size and compares it
 * with a floor measured in the same run: one pass over the same records, pushing one object per
 * record into an array, as the merge's ordered path does. (A map keyed by instant, which the
 * merge uses only for a kind read out of order, would make the floor slower than the code.)
 *
 * Three sides, alternated, each on a collected heap: the floor, merge plus conversion over the
 * store's pages read beforehand (the simulated store's own paging is not the reader's work), and
 * the whole read (store, then the same). Prints the ratio to the floor, the
 * cost per record at each size and its growth from the smallest size, the floor's included.
 *
 * One merger is kept alive throughout. Collecting before every run frees the hidden class of the
 * last merger, and with it what the compiler learnt of the merge: each run would re-optimise it
 * part-way through, a few milliseconds at any size (at 50k records a third of the run). Hermes,
 * which runs the app on a phone, compiles ahead of time and learns nothing of the kind.
 */

import { UNLIMITED_QUOTA_SETTINGS } from '../../src/platform/HealthConnectQuota';
import { alternate, collectGarbage, formatCount, wholeNumbersOption } from './benchTiming';
import { standInNativeModules } from './standInNativeModules';

standInNativeModules();

const DAY_MS = 86_400_000;
/** Minute heart rate plus the hourly and daily kinds of the simulated store. */
const RECORDS_PER_DAY = 1_503;
const DEFAULT_SIZES = [50_000, 500_000, 1_000_000];
const TARGET_RATIO = 2;
const TARGET_GROWTH = 1.2;

/** Fewer runs at the large sizes, where one run is long enough to steady itself. */
function runsFor(size: number): number {
  return size >= 500_000 ? 5 : 41;
}

/**
 * Runs not counted: the compiler's tiers take the merge's loops over in its first runs, which at a
 * small size are shorter than its compilations.
 */
function warmUpsFor(size: number): number {
  return size >= 500_000 ? 2 : 8;
}

/** What the value `make` gives holds on the heap and in array buffers, once collected. */
async function heldBytes(make: () => Promise<unknown>): Promise<number> {
  const used = () => {
    collectGarbage();
    const { heapUsed, arrayBuffers } = process.memoryUsage();
    return heapUsed + arrayBuffers;
  };
  const before = used();
  const value = await make();
  const after = used();
  // Kept until measured: the collection above must not take it.
  if (value === undefined) console.log('(nothing read)');
  return after - before;
}

async function main(): Promise<void> {
  const { DeviceZoneSnapshot, Timestamp } = await import('../../src/core/utils/Timestamp');
  const { WindowMerger } =
    await import('../../src/features/health_sync/data/datasources/WindowMerger');
  const { HealthConnectDataSourceImpl } =
    await import('../../src/features/health_sync/data/datasources/HealthConnectDataSourceImpl');
  const { HEALTH_KINDS } = await import('../../src/platform/healthKinds');
  const { SimulatedHealthChannel, SimulatedHealthStore, SimulatedHealthStoreClient } =
    await import('../../src/platform/simulated');
  type Record = Awaited<ReturnType<InstanceType<typeof SimulatedHealthStoreClient>['readRecords']>>;

  const now = new Date(2025, 2, 31, 12).getTime();
  const sizes = wholeNumbersOption('sizes', DEFAULT_SIZES, { min: 1_000, what: 'record counts' });
  const costs: number[] = [];
  const floorCosts: number[] = [];
  let ok = true;
  if (!collectGarbage()) console.log('(run with --expose-gc: without it nothing is collected)');
  const keptMerger = new WindowMerger(new DeviceZoneSnapshot());

  for (const size of sizes) {
    const days = Math.max(1, Math.round(size / RECORDS_PER_DAY));
    const store = new SimulatedHealthStore({
      clock: () => now,
      grantedKinds: HEALTH_KINDS,
      // A bench reads far more often than a phone could: no read quota.
      quota: UNLIMITED_QUOTA_SETTINGS,
    });
    store.seedPlausibleData({
      heartRateIntervalMinutes: 1,
      seed: 42,
      start: new Date(now - days * DAY_MS),
      end: new Date(now),
    });
    const start = Timestamp.local(now - days * DAY_MS);
    const end = Timestamp.local(now);
    const client = new SimulatedHealthStoreClient(store);
    const reader = new HealthConnectDataSourceImpl({
      client,
      channel: new SimulatedHealthChannel(store),
    });
    await client.configure();
    // The pages the store gives, read once: the same reader over them is merging and converting.
    const pages: Record[] = [];
    for await (const page of client.readRecordPages(
      reader.readKinds,
      start.toDate(),
      end.toDate(),
    )) {
      pages.push(page);
    }
    const raw: Record = pages.flat();
    keptMerger.add(raw.slice(0, 100));
    class PreReadClient extends SimulatedHealthStoreClient {
      override async *readRecordPages() {
        yield* pages;
      }
    }
    const mergeOnly = new HealthConnectDataSourceImpl({
      client: new PreReadClient(store),
      channel: new SimulatedHealthChannel(store),
    });

    let kept = 0;
    const floor = async () => {
      const out: object[] = [];
      for (const page of pages) {
        for (const r of page) {
          out.push({
            dataType: r.kind,
            value: r.value,
            unit: r.unitName,
            startMs: r.start.getTime(),
            endMs: r.end.getTime(),
            sourceApp: r.sourceName,
            sourceId: r.sourceId,
          });
        }
      }
      return out.length;
    };
    const merge = async () => {
      kept = (await mergeOnly.fetchHealthData(start, end)).length;
      return kept;
    };
    const whole = async () => (await reader.fetchHealthData(start, end)).length;

    const [floorMs, mergeMs, wholeMs] = await alternate([floor, merge, whole], {
      runs: runsFor(size),
      warmUps: warmUpsFor(size),
    });
    const ratio = mergeMs / floorMs;
    const cost = (mergeMs * 1e3) / raw.length;
    costs.push(cost);
    floorCosts.push((floorMs * 1e3) / raw.length);
    ok &&= ratio <= TARGET_RATIO;
    const perRecord = (ms: number) => `${((ms * 1e3) / raw.length).toFixed(2)} µs/record`;
    console.log(
      `${formatCount(raw.length)} records (${days} days) → ${formatCount(kept)} samples, median of ${runsFor(size)}:`,
    );
    console.log(
      `  floor (one object each, an array): ${floorMs.toFixed(0)} ms, ${perRecord(floorMs)}`,
    );
    console.log(
      `  merge and conversion:              ${mergeMs.toFixed(0)} ms, ${perRecord(mergeMs)}, ` +
        `${ratio.toFixed(2)}× the floor (target ≤ ${TARGET_RATIO}×)`,
    );
    console.log(
      `  whole fetchHealthData:             ${wholeMs.toFixed(0)} ms, ${perRecord(wholeMs)}, ` +
        `${(wholeMs / floorMs).toFixed(2)}× the floor`,
    );
    const held = await heldBytes(() => mergeOnly.fetchHealthData(start, end));
    console.log(
      `  the result held, after a collection: ${(held / kept).toFixed(0)} bytes per sample`,
    );
  }
  if (costs.length > 1) {
    const growth = costs[costs.length - 1] / costs[0];
    ok &&= growth <= TARGET_GROWTH;
    console.log(
      `cost per record of merge and conversion: ${costs.map((c) => c.toFixed(2)).join(' → ')} µs; ` +
        `largest size ${growth.toFixed(2)}× the smallest (target ≤ ${TARGET_GROWTH}×)`,
    );
    const floorGrowth = floorCosts[floorCosts.length - 1] / floorCosts[0];
    console.log(
      `cost per record of the floor:              ${floorCosts.map((c) => c.toFixed(2)).join(' → ')} µs; ` +
        `largest size ${floorGrowth.toFixed(2)}× the smallest`,
    );
  }
  console.log(ok ? 'Within the targets.' : 'Above a target.');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
