/**
 * `npm run bench:ingest-copy [-- --rows 200000] [--runs 3]`: the server's own limit beside
 * `ingest_health_batch`. Three fresh databases of this tree's migrations on one throw-away
 * PostgreSQL 17 server on loopback each take the same samples of one person, in batches of 200:
 *
 * - the procedure, as the sync function calls it (one JSON parameter per batch);
 * - the COPY path: each batch copied into a staging table, then one
 *   `INSERT … SELECT … ON CONFLICT` into health_samples, in one transaction;
 * - bare COPY of the batch's rows into health_samples (no conflict handling, no consent, no
 *   bookkeeping: what the table itself costs, its check, indexes and partitions included).
 *
 * Beside them, on two more databases, both COPY paths with all the rows at once (one COPY, and
 * for the first one INSERT), which is what a server taking one large upload could do; and how long
 * a statement takes that only receives a batch's JSON parameter: as text, read as jsonb, and its
 * samples read as records (the procedure's own reading of it).
 *
 * The COPY sides read files the bench writes beforehand (the server runs on this machine), so
 * they leave out sending the rows; the procedure's JSON comes over the loopback socket. The sides
 * take turns batch by batch, in rotating order, so that the machine's ups and downs fall on all
 * of them alike. Prints each run and the medians of the ratios.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { startPostgres17, type SqlConnection } from '../testing/testDatabases';
import {
  BATCH,
  addPerson,
  batchText,
  median,
  personSamples,
  rowsAndRuns,
  sendBatch,
  since,
  type Sample,
} from './benchSamples';

const DEVICE = 'bench-device';
const OFFSET_MINUTES = 60;
const TARGET = 1.3;

/** The columns a batch carries, in the order its file holds them. */
const STAGED = [
  'data_type',
  'category',
  'value',
  'value_json',
  'unit',
  'start_time',
  'end_time',
  'source_app',
  'metadata',
  'source_id',
  'dedup_key',
] as const;

/** A field in COPY's text format. */
function copyField(value: unknown): string {
  if (value === null || value === undefined) return '\\N';
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return text
    .replace(/\\/g, '\\\\')
    .replace(/\t/g, '\\t')
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r');
}

/** The day `health_sample_day` gives the bench's keys: the date of their UTC start. */
function sampleDay(s: Sample): string {
  return s.dedup_key.split('|')[1].slice(0, 10);
}

function stagedLine(s: Sample): string {
  return STAGED.map((column) => copyField(s[column])).join('\t');
}

function tableLine(userId: string, s: Sample): string {
  return [
    userId,
    DEVICE,
    ...STAGED.map((column) => copyField(s[column])),
    String(OFFSET_MINUTES),
    sampleDay(s),
  ].join('\t');
}

const STAGING_TABLE = `create temporary table bench_staging (
    data_type text, category text, value double precision, value_json jsonb, unit text,
    start_time timestamptz, end_time timestamptz, source_app text, metadata jsonb,
    source_id text, dedup_key text
  ) on commit delete rows`;

/** The rows of `file` into the staging table, then one upsert into health_samples. */
function stagedSql(userId: string, file: string): string {
  return `begin;
    copy bench_staging (${STAGED.join(', ')}) from '${file}';
    insert into public.health_samples as h (
      user_id, device_id, data_type, category, value, value_json, unit, start_time, end_time,
      source_app, metadata, source_id, dedup_key, timezone_offset_minutes, sample_day
    )
    select
      '${userId}', '${DEVICE}', s.data_type, s.category, s.value, s.value_json, s.unit,
      s.start_time, s.end_time, s.source_app, s.metadata, s.source_id, s.dedup_key,
      ${OFFSET_MINUTES}, public.health_sample_day(s.dedup_key)
    from bench_staging s
    on conflict (user_id, sample_day, dedup_key) do update set
      data_type = excluded.data_type, category = excluded.category, value = excluded.value,
      value_json = excluded.value_json, unit = excluded.unit, start_time = excluded.start_time,
      end_time = excluded.end_time, source_app = excluded.source_app,
      metadata = excluded.metadata,
      timezone_offset_minutes = excluded.timezone_offset_minutes, updated_at = now();
    commit;`;
}

function bareSql(file: string): string {
  return `copy public.health_samples (
      user_id, device_id, ${STAGED.join(', ')}, timezone_offset_minutes, sample_day
    ) from '${file}'`;
}

interface Side {
  name: string;
  conn: SqlConnection;
  userId: string;
  ms: number;
  send(batch: number): Promise<void>;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { rows: { type: 'string' }, runs: { type: 'string' } } });
  const { rows, runs } = rowsAndRuns(values);

  const batches: Sample[][] = [];
  for (const s of personSamples(rows, Date.UTC(2025, 0, 1))) {
    if (batches.length === 0 || batches[batches.length - 1].length === BATCH) batches.push([]);
    batches[batches.length - 1].push(s);
  }
  // The server may run as another user (as root it runs as "postgres"): the files are readable.
  const folder = mkdtempSync(path.join(tmpdir(), 'ingest-copy-'));
  chmodSync(folder, 0o755);
  const fileOf = (kind: string, batch: number) => path.join(folder, `${kind}-${batch}.tsv`);
  const engine = await startPostgres17();
  const perRun: Record<
    'procedure' | 'staged' | 'bare' | 'stagedAll' | 'bareAll' | 'text' | 'parse' | 'records',
    number
  >[] = [];
  const rate = (ms: number) => Math.round(rows / (ms / 1000)).toLocaleString('en-US');
  const write = (file: string, lines: string[]) =>
    writeFileSync(file, lines.join('\n') + '\n', { mode: 0o644 });
  try {
    for (let run = 1; run <= runs; run++) {
      const sides: Side[] = [];
      for (const name of ['procedure', 'COPY path', 'bare COPY']) {
        const conn = await (await engine.create()).connect();
        sides.push({ name, conn, userId: await addPerson(conn), ms: 0, send: async () => {} });
      }
      const [procedure, staged, bare] = sides;
      const texts = batches.map((b) => batchText(b));
      batches.forEach((b, n) => {
        write(fileOf(`staged-${run}`, n), b.map(stagedLine));
        write(
          fileOf(`table-${run}`, n),
          b.map((s) => tableLine(bare.userId, s)),
        );
      });
      procedure.send = (n) => sendBatch(procedure.conn, procedure.userId, texts[n]);
      await staged.conn.exec(STAGING_TABLE);
      staged.send = (n) => staged.conn.exec(stagedSql(staged.userId, fileOf(`staged-${run}`, n)));
      bare.send = (n) => bare.conn.exec(bareSql(fileOf(`table-${run}`, n)));

      for (let n = 0; n < batches.length; n++) {
        const first = n % sides.length;
        for (let i = 0; i < sides.length; i++) {
          const side = sides[(first + i) % sides.length];
          const t0 = process.hrtime.bigint();
          await side.send(n);
          side.ms += since(t0);
        }
      }

      // The JSON parameter alone, on the procedure's database: read as jsonb, and its samples as
      // the records the procedure's upsert reads.
      let asText = 0;
      let parse = 0;
      let records = 0;
      for (const text of texts) {
        let t0 = process.hrtime.bigint();
        await procedure.conn.query('select length($1::text)', [text]);
        asText += since(t0);
        t0 = process.hrtime.bigint();
        await procedure.conn.query(`select jsonb_array_length(($1::jsonb) -> 'samples')`, [text]);
        parse += since(t0);
        t0 = process.hrtime.bigint();
        await procedure.conn.query(
          `select count(*) from jsonb_to_recordset(($1::jsonb) -> 'samples') as s (
             data_type text, category text, value double precision, value_json jsonb, unit text,
             start_time timestamptz, end_time timestamptz, source_app text, metadata jsonb,
             source_id text, dedup_key text, record_parts integer)`,
          [text],
        );
        records += since(t0);
      }

      // All rows at once, on two databases more, one after the other.
      const once: Side[] = [];
      for (const name of ['COPY path at once', 'bare COPY at once']) {
        const conn = await (await engine.create()).connect();
        once.push({ name, conn, userId: await addPerson(conn), ms: 0, send: async () => {} });
      }
      const [stagedAll, bareAll] = once;
      write(fileOf(`staged-all-${run}`, 0), batches.flat().map(stagedLine));
      write(
        fileOf(`table-all-${run}`, 0),
        batches.flat().map((s) => tableLine(bareAll.userId, s)),
      );
      await stagedAll.conn.exec(STAGING_TABLE);
      stagedAll.send = () =>
        stagedAll.conn.exec(stagedSql(stagedAll.userId, fileOf(`staged-all-${run}`, 0)));
      bareAll.send = () => bareAll.conn.exec(bareSql(fileOf(`table-all-${run}`, 0)));
      for (const side of run % 2 === 0 ? [...once].reverse() : once) {
        const t0 = process.hrtime.bigint();
        await side.send(0);
        side.ms += since(t0);
      }

      for (const side of [...sides, ...once]) {
        const { rows: counted } = await side.conn.query<{ n: string }>(
          'select count(*) as n from public.health_samples where user_id = $1',
          [side.userId],
        );
        if (Number(counted[0].n) !== rows) {
          throw new Error(`${side.name} stored ${counted[0].n} of ${rows} samples`);
        }
      }
      perRun.push({
        procedure: procedure.ms,
        staged: staged.ms,
        bare: bare.ms,
        stagedAll: stagedAll.ms,
        bareAll: bareAll.ms,
        text: asText,
        parse,
        records,
      });
      console.log(
        `run ${run}: procedure ${rate(procedure.ms)} samples/s; in batches of ${BATCH}: ` +
          `COPY path ${rate(staged.ms)}, bare COPY ${rate(bare.ms)}; at once: ` +
          `COPY path ${rate(stagedAll.ms)}, bare COPY ${rate(bareAll.ms)}`,
      );
      await Promise.all([...sides, ...once].map((side) => side.conn.close()));
    }
    const ratio = (key: keyof (typeof perRun)[number]) =>
      median(perRun.map((r) => r.procedure / r[key])).toFixed(2);
    const ms = (key: keyof (typeof perRun)[number]) => median(perRun.map((r) => r[key]));
    console.log(
      `${rows.toLocaleString('en-US')} samples, medians of ${runs} runs: ingest_health_batch in ` +
        `batches of ${BATCH}, ${rate(ms('procedure'))} samples/s, is ${ratio('staged')}× the ` +
        `COPY path in the same batches (target ≤ ${TARGET}×) and ${ratio('bare')}× bare COPY; ` +
        `${ratio('stagedAll')}× the COPY path at once and ${ratio('bareAll')}× bare COPY at once`,
    );
    const perBatch = (total: number) => (total / batches.length).toFixed(2);
    console.log(
      `  per batch: the procedure ${perBatch(ms('procedure'))} ms; a statement of its JSON ` +
        `parameter as text ${perBatch(ms('text'))} ms, read as jsonb ${perBatch(ms('parse'))} ms, ` +
        `its samples read as records ${perBatch(ms('records'))} ms`,
    );
  } finally {
    await engine.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
