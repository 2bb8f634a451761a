/**
 * `npm run bench:scale [-- --rows 1000000]`: `health_samples` at scale on a throw-away PostgreSQL
 * 17 server on loopback (all migrations applied). Fills the table through `ingest_health_batch`
 * in batches of 200, first for one person over one connection (a year of minute heart rate and
 * the day's other kinds), then for four people over four connections at once, and prints:
 *
 * - ingest throughput with one and with four connections;
 * - bytes per stored sample, with and without the indexes, summed over the partitions, once
 *   every row is in;
 * - the time of the status query (`health_sync_status`) for the person holding the year.
 */
import { randomUUID } from 'node:crypto';
import { parseArgs } from 'node:util';

import { startPostgres17, type SqlConnection, type TestDatabase } from '../testing/testDatabases';

const BATCH = 200;
const MINUTE = 60_000;
const DAY = 1_440 * MINUTE;
const STATUS_RUNS = 7;
const WATCH = 'com.sec.android.app.shealth';
const PHONE = 'com.google.android.apps.fitness';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const since = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

interface Sample {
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
function* personSamples(count: number, from: number): Generator<Sample> {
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

function batchText(samples: Sample[]): string {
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

async function addPerson(conn: SqlConnection): Promise<string> {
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

/** Uploads `count` samples for one person, batch after batch, over one connection. */
async function ingest(conn: SqlConnection, userId: string, count: number): Promise<void> {
  let batch: Sample[] = [];
  const send = async () => {
    await conn.query('select public.ingest_health_batch($1, $2::jsonb)', [
      userId,
      batchText(batch),
    ]);
    batch = [];
  };
  for (const s of personSamples(count, Date.UTC(2025, 0, 1))) {
    batch.push(s);
    if (batch.length === BATCH) await send();
  }
  if (batch.length > 0) await send();
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { rows: { type: 'string' } } });
  const rows = Number((values.rows ?? '1000000').replace(/_/g, ''));
  if (!Number.isInteger(rows) || rows < 10_000) {
    throw new Error(`--rows takes a whole number of at least 10000, got "${values.rows}"`);
  }
  // One person's year (about 545,000 samples) over one connection, the rest over four.
  const single = Math.min(545_000, Math.floor(rows / 2));
  const perParallel = Math.floor((rows - single) / 4);

  const engine = await startPostgres17();
  let db: TestDatabase | undefined;
  const connections: SqlConnection[] = [];
  try {
    db = await engine.create();
    for (let i = 0; i < 4; i++) connections.push(await db.connect());
    const [first] = connections;
    const yearPerson = await addPerson(first);
    const others = await Promise.all(connections.map(addPerson));

    let t0 = process.hrtime.bigint();
    await ingest(first, yearPerson, single);
    const singleMs = since(t0);

    t0 = process.hrtime.bigint();
    await Promise.all(connections.map((conn, i) => ingest(conn, others[i], perParallel)));
    const parallelMs = since(t0);

    await first.exec('vacuum analyze public.health_samples');
    // The table is partitioned by month: its rows and indexes live in its partitions.
    const size = await first.query<{ n: string; total: string; heap: string; filled: string }>(
      `select (select count(*) from public.health_samples) as n,
              sum(pg_total_relation_size(p.relid)) as total,
              sum(pg_table_size(p.relid)) as heap,
              count(*) filter (where exists (
                select 1 from public.health_samples h where h.tableoid = p.relid)) as filled
       from pg_partition_tree('public.health_samples') p
       where p.isleaf`,
    );
    // Record parts that hold a key without winning it are stored beside the table.
    const aside = await first.query<{ total: string }>(
      `select pg_total_relation_size('public.health_sample_contenders') as total`,
    );
    const stored = Number(size.rows[0].n);
    const total = Number(size.rows[0].total) + Number(aside.rows[0].total);
    const heap = Number(size.rows[0].heap);
    const filled = Number(size.rows[0].filled);

    const statusTimes: number[] = [];
    for (let i = 0; i < STATUS_RUNS + 1; i++) {
      const t = process.hrtime.bigint();
      await first.query('select public.health_sync_status($1) as status', [yearPerson]);
      if (i > 0) statusTimes.push(since(t));
    }

    const perSecond = (count: number, ms: number) =>
      Math.round(count / (ms / 1000)).toLocaleString('en-US');
    const count = (n: number) => n.toLocaleString('en-US');
    console.log(`PostgreSQL 17, health_samples with ${count(stored)} rows, batches of ${BATCH}`);
    console.log(
      `ingest, 1 connection:   ${count(single)} samples in ${(singleMs / 1000).toFixed(1)} s, ` +
        `${perSecond(single, singleMs)} samples/s`,
    );
    console.log(
      `ingest, 4 connections:  ${count(perParallel * 4)} samples in ${(parallelMs / 1000).toFixed(1)} s, ` +
        `${perSecond(perParallel * 4, parallelMs)} samples/s`,
    );
    console.log(
      `storage: ${(total / stored).toFixed(0)} bytes per sample with indexes ` +
        `(${(heap / stored).toFixed(0)} in the table, ${((total - heap) / stored).toFixed(0)} in its indexes), ` +
        `${(total / 1024 / 1024).toFixed(0)} MB in all, across the ${filled} partitions holding rows`,
    );
    console.log(
      `status query for the person with ${count(single)} samples: ` +
        `${median(statusTimes).toFixed(0)} ms median of ${STATUS_RUNS}`,
    );
  } finally {
    await Promise.all(connections.map((c) => c.close().catch(() => undefined)));
    await db?.close();
    await engine.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
