import { LocalStorage } from '@/core/storage/LocalStorage';
import { localStorageBoxesProvider } from '@/core/storage/localStorageBoxesProvider';
import { Timestamp } from '@/core/utils/Timestamp';
import type { HealthConnectDataSource } from '@/features/health_sync/data/datasources/HealthConnectDataSource';
import {
  HistoryBackfill,
  type BackfillReport,
} from '@/features/health_sync/data/engine/HistoryBackfill';
import { remoteSyncUploader } from '@/features/health_sync/data/engine/remoteSyncUploader';
import {
  deviceInfoServiceProvider,
  healthConnectDataSourceProvider,
  syncRemoteDataSourceProvider,
} from '@/features/health_sync/presentation/providers/healthSyncProviders';
import { StoreKind } from '@/platform/HealthStoreClient';
import type { SimulatedRecordInput } from '@/platform/simulated';
import { compareWithStore, expectedSet, recordIdentity, serverRows } from './checkSyncInvariant';
import {
  RigPhone,
  SHORT_REQUEST_TIMEOUT_MS,
  SYNC_FUNCTION_PATH,
  syncRigPerFile,
  TEST_REQUEST_TIMEOUT_MS,
  type Fetch,
} from './SyncRig';

jest.setTimeout(300_000);

const fixture = syncRigPerFile();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const NOW = Timestamp.fromLocalParts(2025, 3, 6, 9).epochMs;

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A year of four kinds, some steps written by a second app as well with another count. */
function yearOfHistory(until: number, rnd: () => number): SimulatedRecordInput[] {
  const out: SimulatedRecordInput[] = [];
  const first = new Date(until - 365 * DAY);
  for (let d = 0; d < 365; d++) {
    const day = new Date(first.getFullYear(), first.getMonth(), first.getDate() + d).getTime();
    for (let h = 0; h < 24; h += 4) {
      out.push({
        kind: StoreKind.HEART_RATE,
        value: 55 + Math.round(rnd() * 40),
        start: new Date(day + h * HOUR),
      });
    }
    for (let h = 8; h < 20; h += 2) {
      const start = new Date(day + h * HOUR);
      const end = new Date(day + (h + 1) * HOUR);
      const steps = 200 + Math.round(rnd() * 900);
      out.push({ kind: StoreKind.STEPS, value: steps, start, end });
      if (rnd() < 0.3) {
        out.push({ kind: StoreKind.STEPS, value: steps + 50, start, end, sourceName: 'com.watch' });
      }
    }
    out.push({ kind: StoreKind.RESTING_HEART_RATE, value: 58, start: new Date(day + 7 * HOUR) });
    out.push({ kind: StoreKind.WEIGHT, value: 74 + rnd(), start: new Date(day + 7.5 * HOUR) });
  }
  return out.filter((r) => new Date(r.start).getTime() < until);
}

interface BackfillRead {
  from: number;
  /** The cursor's month as the run found it. */
  cursorAtStart: number | null;
}

function cursorOf(storage: LocalStorage): number | null {
  const text = storage.getHistoryBackfill();
  if (text === null) return null;
  return Timestamp.parse((JSON.parse(text) as { next: string }).next)!.epochMs;
}

/** Records each read of a whole month, the backfill's: the window and feed reads are not. */
function watchMonths(phone: RigPhone, reads: BackfillRead[], cursorAtStart: () => number | null) {
  phone.wrapReader = (reader: HealthConnectDataSource): HealthConnectDataSource => ({
    ...reader,
    oldestRecordStart: reader.oldestRecordStart?.bind(reader),
    hasPermissions: reader.hasPermissions.bind(reader),
    hasBackgroundReadAccess: reader.hasBackgroundReadAccess.bind(reader),
    getChanges: reader.getChanges.bind(reader),
    getChangesToken: reader.getChangesToken.bind(reader),
    isHealthConnectAvailable: reader.isHealthConnectAvailable.bind(reader),
    requestPermissions: reader.requestPermissions.bind(reader),
    fetchHealthData: reader.fetchHealthData.bind(reader),
    readUploadSamples: (from, to) => {
      const [y, m, d] = from.toLocal().wallDateParts();
      const monthStart = Timestamp.fromLocalParts(y, m, 1).epochMs;
      const isMonth =
        d === 1 && from.epochMs === monthStart && to.epochMs - from.epochMs <= 31 * DAY;
      if (isMonth) reads.push({ from: from.epochMs, cursorAtStart: cursorAtStart() });
      return reader.readUploadSamples(from, to);
    },
  });
}

/** Requests never answered, held until they are aborted, as a fetch holds the requests it makes. */
const unanswered = new Set<AbortSignal>();

/** The process dies with request `k` of the sync function under way: the run never hears back. */
function dyingAt(k: number): (fetch: Fetch) => Fetch {
  let sent = 0;
  return (fetch) => async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!url.includes(SYNC_FUNCTION_PATH) || ++sent < k) return fetch(input, init);
    if (sent === k && k % 2 === 0) await fetch(input, init);
    // Never answered; only the request's own time-out ends the wait. A request's signal follows
    // the caller's only weakly: unless held, a collection could take it, and the wait never end.
    return new Promise<Response>((_, reject) => {
      const signal = init?.signal ?? (input instanceof Request ? input.signal : undefined);
      if (signal === undefined) return;
      unanswered.add(signal);
      signal.addEventListener('abort', () => {
        unanswered.delete(signal);
        reject(new Error('The request timed out'));
      });
    });
  };
}

/** "Sync all history" in a freshly started foreground. */
async function foregroundBackfill(phone: RigPhone): Promise<BackfillReport> {
  const container = await phone.foreground();
  return new HistoryBackfill({
    reader: container.read(healthConnectDataSourceProvider),
    bookkeeping: new LocalStorage({ boxes: container.read(localStorageBoxesProvider) }),
    uploader: remoteSyncUploader(
      container.read(syncRemoteDataSourceProvider),
      container.read(deviceInfoServiceProvider),
    ),
    clock: () => phone.clock,
  }).run();
}

/** Identities of the store's records whose start lies before `until`, and the server's. */
async function missingBefore(phone: RigPhone, until: number): Promise<string[]> {
  const rows = await serverRows(fixture.rig.service, phone.userId);
  const held = new Set(
    rows.map((r) => recordIdentity(r.data_type, Date.parse(r.start_time), Date.parse(r.end_time))),
  );
  return phone.store
    .records()
    .filter((r) => r.start.getTime() < until)
    .map((r) => recordIdentity(r.kind, r.start.getTime(), r.end.getTime()))
    .filter((id) => !held.has(id));
}

describe('the whole history under a low quota, with kills and quota stops', () => {
  it.each([[7], [31]])('seed %i', async (seed) => {
    const rnd = random(seed);
    const phone = new RigPhone(fixture.rig, { now: NOW });
    fixture.phones.push(phone);
    await phone.signUp();
    phone.write(yearOfHistory(NOW, rnd));
    // Low enough that a run sends a month or three before Health Connect refuses.
    phone.store.quota.settings = {
      periodMs: 15 * MINUTE,
      foreground: { perPeriod: 30, perDay: 10_000 },
      background: { perPeriod: 20, perDay: 10_000 },
    };
    let inBackground = false;
    phone.store.inBackground = () => inBackground;

    const reads: BackfillRead[] = [];
    let cursorAtStart: number | null = null;
    watchMonths(phone, reads, () => cursorAtStart);
    // The ordinary sync first, as a person's first sync does; the history is asked for after.
    expect(await phone.backgroundRun()).toMatchObject({ ok: true });

    const stops = new Set<string>();
    let started = false;
    for (let run = 0; run < 80; run++) {
      phone.clock += 16 * MINUTE;
      cursorAtStart = cursorOf(await phone.localStore());
      if (started && cursorAtStart === null) break;
      const r = rnd();
      if (!started || r < 0.4) {
        started = true;
        inBackground = false;
        const report = await foregroundBackfill(phone);
        stops.add(report.stop);
      } else if (r < 0.75) {
        inBackground = true;
        await phone.backgroundRun();
      } else {
        // Cut off in the middle of an upload, in either context: the request under way is never
        // answered (sometimes after the server stored it), and the run ends there as a failure.
        inBackground = r < 0.87;
        phone.wrapFetch = dyingAt(1 + Math.floor(rnd() * 6));
        phone.requestTimeoutMs = SHORT_REQUEST_TIMEOUT_MS;
        await (inBackground ? phone.backgroundRun() : foregroundBackfill(phone)).catch(
          () => undefined,
        );
        phone.wrapFetch = (fetch) => fetch;
        phone.requestTimeoutMs = TEST_REQUEST_TIMEOUT_MS;
        fixture.rig.proxy.reset();
        stops.add('killed');
      }
      // What the cursor claims as sent, the server holds.
      const cursor = cursorOf(await phone.localStore());
      if (cursor !== null) expect(await missingBefore(phone, cursor)).toEqual([]);
    }
    expect(cursorOf(await phone.localStore())).toBeNull();
    expect(stops).toContain('quota');
    expect(stops).toContain('killed');
    // Every month of the year was read by the backfill, at least once.
    expect(new Set(reads.map((read) => read.from)).size).toBeGreaterThanOrEqual(12);

    // No run read a month again that an earlier run had already had accepted.
    const repeated = reads.filter(
      (read) => read.cursorAtStart !== null && read.from < read.cursorAtStart,
    );
    expect(repeated).toEqual([]);

    inBackground = false;
    phone.store.quota.reset();
    expect(await phone.backgroundRun()).toMatchObject({ ok: true });
    const rows = await serverRows(fixture.rig.service, phone.userId);
    const report = compareWithStore(expectedSet(phone.store.records()), rows);
    expect({ ...report, rows: 0 }).toEqual({
      missing: [],
      doubled: [],
      stale: [],
      extra: [],
      rows: 0,
    });
  });
});
