import { Timestamp } from '@/core/utils/Timestamp';
import { StoreKind } from '@/platform/HealthStoreClient';
import type { InMemoryDisk } from '@/platform/InMemoryBoxStore';
import type { SimulatedRecordInput } from '@/platform/simulated';
import { checkSyncInvariant, violations } from './checkSyncInvariant';
import { RigPhone, runPath, type SyncPath, type SyncRig } from './SyncRig';

export const MINUTE = 60_000;
/** Thursday 6 March 2025, 09:00 in Berlin. */
export const MORNING = Timestamp.fromLocalParts(2025, 3, 6, 9).epochMs;
export const EVENING = MORNING + 10 * 60 * MINUTE;

export function heartRates(count: number, from: number): SimulatedRecordInput[] {
  return Array.from({ length: count }, (_, i) => ({
    kind: StoreKind.HEART_RATE,
    value: 55 + (i % 50),
    start: new Date(from + i * MINUTE),
  }));
}

/** A phone that has synced once: a morning's seven records on the server, the bookkeeping set. */
export async function syncedPhone(
  rig: SyncRig,
  path: SyncPath,
  disk?: InMemoryDisk,
): Promise<RigPhone> {
  const phone = new RigPhone(rig, { now: MORNING + 60 * MINUTE }, disk);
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
  const first = await runPath(phone, path);
  if (!first.ok) throw new Error(`The first ${path} sync failed: ${first.error}`);
  return phone;
}

/** 450 readings since the last sync and an edit of an earlier one: three batches' worth. */
export function recordMoreAndEdit(phone: RigPhone): void {
  phone.clock = EVENING;
  phone.store.seed(heartRates(450, MORNING + 2 * 60 * MINUTE));
  const weight = phone.store.records().find((r) => r.kind === StoreKind.WEIGHT)!;
  phone.store.seed([{ ...weight, value: 71.1 }]);
}

/** What `recordMoreAndEdit` leaves the server holding once everything arrived. */
export const ROWS_AFTER_MORE = 457;

/** The invariant's violations after a clean run of `path` (none when it holds). */
export async function invariantViolations(
  rig: SyncRig,
  phone: RigPhone,
  followsFeed: boolean,
): Promise<string[]> {
  const report = await checkSyncInvariant(
    {
      service: rig.service,
      userId: phone.userId,
      store: phone.store,
      storage: await phone.localStore(),
    },
    { followsFeed, now: phone.clock },
  );
  return violations(report);
}
