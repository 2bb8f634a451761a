import { STORE_KIND_DETAILS } from '@/platform/healthKinds';
import {
  StoreKind,
  type HealthStoreKind,
  type HealthStoreRecord,
} from '@/platform/HealthStoreClient';

export const PHONE_SOURCE = 'com.google.android.apps.fitness';
export const WATCH_SOURCE = 'com.sec.android.app.shealth';

export interface PlausibleDataOptions {
  /** Records whose start lies in [start, end) are generated. */
  start: Date;
  end: Date;
  /** Same seed, same records. */
  seed?: number;
  /** Minutes between heart-rate samples; 1 gives minute-level series. */
  heartRateIntervalMinutes?: number;
  /** Share of hourly steps, distance and calories records that a second app also wrote. */
  duplicateShare?: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** mulberry32: small, fast and the same on every engine. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Each local day draws from its own stream, so overlapping windows agree on shared days. */
function daySeed(seed: number, y: number, m: number, d: number): number {
  let h = seed ^ 0x9e3779b9;
  for (const n of [y, m, d]) h = Math.imul(h ^ n, 0x85ebca6b) ^ (h >>> 13);
  return h >>> 0;
}

const round1 = (x: number) => Math.round(x * 10) / 10;

/** How busy an hour of the waking day is, 0..1. */
function activity(hour: number): number {
  if (hour === 8 || hour === 12 || hour === 18) return 1;
  if (hour >= 7 && hour <= 21) return 0.45;
  return 0.15;
}

/**
 * Deterministic, plausible records of all eight kinds: hourly steps, active calories and
 * distance in waking hours (some also written by a second app, with a different value, so
 * that cross-source merging has work), heart rate through the day, daily resting heart rate,
 * HRV and weight, and one sleep session per night.
 */
export function generatePlausibleRecords(options: PlausibleDataOptions): HealthStoreRecord[] {
  const from = options.start.getTime();
  const to = options.end.getTime();
  const seed = options.seed ?? 1;
  const hrStep = Math.max(1, Math.round(options.heartRateIntervalMinutes ?? 5)) * MINUTE;
  const duplicateShare = options.duplicateShare ?? 0.3;
  const out: HealthStoreRecord[] = [];

  const add = (
    kind: HealthStoreKind,
    value: number,
    start: number,
    end: number,
    sourceName: string,
  ) => {
    if (start < from || start >= to) return;
    const tag = sourceName === PHONE_SOURCE ? 'p' : 'w';
    out.push({
      kind,
      value,
      unitName: STORE_KIND_DETAILS[kind].storeUnit,
      start: new Date(start),
      end: new Date(end),
      sourceId: `sim-${kind.toLowerCase()}-${tag}-${start.toString(36)}`,
      sourceName,
    });
  };

  // Start one day early: the night before the window ends inside it.
  const first = new Date(from);
  const day = new Date(first.getFullYear(), first.getMonth(), first.getDate() - 1);
  for (; day.getTime() < to; day.setDate(day.getDate() + 1)) {
    const y = day.getFullYear();
    const mo = day.getMonth();
    const d = day.getDate();
    const at = (h: number, mi = 0, s = 0) => new Date(y, mo, d, h, mi, s).getTime();
    const rnd = random(daySeed(seed, y, mo + 1, d));

    // The night from this evening to the next morning.
    const sleepStart = at(22, 30 + Math.floor(rnd() * 75));
    const sleepEnd = new Date(
      y,
      mo,
      d + 1,
      6,
      15 + Math.floor(rnd() * 75),
      Math.floor(rnd() * 60),
    ).getTime();
    const wakeToday = at(6, 45);

    for (let h = 7; h <= 21; h++) {
      const start = at(h);
      const end = start + HOUR;
      const steps = Math.round(150 + activity(h) * (600 + rnd() * 1800));
      const meters = round1(steps * (0.7 + rnd() * 0.1));
      const kcal = round1(steps * 0.04 + 5 + rnd() * 10);
      add(StoreKind.STEPS, steps, start, end, PHONE_SOURCE);
      add(StoreKind.DISTANCE_DELTA, meters, start, end, PHONE_SOURCE);
      add(StoreKind.ACTIVE_ENERGY_BURNED, kcal, start, end, PHONE_SOURCE);
      if (rnd() < duplicateShare) {
        const f = 0.85 + rnd() * 0.3;
        add(StoreKind.STEPS, Math.round(steps * f), start, end, WATCH_SOURCE);
        add(StoreKind.DISTANCE_DELTA, round1(meters * f), start, end, WATCH_SOURCE);
        add(StoreKind.ACTIVE_ENERGY_BURNED, round1(kcal * f), start, end, WATCH_SOURCE);
      }
    }

    const dayStart = at(0);
    const dayEnd = new Date(y, mo, d + 1).getTime();
    for (let t = dayStart; t < dayEnd; t += hrStep) {
      const hour = new Date(t).getHours();
      const asleep = t < wakeToday || t >= sleepStart;
      const base = asleep ? 52 : 68 + activity(hour) * 35;
      add(StoreKind.HEART_RATE, Math.round(base + rnd() * 12), t, t, WATCH_SOURCE);
    }

    const morning = at(7);
    add(StoreKind.RESTING_HEART_RATE, Math.round(54 + rnd() * 10), morning, morning, WATCH_SOURCE);
    add(
      StoreKind.HEART_RATE_VARIABILITY_RMSSD,
      round1(30 + rnd() * 40),
      morning,
      morning,
      WATCH_SOURCE,
    );
    const weighIn = at(7, 30);
    add(StoreKind.WEIGHT, round1(74 + (rnd() - 0.5) * 1.6), weighIn, weighIn, PHONE_SOURCE);
    add(
      StoreKind.SLEEP_SESSION,
      Math.trunc((sleepEnd - sleepStart) / MINUTE),
      sleepStart,
      sleepEnd,
      WATCH_SOURCE,
    );
  }
  return out;
}
