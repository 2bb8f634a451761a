/**
 * `npm run bench:stats`: the dashboard's eight statistics over one simulated year (heart rate
 * every minute, over half a million samples), as the "Last Year" period computes them. Prints the
 * median time of the computation, the time of the eight trend charts' bars (one per day) over the
 * same year, and for scale the time of reading that year.
 */
import { UNLIMITED_QUOTA_SETTINGS } from '../../src/platform/HealthConnectQuota';
import { standInNativeModules } from './standInNativeModules';

standInNativeModules();

const DAY_MS = 86_400_000;
const RUNS = 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function elapsedMs(since: bigint): number {
  return Number(process.hrtime.bigint() - since) / 1e6;
}

async function main(): Promise<void> {
  const { HealthConnectDataSourceImpl } =
    await import('../../src/features/health_sync/data/datasources/HealthConnectDataSourceImpl');
  const { HEALTH_KINDS } = await import('../../src/platform/healthKinds');
  const { SimulatedHealthChannel, SimulatedHealthStore, SimulatedHealthStoreClient } =
    await import('../../src/platform/simulated');
  const { SyncPeriod } = await import('../../src/features/dashboard/domain/entities/SyncPeriod');
  const { _periodStart } =
    await import('../../src/features/dashboard/presentation/providers/periodStart');
  const { computeDashboardStats } =
    await import('../../src/features/dashboard/presentation/providers/dashboardStats');
  const { Timestamp } = await import('../../src/core/utils/Timestamp');
  const { computeTrendSeries } =
    await import('../../src/features/dashboard/presentation/providers/trendSeries');
  const { STAT_KEYS } =
    await import('../../src/features/dashboard/presentation/providers/dashboardStats');

  const now = new Date(2025, 2, 31, 12).getTime();
  const clock = () => now;
  const store = new SimulatedHealthStore({
    clock,
    grantedKinds: HEALTH_KINDS,
    // A bench reads far more often than a phone could: no read quota.
    quota: UNLIMITED_QUOTA_SETTINGS,
  });
  store.seedPlausibleData({
    start: new Date(now - 366 * DAY_MS),
    end: new Date(now),
    heartRateIntervalMinutes: 1,
    seed: 42,
  });
  const reader = new HealthConnectDataSourceImpl({
    client: new SimulatedHealthStoreClient(store),
    channel: new SimulatedHealthChannel(store),
  });
  const start = _periodStart(SyncPeriod.year, clock);

  const readStarted = process.hrtime.bigint();
  const samples = await reader.fetchHealthData(start, Timestamp.local(now));
  const readMs = elapsedMs(readStarted);

  const times: number[] = [];
  let stats = computeDashboardStats(samples, start);
  for (let i = 0; i < RUNS + 2; i++) {
    const t0 = process.hrtime.bigint();
    stats = computeDashboardStats(samples, start);
    if (i >= 2) times.push(elapsedMs(t0)); // the first runs warm the JIT up
  }

  const trendTimes: number[] = [];
  let bars = 0;
  for (let i = 0; i < RUNS + 2; i++) {
    const t0 = process.hrtime.bigint();
    bars = 0;
    for (const kind of STAT_KEYS) {
      bars += computeTrendSeries(samples, kind, SyncPeriod.year, clock).buckets.length;
    }
    if (i >= 2) trendTimes.push(elapsedMs(t0));
  }

  console.log(`samples in the year:      ${samples.length.toLocaleString('en-US')}`);
  console.log(`eight statistics:         ${median(times).toFixed(1)} ms median of ${RUNS}`);
  console.log(
    `eight trend charts:       ${median(trendTimes).toFixed(1)} ms median of ${RUNS} (${bars} bars)`,
  );
  console.log(`reading the year (once):  ${readMs.toFixed(0)} ms`);
  console.log(`figures:                  ${JSON.stringify(stats)}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
