import { Timestamp } from '@/core/utils/Timestamp';
import { StoreKind } from '@/platform/HealthStoreClient';
import type { SimulatedRecordInput } from '@/platform/simulated';
import { checkSyncInvariant, violations } from './checkSyncInvariant';
import { HOME_ZONE, homeZoneAfterEach, setDeviceZone } from './deviceZone';
import { SYNC_FAULTS, type SyncFault } from './syncFaults';
import {
  RigPhone,
  type RunOutcome,
  runPath,
  SYNC_FUNCTION_PATH,
  TEST_REQUEST_TIMEOUT_MS,
  type SyncPath,
  syncRigPerFile,
} from './SyncRig';

/**
 * Replay a failure with the seed it printed: SOAK_SEED=<seed> npx jest soak. Every seed of the
 * list: SOAK_SEEDS=all; some of them: SOAK_SEEDS=1,42. SOAK_RUNS sets the steps per seed.
 */
const DEFAULT_SEED = 20251220;
const SEED_LIST = [DEFAULT_SEED, 1, 42, 777, 31337, 20270101];
const RUNS = Number(process.env.SOAK_RUNS ?? 1000);

function seeds(): number[] {
  if (process.env.SOAK_SEED !== undefined) return [Number(process.env.SOAK_SEED)];
  const list = process.env.SOAK_SEEDS;
  if (list === undefined || list === '') return [DEFAULT_SEED];
  if (list === 'all') return SEED_LIST;
  return list
    .split(',')
    .map((seed: string) => (seed.trim() === 'default' ? DEFAULT_SEED : Number(seed)));
}

jest.setTimeout(900_000);

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const YEAR = 365 * DAY;
const STEP_MS = 5 * MINUTE;
const EXPIRY = 'an expired change token';
const FITNESS = 'com.google.android.apps.fitness';
const OTHER_APP = 'com.sec.android.app.shealth';
const ZONES = [HOME_ZONE, 'America/New_York', 'Asia/Tokyo'];
/**
 * Revocations and re-installs make a phone send its first window again, which reaches back a
 * week; they are drawn only while every record is younger than that.
 */
const RESENDABLE_AGE_MS = 6 * DAY;
/** More deletions than one request may carry. */
const BULK = 10_050;
const BULK_DELETED = 10_001;
/** Thursday 6 March 2025, 09:03 in Berlin: no step lands on midnight itself. */
const START = Date.UTC(2025, 2, 6, 8, 3);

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

/**
 * The local day around `ms` in the phone's zone now, [midnight, next midnight), written with
 * that zone's offsets: a record made into a day total takes the zone it is made in.
 */
function localDay(
  ms: number,
): Pick<SimulatedRecordInput, 'start' | 'end' | 'startZoneOffsetMs' | 'endZoneOffsetMs'> {
  const start = Timestamp.local(ms).startOfLocalDay();
  const end = Timestamp.local(start.epochMs + 30 * HOUR).startOfLocalDay();
  return {
    start: start.toDate(),
    end: end.toDate(),
    startZoneOffsetMs: start.offsetMs,
    endZoneOffsetMs: end.offsetMs,
  };
}

/** What must happen before a phone's part of the server may be checked. */
interface Debt {
  /** Its store changed since its last clean run. */
  dirty: boolean;
  /** Clean runs it owes: a wipe of the server is noticed by one run and made good by the next. */
  owed: number;
}

const fixture = syncRigPerFile();
homeZoneAfterEach();

it.each(seeds())(
  `a seeded soak of ${RUNS} steps (seed %i) loses and doubles nothing`,
  async (seed) => {
    const next = random(seed);
    const chance = (p: number) => next() < p;
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
    const int = (from: number, to: number) => from + Math.floor(next() * (to - from + 1));
    const began = performance.now();

    /** The true time; a phone's clock may be off it for a step. */
    let now = START;
    let phone = new RigPhone(fixture.rig, { now });
    fixture.phones.push(phone);
    await phone.signUp();
    const other = await phone.anotherPhone();
    fixture.phones.push(other);
    const debt = new Map<RigPhone, Debt>([
      [phone, { dirty: false, owed: 0 }],
      [other, { dirty: false, owed: 0 }],
    ]);
    const bulkStep = Math.max(2, Math.floor(RUNS * (0.2 + 0.6 * next())));
    let bulk = new Set<string>();
    let manualUntil = 0;
    /** Whether the main phone's last run drained its feed with nothing owed. */
    let settled = false;
    const figures = {
      runs: 0,
      faults: 0,
      checks: 0,
      inserted: 0,
      edited: 0,
      moved: 0,
      lowered: 0,
      twice: 0,
      deleted: 0,
      shared: 0,
      dayTotals: 0,
      fastWatch: 0,
      zoneChanges: 0,
      aheadJumps: 0,
      behindJumps: 0,
      revocations: 0,
      reinstalls: 0,
      manualStretches: 0,
      bulkDeletions: 0,
    };

    const oldestStart = () =>
      Math.min(...[phone, other].flatMap((p) => p.store.records().map((r) => r.start.getTime())));
    const write = (target: RigPhone, inputs: SimulatedRecordInput[], source?: string) => {
      figures.inserted += inputs.length;
      debt.get(target)!.dirty = true;
      return target.write(inputs, source);
    };

    async function check(subject: RigPhone, where: string): Promise<void> {
      if ([...debt.values()].some((d) => d.dirty || d.owed > 0)) return;
      const report = await checkSyncInvariant(
        {
          service: fixture.rig.service,
          userId: subject.userId,
          store: subject.store,
          storage: await subject.localStore(),
          otherStores: [phone, other].filter((p) => p !== subject).map((p) => p.store),
        },
        { followsFeed: true, now: subject.clock },
      );
      figures.checks++;
      const found = violations(report);
      if (found.length > 0) {
        throw new Error(`Seed ${seed}, ${where}: ${found.slice(0, 5).join('; ')}`);
      }
    }

    /**
     * Books a run against the phone's debt. A run without an injected fault must succeed, but for
     * the one that finds the server wiped: that one stores no bookkeeping, by design, and records
     * no error.
     */
    function book(target: RigPhone, outcome: RunOutcome, faulted: boolean, where: string): void {
      const owes = debt.get(target)!;
      const noticedWipe = !faulted && owes.owed === 2 && !outcome.ok && outcome.error === null;
      if (!faulted && !outcome.ok && !noticedWipe) {
        const statuses = fixture.rig.proxy.requestsTo(SYNC_FUNCTION_PATH).map((r) => r.status);
        throw new Error(
          `Seed ${seed}, ${where}: a clean run failed: ${outcome.error ?? 'no error stored'} ` +
            `(answers ${statuses.join(', ') || 'none'})`,
        );
      }
      if (outcome.ok) owes.dirty = false;
      if (outcome.ok || noticedWipe) owes.owed = Math.max(0, owes.owed - 1);
    }

    async function cleanRun(target: RigPhone, path: SyncPath, where: string): Promise<void> {
      fixture.rig.proxy.reset();
      const outcome = await runPath(target, path);
      figures.runs++;
      book(target, outcome, false, `${where}, the ${path} run`);
    }

    /** The server's samples are gone: each phone must notice it and send its history again. */
    function wiped(): void {
      for (const owes of debt.values()) owes.owed = 2;
    }

    await cleanRun(phone, 'background', 'the first run');
    await cleanRun(other, 'background', 'the other phone’s first run');

    for (let step = 1; step <= RUNS; step++) {
      now += STEP_MS;
      const events: string[] = [];
      const where = () => `step ${step} (${events.join(', ') || 'no event'})`;

      // What happens to the person and the phone before this step's run.
      if (step === manualUntil) manualUntil = 0;
      if (manualUntil === 0 && chance(0.01)) {
        manualUntil = step + int(10, 40);
        figures.manualStretches++;
      }
      if (chance(0.02)) {
        setDeviceZone(pick(ZONES));
        figures.zoneChanges++;
        events.push('a zone change');
      }
      const young = step > 1 && now - oldestStart() < RESENDABLE_AGE_MS;
      if (young && chance(0.006)) {
        await phone.revokeAndConsentElsewhere();
        wiped();
        figures.revocations++;
        events.push('consent revoked and granted again elsewhere');
      } else if (young && chance(0.004)) {
        await phone.revokeInSettings();
        await phone.consentAgain();
        wiped();
        figures.revocations++;
        events.push('consent revoked and granted again on the phone');
      } else if (young && chance(0.004)) {
        // Records deleted while the app is away, then the app installed again.
        const records = phone.store.records();
        phone.store.remove([pick(records).sourceId, pick(records).sourceId]);
        debt.delete(phone);
        phone = await phone.reinstall();
        fixture.phones.push(phone);
        debt.set(phone, { dirty: true, owed: 1 });
        figures.reinstalls++;
        events.push('a re-install');
      }

      const isBulk = step === bulkStep || step === bulkStep + 1;
      let path: SyncPath =
        manualUntil > 0 ? 'dashboard' : chance(0.75) ? 'background' : 'dashboard';
      let skew = 0;
      if (!isBulk && settled && chance(0.01)) {
        // A manual sync while the clock is a year ahead; the next step has it right again.
        skew = YEAR;
        path = 'dashboard';
        figures.aheadJumps++;
        events.push('the clock a year ahead');
      } else if (!isBulk && chance(0.01)) {
        skew = -DAY;
        figures.behindJumps++;
        events.push('the clock a day behind');
      }
      phone.clock = now + skew;
      other.clock = now;
      if (isBulk) path = 'background';

      // An expired token falls back to the window since the last sync, which sees no edit of an
      // older record: it is drawn only when the feed was drained by the run before, and the step
      // then only records new readings. The year ahead expires the token too.
      const hasFeedToken = (await phone.localStore()).getChangesToken() !== null;
      const candidates = SYNC_FAULTS.filter(
        (f) => f.paths.includes(path) && (f.name !== EXPIRY || (settled && hasFeedToken && !skew)),
      );
      const fault: SyncFault | null = isBulk || chance(0.5) ? null : pick(candidates);
      const onlyInserts = fault?.name === EXPIRY || skew === YEAR;
      if (fault !== null) events.push(fault.name);

      if (skew !== YEAR) {
        const count = 1 + Math.floor(next() * 6);
        write(
          phone,
          Array.from({ length: count }, (_, i) => ({
            kind: pick([StoreKind.HEART_RATE, StoreKind.HEART_RATE, StoreKind.RESTING_HEART_RATE]),
            value: 40 + Math.floor(next() * 120),
            // Recorded since the last step, the first one just now so that today is never empty.
            start: new Date(i === 0 ? phone.clock - 30_000 : phone.clock - int(1, 280) * 1000),
          })),
        );
      }
      if (chance(0.05)) {
        // A watch whose clock runs a few seconds fast.
        write(phone, [
          {
            kind: StoreKind.HEART_RATE,
            value: int(50, 90),
            start: new Date(phone.clock + int(1, 9) * 1000),
          },
        ]);
        figures.fastWatch++;
      }
      if (!onlyInserts) {
        if (chance(0.15)) {
          // A weight entered late, dated before the last sync; sometimes on both phones.
          const start = new Date(phone.clock - int(20, 120) * MINUTE);
          const value = Math.round((60 + next() * 30) * 10) / 10;
          write(phone, [{ kind: StoreKind.WEIGHT, value, start }]);
          if (chance(0.3)) {
            write(other, [
              { kind: StoreKind.WEIGHT, value: chance(0.5) ? value : value + 0.3, start },
            ]);
            figures.shared++;
          }
        }
        if (chance(0.1)) {
          // One half hour of steps from two apps.
          const start = Math.floor((phone.clock - HOUR) / (30 * MINUTE)) * 30 * MINUTE;
          const interval = { start: new Date(start), end: new Date(start + 30 * MINUTE) };
          write(phone, [{ kind: StoreKind.STEPS, value: int(100, 2000), ...interval }], FITNESS);
          if (chance(0.6)) {
            write(
              phone,
              [{ kind: StoreKind.STEPS, value: int(100, 2000), ...interval }],
              OTHER_APP,
            );
            figures.shared++;
          }
        }
        if (chance(0.06)) {
          // Yesterday's total, in the zone the phone is in now; sometimes from a second app.
          const day = localDay(phone.clock - DAY);
          write(phone, [{ kind: StoreKind.STEPS, value: int(2000, 20_000), ...day }], FITNESS);
          if (chance(0.3))
            write(phone, [{ kind: StoreKind.STEPS, value: int(2000, 20_000), ...day }], OTHER_APP);
          figures.dayTotals++;
        }

        const existing = phone.store.records().filter((r) => !bulk.has(r.sourceId));
        if (existing.length > 10) {
          const record = pick(existing);
          const value = Number(record.value);
          const edit = next();
          if (edit < 0.2) {
            phone.edit(record.sourceId, { value: value + 1 });
            figures.edited++;
          } else if (edit < 0.3) {
            phone.edit(record.sourceId, { value: Math.max(1, Math.floor(value * 0.6)) });
            figures.lowered++;
          } else if (edit < 0.38) {
            // A key-moving edit: a morning of steps becomes the day total, anything else moves.
            const span = record.end.getTime() - record.start.getTime();
            if (record.kind === StoreKind.STEPS && span < 20 * HOUR) {
              phone.edit(record.sourceId, {
                value: value * 3,
                ...localDay(record.start.getTime()),
              });
            } else if (record.kind !== StoreKind.STEPS) {
              const start = new Date(record.start.getTime() - int(1, 60) * MINUTE);
              phone.edit(record.sourceId, { start, end: start });
            }
            figures.moved++;
          } else if (edit < 0.43) {
            // Two versions in one feed: a typo, corrected before the next run.
            phone.edit(record.sourceId, { value: value * 10 });
            phone.edit(record.sourceId, { value: Math.max(1, value - 1) });
            figures.twice++;
          }
          if (chance(0.25)) {
            phone.store.remove([pick(existing).sourceId]);
            figures.deleted++;
          }
          debt.get(phone)!.dirty = true;
        }
      }

      if (step === bulkStep) {
        const written = write(
          phone,
          Array.from({ length: BULK }, (_, i) => ({
            kind: StoreKind.HEART_RATE,
            value: 60 + (i % 40),
            start: new Date(phone.clock - 2 * HOUR + i * 500),
          })),
        );
        bulk = new Set(written.map((r) => r.sourceId));
        events.push(`${BULK} readings at once`);
      } else if (step === bulkStep + 1) {
        phone.store.remove([...bulk].slice(0, BULK_DELETED));
        bulk = new Set();
        figures.deleted += BULK_DELETED;
        figures.bulkDeletions++;
        events.push(`${BULK_DELETED} deleted at once`);
      }

      fixture.rig.proxy.reset();
      if (fault !== null) await fault.arm(phone, fixture.rig.proxy, 1);
      const outcome = await runPath(phone, path);
      phone.requestTimeoutMs = TEST_REQUEST_TIMEOUT_MS;
      figures.runs++;
      if (fault !== null) figures.faults++;
      book(phone, outcome, fault !== null, `${where()}, the ${path} run`);
      settled = outcome.ok && debt.get(phone)!.owed === 0;
      if (outcome.ok) await check(phone, `${where()}, after the ${path} run`);

      // Now and then the other phone: a reading, perhaps its copy of a shared reading dropped.
      if (chance(0.15) || debt.get(other)!.owed > 0) {
        write(other, [
          { kind: StoreKind.HEART_RATE, value: int(50, 90), start: new Date(now - 20_000) },
        ]);
        const weights = other.store.records().filter((r) => r.kind === StoreKind.WEIGHT);
        if (weights.length > 0 && chance(0.3)) {
          other.store.remove([pick(weights).sourceId]);
          figures.deleted++;
        }
        await cleanRun(other, 'background', `${where()}, the other phone`);
        await check(other, `${where()}, after the other phone’s run`);
      }
    }

    // Last clean runs, so that the figures describe a settled server.
    setDeviceZone(HOME_ZONE);
    now += STEP_MS;
    phone.clock = now;
    other.clock = now;
    for (let round = 0; round < 2; round++) {
      await cleanRun(phone, 'background', 'the last runs');
      await cleanRun(other, 'background', 'the last runs');
    }
    const report = await checkSyncInvariant(
      {
        service: fixture.rig.service,
        userId: phone.userId,
        store: phone.store,
        storage: await phone.localStore(),
        otherStores: [other.store],
      },
      { followsFeed: true, now },
    );
    const seconds = Math.round((performance.now() - began) / 1000);
    const f = figures;
    console.log(
      `Soak (seed ${seed}, ${RUNS} steps, ${seconds} s): ${f.runs} runs, ${f.faults} faults ` +
        `injected, ${f.checks} invariant checks; ${f.inserted} samples recorded, ${f.edited} ` +
        `edited up, ${f.lowered} down, ${f.moved} moved to another key, ${f.twice} twice in one ` +
        `feed, ${f.deleted} deleted (${f.bulkDeletions} feed of over 10,000); ${f.shared} shared ` +
        `by two apps or phones, ${f.dayTotals} day totals, ${f.fastWatch} from a fast watch; ` +
        `${f.zoneChanges} zone changes, ${f.aheadJumps} clock jumps ahead and ${f.behindJumps} ` +
        `back, ${f.revocations} revocations, ${f.reinstalls} re-installs, ${f.manualStretches} ` +
        `manual-only stretches; the server holds ${report.rows}; lost ${report.missing.length}, ` +
        `doubled ${report.doubled.length}, stale ${report.stale.length}, extra ${report.extra.length}`,
    );
    expect(violations(report)).toEqual([]);
  },
);
