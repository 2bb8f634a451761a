/**
 * The samples and uploads the ingest benches share: one person's simulated store after merging,
 * day after day, sent through `ingest_health_batch` in batches of 200 as the sync function sends
 * them.
 */
import { randomUUID } from 'node:crypto';

import type { SqlConnection } from '../testing/testDatabases';

export const BATCH = 200;
const MINUTE = 60_000;
const DAY = 1_440 * MINUTE;
const WATCH = 'com.sec.android.app.shealth';
const PHONE = 'com.google.android.apps.fitness';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export const since = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

export interface Sample {
  data_type: string;
  category: string;
  value: number;
  value_json: null;
  unit: string;
  start_time: string;
  end_time: string;
  source_app: string;
  metadata: { source_id: string; record_part: number; record_parts: number };
  source_id: string;
  dedup_key: string;
  record_part: number;
  record_parts: number;
}

function sample(
  kind: string,
  category: string,
  unit: string,
  value: number,
  start: number,
  end: number,
  source: string,
): Sample {
  const iso = new Date(start).toISOString();
  const id = `sim-${kind.toLowerCase()}-${source === WATCH ? 'w' : 'p'}-${start.toString(36)}`;
  return {
    data_type: kind,
    category,
    value,
    value_json: null,
    unit,
    start_time: iso,
    end_time: end === start ? iso : new Date(end).toISOString(),
    source_app: source,
    // Each sample the whole of its record, as the app sends them now.
    metadata: { source_id: id, record_part: 0, record_parts: 1 },
    source_id: id,
    dedup_key: `${kind}|${iso}`,
    record_part: 0,
    record_parts: 1,
  };
}

/**
 * The samples of the simulated store after merging, day after day: minute heart rate, hourly
 * steps, distance and calories in waking hours, and the daily kinds.
 */
export function* personSamples(count: number, from: number): Generator<Sample> {
  let made = 0;
  for (let day = from; ; day += DAY) {
    const daily: Sample[] = [];
    for (let h = 7; h <= 21; h++) {
      const start = day + h * 60 * MINUTE;
      const end = start + 60 * MINUTE;
      daily.push(sample('STEPS', 'activity', 'steps', 400 + h * 13, start, end, PHONE));
      daily.push(sample('DISTANCE', 'activity', 'meters', 300 + h * 9, start, end, PHONE));
      daily.push(sample('CALORIES', 'activity', 'kcal', 20 + h, start, end, PHONE));
    }
    const morning = day + 7 * 60 * MINUTE;
    daily.push(sample('RESTING_HEART_RATE', 'vitals', 'bpm', 58, morning, morning, WATCH));
    daily.push(sample('HRV', 'vitals', 'ms', 45.5, morning, morning, WATCH));
    daily.push(sample('WEIGHT', 'body', 'kg', 74.2, morning + 30 * MINUTE, morning, PHONE));
    daily.push(sample('SLEEP', 'sleep', 'minutes', 470, day - 90 * MINUTE, morning, WATCH));
    for (let m = 0; m < 1_440; m++) {
      const t = day + m * MINUTE;
      daily.push(sample('HEART_RATE', 'vitals', 'bpm', 55 + (m % 60), t, t, WATCH));
    }
    for (const s of daily) {
      if (made++ >= count) return;
      yield s;
    }
  }
}

export function batchText(samples: Sample[]): string {
  return JSON.stringify({
    device_id: 'bench-device',
    device_name: 'Google Pixel 8',
    app_version: '1.0.0+1',
    platform: 'android',
    timezone_offset_minutes: 60,
    sync_token: randomUUID(),
    deleted_ids: [],
    // As the sync function finds: no two samples of a batch share a key.
    keys_distinct: true,
    samples,
  });
}

export async function addPerson(conn: SqlConnection): Promise<string> {
  const userId = randomUUID();
  await conn.query(`insert into auth.users (id, email) values ($1, $2)`, [
    userId,
    `${userId}@example.test`,
  ]);
  await conn.query(
    `insert into public.user_health_consents
       (user_id, consent_sleep, consent_activity, consent_heart_rate, consent_version)
     values ($1, 'granted', 'granted', 'granted', '1.0')`,
    [userId],
  );
  return userId;
}

/** The requests that upload `count` samples of one person, batch after batch. */
export function* batchTexts(count: number): Generator<string> {
  let batch: Sample[] = [];
  for (const s of personSamples(count, Date.UTC(2025, 0, 1))) {
    batch.push(s);
    if (batch.length === BATCH) {
      yield batchText(batch);
      batch = [];
    }
  }
  if (batch.length > 0) yield batchText(batch);
}

export async function sendBatch(conn: SqlConnection, userId: string, text: string): Promise<void> {
  await conn.query('select public.ingest_health_batch($1, $2::jsonb)', [userId, text]);
}

/** Uploads `count` samples for one person, batch after batch, over one connection. */
export async function ingest(conn: SqlConnection, userId: string, count: number): Promise<void> {
  for (const text of batchTexts(count)) await sendBatch(conn, userId, text);
}

/** The `--rows` and `--runs` options of the ingest benches, checked. */
export function rowsAndRuns(values: { rows?: string; runs?: string }): {
  rows: number;
  runs: number;
} {
  const rows = Number((values.rows ?? '200000').replace(/_/g, ''));
  const runs = Number(values.runs ?? '3');
  if (!Number.isInteger(rows) || rows < 10_000) {
    throw new Error(`--rows takes a whole number of at least 10000, got "${values.rows}"`);
  }
  if (!Number.isInteger(runs) || runs < 1) {
    throw new Error(`--runs takes a whole number of at least 1, got "${values.runs}"`);
  }
  return { rows, runs };
}
