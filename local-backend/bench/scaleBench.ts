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
import { parseArgs } from 'node:util';

import { startPostgres17, type SqlConnection, type TestDatabase } from '../testing/testDatabases';
import { addPerson, BATCH, ingest, median, since } from './benchSamples';

const STATUS_RUNS = 7;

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
