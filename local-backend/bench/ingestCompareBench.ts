/**
 * `npm run bench:ingest-compare -- --against <migrations folder> [--rows 200000] [--runs 3]`:
 * the ingest rate of this tree's migrations beside another set (an earlier commit's
 * `supabase/migrations`, say), on one throw-away PostgreSQL 17 server on loopback. Each batch
 * of 200 goes to both databases, in alternating order, so that the machine's own ups and downs
 * fall on both sides alike. Prints each run and the median ratio.
 */
import { parseArgs } from 'node:util';

import { readMigrations } from '../src/database/migrations';
import { startPostgres17 } from '../testing/testDatabases';
import { addPerson, batchTexts, median, rowsAndRuns, sendBatch, since } from './benchSamples';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { against: { type: 'string' }, rows: { type: 'string' }, runs: { type: 'string' } },
  });
  if (values.against === undefined) {
    throw new Error('--against takes the folder of the migrations to compare with');
  }
  const { rows, runs } = rowsAndRuns(values);
  const other = await readMigrations(values.against);
  const engine = await startPostgres17();
  const ratios: number[] = [];
  const rate = (ms: number) => Math.round(rows / (ms / 1000)).toLocaleString('en-US');
  try {
    for (let run = 1; run <= runs; run++) {
      const sides = [];
      // One after the other: two databases cannot be made from the template at once.
      for (const migrations of [undefined, other]) {
        const conn = await (await engine.create(migrations)).connect();
        sides.push({ conn, userId: await addPerson(conn), ms: 0 });
      }
      let n = 0;
      for (const text of batchTexts(rows)) {
        const order = n++ % 2 === 0 ? sides : [...sides].reverse();
        for (const side of order) {
          const t0 = process.hrtime.bigint();
          await sendBatch(side.conn, side.userId, text);
          side.ms += since(t0);
        }
      }
      const [here, there] = sides;
      ratios.push(here.ms / there.ms);
      console.log(
        `run ${run}: this tree ${rate(here.ms)} samples/s, ${values.against} ${rate(there.ms)} ` +
          `samples/s, ${(here.ms / there.ms).toFixed(3)}× the time`,
      );
      await Promise.all(sides.map((side) => side.conn.close()));
    }
    console.log(
      `ingest of ${rows.toLocaleString('en-US')} samples in batches of 200, median of ${runs}: ` +
        `${median(ratios).toFixed(3)}× the time of ${values.against}`,
    );
  } finally {
    await engine.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
