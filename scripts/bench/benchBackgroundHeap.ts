/**
 * `npm run bench:background-heap [-- --days 30,90,180]`: the heap of one background run's window
 * sync over 90 days of the simulated store (heart rate every minute, about 134,000 samples), and
 * over the other window lengths given, to show how it grows; sampled during the run:
 * when the store's records arrive, right after the window is read, at every request the uploader
 * sends, and on a 1 ms timer while it waits for answers.
 *
 * The store and the sync endpoint run in a process of their own (`peersProcess`), so that neither
 * their data nor their garbage is in this heap, nor sways when it is collected; the records
 * arrive as fresh objects, as the platform's client makes them. The headline is what the run
 * holds: from a run that collects garbage at each named stage, the largest heap still held there
 * above the collected heap before it, per sample sent. Beside it, the peak sampled during an
 * uncollected run, which counts garbage not yet collected too and so moves with the size of V8's
 * young generation rather than with the code.
 */

import type { Timestamp as WindowTime } from '../../src/core/utils/Timestamp';
import { collectGarbage, formatCount, wholeNumbersOption } from './benchTiming';
import { standInNativeModules } from './standInNativeModules';
import { startPeersProcess, type Peers } from './startPeersProcess';

standInNativeModules();

const DAY_MS = 86_400_000;
/** The window the target is for. */
const WINDOW_DAYS = 90;
const DEFAULT_DAYS = [30, WINDOW_DAYS, 180];
/** Held after a collection. */
const TARGET_BYTES_PER_SAMPLE = 200;
const NOW = new Date(2025, 2, 31, 12).getTime();

/**
 * Told the stage at every point the heap is sampled; `named` for the stages the second run
 * reports. Set for each run; the store client's hook calls it too.
 */
let probe: (stage: string, named: boolean) => void = () => {};

/** One window sync over the peers, from an empty store of settings; resolves with the samples sent. */
async function windowSync(peers: Peers, days: number): Promise<number> {
  const { Timestamp } = await import('../../src/core/utils/Timestamp');
  const { LocalStorage, LocalStorageBoxes } = await import('../../src/core/storage/LocalStorage');
  const { InMemoryBoxStore } = await import('../../src/platform/InMemoryBoxStore');
  const { InMemoryDeviceInfoAdapter } = await import('../../src/platform/DeviceInfoAdapter');
  const { InMemoryPackageInfoAdapter } = await import('../../src/platform/PackageInfoAdapter');
  const { DeviceInfoService } = await import('../../src/services/DeviceInfoService');
  const { HealthConnectDataSourceImpl } =
    await import('../../src/features/health_sync/data/datasources/HealthConnectDataSourceImpl');
  const { BackgroundSyncTask } = await import('../../src/services/background/BackgroundSyncTask');
  const { createBackgroundHttpClient } =
    await import('../../src/services/background/createBackgroundHttpClient');

  const storage = new LocalStorage({
    boxes: await LocalStorageBoxes.open(new InMemoryBoxStore()),
    clock: () => NOW,
  });
  await storage.saveLastSyncAt(Timestamp.local(NOW - days * DAY_MS));
  const notUsed = () => {
    throw new Error('not used by the window sync');
  };
  const task = new BackgroundSyncTask({
    clock: () => NOW,
    backendUrl: peers.backendUrl,
    anonKey: 'bench-anon-key',
    openLocalStorage: async () => storage,
    createBackendClient: notUsed,
    createHealthDataSource: notUsed,
    createDeviceIdentity: (s) =>
      new DeviceInfoService(s, {
        device: new InMemoryDeviceInfoAdapter(),
        packageInfo: new InMemoryPackageInfoAdapter(),
        randomUuid: () => '6f1c2a4e-8b3d-4f5a-9c7e-2d4b6a8c0e1f',
      }),
    createHttpClient: notUsed,
  });

  let sent = 0;
  class SampledReader extends HealthConnectDataSourceImpl {
    override async *readUploadSamples(start: WindowTime, end: WindowTime) {
      for await (const page of super.readUploadSamples(start, end)) {
        sent += page.length;
        yield page;
      }
      probe('right after the window was read', true);
    }
  }
  const reader = new SampledReader({ client: peers.client, channel: peers.channel });
  const http = createBackgroundHttpClient({
    baseURL: `${peers.backendUrl}/functions/v1`,
    accessToken: 'bench-token',
    anonKey: 'bench-anon-key',
  });
  let requests = 0;
  http.interceptors.request.use((config) => {
    requests++;
    probe(`sending batch ${requests}`, requests === 1 || requests % 200 === 0);
    return config;
  });
  if (!(await task._timeWindowSync(http, reader, storage))) {
    throw new Error('the window sync failed');
  }
  return sent;
}

interface HeapFigure {
  days: number;
  sent: number;
  /** The most held after a collection, per sample. */
  heldPerSample: number;
  /** The peak of the uncollected run, per sample. */
  peakPerSample: number;
}

/** The peak and the held heap of one window length, each from a run of its own. */
async function measure(days: number): Promise<HeapFigure> {
  const { removeExactDuplicates } = await import('../../src/platform/removeExactDuplicates');
  const peers = await startPeersProcess(
    { now: NOW, days, heartRateIntervalMinutes: 1, seed: 42 },
    removeExactDuplicates,
  );
  const readRecordPages = peers.client.readRecordPages.bind(peers.client);
  peers.client.readRecordPages = async function* (...args) {
    let pages = 0;
    for await (const page of readRecordPages(...args)) {
      probe(`when page ${++pages} arrived`, pages % 10 === 0);
      yield page;
    }
  };
  try {
    // A first run warms the code up, so that the measured ones hold no compiled code of their own.
    await windowSync(peers, days);

    collectGarbage();
    const before = process.memoryUsage().heapUsed;
    let peak = before;
    let stage = 'reading the window';
    let peakStage = stage;
    const sample = () => {
      const used = process.memoryUsage().heapUsed;
      if (used <= peak) return;
      peak = used;
      peakStage = stage;
    };
    probe = (at) => {
      stage = at;
      sample();
    };
    const requestsBefore = await peers.received();
    const timer = setInterval(sample, 1);
    const sent = await windowSync(peers, days);
    clearInterval(timer);
    sample();
    const requests = (await peers.received()) - requestsBefore;

    const held: [string, number][] = [];
    collectGarbage();
    const collectedBefore = process.memoryUsage().heapUsed;
    probe = (at, named) => {
      if (!named) return;
      collectGarbage();
      held.push([at, process.memoryUsage().heapUsed - collectedBefore]);
    };
    await windowSync(peers, days);
    probe = () => {};

    const added = peak - before;
    const peakPerSample = added / sent;
    const [heldStage, heldBytes] = held.reduce((most, next) => (next[1] > most[1] ? next : most));
    const heldPerSample = heldBytes / sent;
    console.log(
      `background window sync over ${days} days: ${formatCount(sent)} samples in ${formatCount(requests)} requests`,
    );
    console.log(
      `  held after a collection: ${heldPerSample.toFixed(0)} bytes per sample at most ` +
        `(${(heldBytes / 1024 / 1024).toFixed(1)} MB, ${heldStage})`,
    );
    console.log(
      `  peak heap, uncollected: ${(added / 1024 / 1024).toFixed(1)} MB above the collected heap before it, ` +
        `${peakPerSample.toFixed(0)} bytes per sample, reached ${peakStage} (garbage included)`,
    );
    console.log('  held after a collection, per sample, at each stage:');
    for (const [at, bytes] of held) {
      console.log(`    ${at.padEnd(32)} ${(bytes / sent).toFixed(0).padStart(5)} bytes`);
    }
    return { days, sent, heldPerSample, peakPerSample };
  } finally {
    peers.stop();
  }
}

async function main(): Promise<void> {
  if (!collectGarbage()) console.log('(run with --expose-gc: without it nothing is collected)');
  const figures: HeapFigure[] = [];
  for (const days of wholeNumbersOption('days', DEFAULT_DAYS, {
    min: 1,
    max: 3_650,
    what: 'window lengths in days',
  }))
    figures.push(await measure(days));
  const target = figures.find((f) => f.days === WINDOW_DAYS);
  if (figures.length > 1) {
    const perSample = (f: HeapFigure) => f.heldPerSample.toFixed(0);
    const growth = figures[figures.length - 1].heldPerSample / figures[0].heldPerSample;
    console.log(
      `held bytes per sample: ${figures.map((f) => `${perSample(f)} (${f.days} days)`).join(' → ')}; ` +
        `largest window ${growth.toFixed(2)}× the smallest (flat means linear in the window); ` +
        `peak ${figures.map((f) => f.peakPerSample.toFixed(0)).join(' → ')}`,
    );
  }
  if (target === undefined) {
    console.log(`(the target is for a ${WINDOW_DAYS}-day window, which was not run)`);
    return;
  }
  console.log(
    `${WINDOW_DAYS}-day window: ${target.heldPerSample.toFixed(0)} bytes per sample held after a ` +
      `collection (target ≤ ${TARGET_BYTES_PER_SAMPLE}), peak ${target.peakPerSample.toFixed(0)}; ` +
      (target.heldPerSample <= TARGET_BYTES_PER_SAMPLE
        ? 'within the target.'
        : 'above the target.'),
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
