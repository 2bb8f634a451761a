import { Timestamp } from '@/core/utils/Timestamp';
import { StoreKind } from '@/platform/HealthStoreClient';
import type { SimulatedRecordInput } from '@/platform/simulated';
import { checkSyncInvariant, violations } from './checkSyncInvariant';
import { SYNC_FAULTS } from './syncFaults';
import { RigPhone, runPath, SyncRig, SYNC_FUNCTION_PATH, type SyncPath } from './SyncRig';

jest.setTimeout(120_000);

const MINUTE = 60_000;
/** Thursday 6 March 2025, 09:00 in Berlin. */
const MORNING = Timestamp.fromLocalParts(2025, 3, 6, 9).epochMs;
const EVENING = MORNING + 10 * 60 * MINUTE;

let rig: SyncRig;
const phones: RigPhone[] = [];

beforeAll(async () => {
  rig = await SyncRig.start();
});
afterAll(async () => {
  for (const phone of phones) await phone.dispose();
  await rig?.stop();
});

function heartRates(count: number, from: number): SimulatedRecordInput[] {
  return Array.from({ length: count }, (_, i) => ({
    kind: StoreKind.HEART_RATE,
    value: 55 + (i % 50),
    start: new Date(from + i * MINUTE),
  }));
}

/** A phone that has synced once: a morning's records on the server, the bookkeeping in place. */
async function syncedPhone(path: SyncPath): Promise<RigPhone> {
  const phone = new RigPhone(rig, { now: MORNING + 60 * MINUTE });
  phones.push(phone);
  await phone.signUp();
  phone.store.seed([
    ...heartRates(5, MORNING),
    { kind: StoreKind.WEIGHT, value: 71.4, start: new Date(MORNING + 10 * MINUTE) },
    {
      kind: StoreKind.STEPS,
      value: 1200,
      start: new Date(MORNING),
      end: new Date(MORNING + 30 * MINUTE),
    },
  ]);
  expect(await runPath(phone, path)).toEqual({ ok: true, error: path === 'dashboard' ? null : undefined });
  return phone;
}

/** Readings since the last sync and an edit of an earlier one: three batches' worth. */
function recordMoreAndEdit(phone: RigPhone): void {
  phone.clock = EVENING;
  phone.store.seed(heartRates(450, MORNING + 2 * 60 * MINUTE));
  const weight = phone.store.records().find((r) => r.kind === StoreKind.WEIGHT)!;
  phone.store.seed([{ ...weight, value: 71.1 }]);
}

const cases = SYNC_FAULTS.flatMap((fault) =>
  fault.paths.map((path) => [path, fault.name, fault] as const),
);

/**
 * Whether the run that met the fault itself succeeds: the screens' client repeats transient
 * failures and renews a rejected token once; the background task leaves that to its next run.
 */
const RECOVERS_AT_ONCE: Record<SyncPath, readonly string[]> = {
  dashboard: [
    'a 500 at the first batch',
    'a 500 at a middle batch',
    'a 500 at the last batch',
    'a connection reset mid-answer',
    'a time-out',
    'a 401 once',
  ],
  background: ['an expired change token'],
};

describe('every fault, then one clean run: the server holds exactly the store', () => {
  it.each(cases)('%s sync, %s', async (path, name, fault) => {
    const phone = await syncedPhone(path);
    recordMoreAndEdit(phone);
    const before = await phone.localStore();
    const kept = { feed: before.getChangesToken(), lastSyncAt: before.getLastSyncAt() };

    rig.proxy.reset();
    await fault.arm(phone, rig.proxy, 3);
    const faulted = await runPath(phone, path);
    const recovers = RECOVERS_AT_ONCE[path].includes(name);
    expect(faulted.ok).toBe(recovers);
    if (fault.paths.length > 1) expect(rig.proxy.faultsInjected).toBeGreaterThan(0);
    if (!faulted.ok) {
      // A failed run claims no progress: the next one starts where this one did.
      const after = await phone.localStore();
      expect(after.getChangesToken()).toBe(kept.feed);
      expect(after.getLastSyncAt()).toEqual(kept.lastSyncAt);
      if (path === 'dashboard') expect(faulted.error).toEqual(expect.any(String));
    }

    rig.proxy.reset();
    phone.clock += MINUTE;
    expect(await runPath(phone, path)).toMatchObject({ ok: true });
    const report = await checkSyncInvariant(
      {
        service: rig.service,
        userId: phone.userId,
        store: phone.store,
        storage: await phone.localStore(),
      },
      { followsFeed: path === 'background', now: phone.clock },
    );
    expect(violations(report)).toEqual([]);
    expect(report.rows).toBe(457);
    expect(rig.proxy.requestsTo(SYNC_FUNCTION_PATH).every((r) => r.status === 200)).toBe(true);
  });
});
