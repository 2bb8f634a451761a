/**
 * `npm run bench:reader`: reads 30 days of the simulated store (minute-level heart rate, about
 * 45,000 records) through `fetchHealthData` and prints records per second and the heap added.
 *
 * Two figures: the whole read (store, duplicate removal, merges, conversion), and merge plus
 * conversion alone, over records read beforehand.
 */
import Module from 'node:module';

// The native health library needs React Native; Node gets an empty stand-in (the bench
// injects the simulated store, so nothing of it is called).
const loader = Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown };
const load = loader._load;
loader._load = (request, ...rest) =>
  request === 'react-native-health-connect' ? {} : load(request, ...rest);

const DAY_MS = 86_400_000;
const RUNS = 15;
const TARGET_PER_SECOND = 500_000;

function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const { Timestamp } = await import('../../src/core/utils/Timestamp');
  const { HealthConnectDataSourceImpl } =
    await import('../../src/features/health_sync/data/datasources/HealthConnectDataSourceImpl');
  const { HEALTH_KINDS } = await import('../../src/platform/healthKinds');
  const { SimulatedHealthChannel, SimulatedHealthStore, SimulatedHealthStoreClient } =
    await import('../../src/platform/simulated');

  const now = new Date(2025, 2, 31, 12).getTime();
  const store = new SimulatedHealthStore({
    clock: () => now,
    grantedKinds: HEALTH_KINDS,
  });
  store.seedPlausibleData({ heartRateIntervalMinutes: 1, seed: 42 });
  const start = Timestamp.local(now - 30 * DAY_MS);
  const end = Timestamp.local(now);

  const client = new SimulatedHealthStoreClient(store);
  const reader = new HealthConnectDataSourceImpl({
    client,
    channel: new SimulatedHealthChannel(store),
  });
  await client.configure();
  const raw = await client.readRecords(reader.readKinds, start.toDate(), end.toDate());

  // The same reader over records already in memory: what is left is merging and converting.
  class PreReadClient extends SimulatedHealthStoreClient {
    override async readRecords() {
      return raw;
    }
  }
  const mergeOnly = new HealthConnectDataSourceImpl({
    client: new PreReadClient(store),
    channel: new SimulatedHealthChannel(store),
  });

  async function measure(target: typeof reader) {
    const times: number[] = [];
    let samples = 0;
    for (let i = 0; i < RUNS + 2; i++) {
      const t0 = process.hrtime.bigint();
      const result = await target.fetchHealthData(start, end);
      const ms = Number(process.hrtime.bigint() - t0) / 1e6;
      if (i >= 2) times.push(ms); // the first runs warm the JIT up
      samples = result.length;
    }
    return { ms: median(times), samples };
  }

  async function heapAdded(target: typeof reader) {
    gc();
    const before = process.memoryUsage().heapUsed;
    const result = await target.fetchHealthData(start, end);
    const peak = process.memoryUsage().heapUsed - before;
    gc();
    const retained = process.memoryUsage().heapUsed - before;
    return { peak, retained, keep: result.length };
  }

  const whole = await measure(reader);
  const merge = await measure(mergeOnly);
  const memory = await heapAdded(reader);
  const mb = (bytes: number) => `${(Math.max(0, bytes) / 1024 / 1024).toFixed(1)} MB`;
  const perSecond = (ms: number) => Math.round(raw.length / (ms / 1000));

  console.log(`records read:             ${raw.length} (30 days, heart rate every minute)`);
  console.log(`samples after merging:    ${whole.samples}`);
  console.log(
    `fetchHealthData:          ${whole.ms.toFixed(1)} ms median of ${RUNS}, ${perSecond(whole.ms).toLocaleString('en-US')} records/s`,
  );
  console.log(
    `merge and conversion:     ${merge.ms.toFixed(1)} ms median of ${RUNS}, ${perSecond(merge.ms).toLocaleString('en-US')} records/s` +
      ` (target ${TARGET_PER_SECOND.toLocaleString('en-US')})`,
  );
  console.log(
    `heap added by one read:   ${mb(memory.peak)} before collection, ${mb(memory.retained)} retained with the ${memory.keep} samples` +
      ((globalThis as { gc?: unknown }).gc ? '' : ' (run with --expose-gc for exact figures)'),
  );
  if (perSecond(merge.ms) < TARGET_PER_SECOND) console.log('merge and conversion: below target');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
