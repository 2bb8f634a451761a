import { Timestamp } from '@/core/utils/Timestamp';
import { StoreKind } from '@/platform/HealthStoreClient';
import type { SimulatedRecordInput } from '@/platform/simulated';
import { checkSyncInvariant } from './checkSyncInvariant';
import { SYNC_FAULTS, type SyncFault } from './syncFaults';
import {
  RigPhone,
  runPath,
  TEST_REQUEST_TIMEOUT_MS,
  type SyncPath,
  syncRigPerFile,
} from './SyncRig';

jest.setTimeout(120_000);

/** Replay a failure with the seed it printed: SOAK_SEED=<seed> npx jest soak */
const SEED = Number(process.env.SOAK_SEED ?? 20251220);
const RUNS = Number(process.env.SOAK_RUNS ?? 250);
const MINUTE = 60_000;
const EXPIRY = 'an expired change token';
const STEP_MS = 10 * MINUTE;
/** Thursday 6 March 2025, 09:03 in Berlin: no step lands on midnight itself. */
const START = Timestamp.fromLocalParts(2025, 3, 6, 9, 3).epochMs;

/** A small, seedable generator (mulberry32): the same seed gives the same soak. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const fixture = syncRigPerFile();

it(`a seeded soak of ${RUNS} runs with random faults loses and doubles nothing`, async () => {
  const next = random(SEED);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const phone = new RigPhone(fixture.rig, { now: START });
  await phone.signUp();
  // The background task has run once and holds a change-feed token: from then on the feed, not
  // a window, tells it about edits, deletions and records dated before the last sync.
  expect(await phone.backgroundRun()).toEqual({ ok: true });
  const usedStarts = new Set<number>();
  /** Whether the last run drained the change feed. */
  let settled = true;
  const figures = { runs: 0, faults: 0, checks: 0, inserted: 0, edited: 0, deleted: 0 };

  try {
    for (let step = 1; step <= RUNS; step++) {
      phone.clock += STEP_MS;
      const path: SyncPath = next() < 0.75 ? 'background' : 'dashboard';
      // An expired token falls back to the window since the last sync, which by design sees new
      // records only: edits and deletions that no run has sent yet are then never sent. So it is
      // drawn only when the feed was drained by the run before, and this step only records new
      // readings.
      const candidates = SYNC_FAULTS.filter(
        (f) => f.paths.includes(path) && (f.name !== EXPIRY || settled),
      );
      const fault: SyncFault | null = next() < 0.4 ? null : pick(candidates);
      const onlyInserts = fault?.name === EXPIRY;

      const inserts: SimulatedRecordInput[] = [];
      const count = 1 + Math.floor(next() * 8);
      for (let i = 0; i < count; i++) {
        // Recorded since the last step, the first one just now so that today is never empty.
        let start = i === 0 ? phone.clock - 30_000 : phone.clock - Math.floor(next() * 540) * 1000;
        while (usedStarts.has(start)) start -= 1000;
        usedStarts.add(start);
        const kind = pick([
          StoreKind.HEART_RATE,
          StoreKind.HEART_RATE,
          StoreKind.RESTING_HEART_RATE,
        ]);
        inserts.push({ kind, value: 40 + Math.floor(next() * 120), start: new Date(start) });
      }
      // A weight entered late, dated before the last sync.
      if (!onlyInserts && next() < 0.2) {
        const start = phone.clock - 40 * MINUTE - Math.floor(next() * 600) * 1000;
        if (!usedStarts.has(start)) {
          usedStarts.add(start);
          inserts.push({
            kind: StoreKind.WEIGHT,
            value: Math.round((60 + next() * 30) * 10) / 10,
            start: new Date(start),
          });
        }
      }
      phone.store.seed(inserts);
      figures.inserted += inserts.length;
      const existing = phone.store.records();
      if (!onlyInserts && existing.length > 10) {
        if (next() < 0.5) {
          const record = pick(existing);
          phone.store.seed([{ ...record, value: Number(record.value) + 1 }]);
          figures.edited++;
        }
        if (next() < 0.3) {
          phone.store.remove([pick(existing).sourceId]);
          figures.deleted++;
        }
      }

      fixture.rig.proxy.reset();
      if (fault !== null) await fault.arm(phone, fixture.rig.proxy, 1);
      const outcome = await runPath(phone, path);
      phone.requestTimeoutMs = TEST_REQUEST_TIMEOUT_MS;
      figures.runs++;
      if (fault !== null) figures.faults++;
      settled = path === 'background' && outcome.ok;

      if (fault === null || outcome.ok) {
        if (!outcome.ok) {
          throw new Error(
            `Seed ${SEED}, step ${step}: a clean ${path} run failed: ${outcome.error}`,
          );
        }
        if (path !== 'background') continue;
        const report = await checkSyncInvariant(
          {
            service: fixture.rig.service,
            userId: phone.userId,
            store: phone.store,
            storage: await phone.localStore(),
          },
          { followsFeed: true, now: phone.clock },
        );
        figures.checks++;
        const found = [
          ...report.missing.map((id) => `missing ${id}`),
          ...report.doubled.map((id) => `doubled ${id}`),
          ...report.stale.map((id) => `stale ${id}`),
          ...report.extra.map((id) => `extra ${id}`),
          ...report.bookkeeping,
        ];
        if (found.length > 0) {
          throw new Error(
            `Seed ${SEED}, step ${step}, after ${fault?.name ?? 'no fault'}: ` +
              found.slice(0, 5).join('; '),
          );
        }
      }
    }

    // A last clean run, so that the figures describe a settled server.
    fixture.rig.proxy.reset();
    phone.clock += STEP_MS;
    expect(await phone.backgroundRun()).toEqual({ ok: true });
    const report = await checkSyncInvariant(
      {
        service: fixture.rig.service,
        userId: phone.userId,
        store: phone.store,
        storage: await phone.localStore(),
      },
      { followsFeed: true, now: phone.clock },
    );
    console.log(
      `Soak (seed ${SEED}): ${figures.runs} runs, ${figures.faults} faults injected, ` +
        `${figures.checks} invariant checks; ${figures.inserted} samples recorded, ` +
        `${figures.edited} edited, ${figures.deleted} deleted; the server holds ${report.rows}; ` +
        `lost ${report.missing.length}, doubled ${report.doubled.length}, stale ${report.stale.length}`,
    );
    expect(report.missing).toEqual([]);
    expect(report.doubled).toEqual([]);
    expect(report.stale).toEqual([]);
    expect(report.extra).toEqual([]);
    expect(report.rows).toBe(phone.store.records().length);
  } finally {
    await phone.dispose();
  }
});
