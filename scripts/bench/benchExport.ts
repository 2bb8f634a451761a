/**
 * `npm run bench:export [-- --samples 100000]`: the heap of "Download my data" over 100,000
 * samples the server holds for one person. The local backend runs in a process of its own, so its
 * rows are not in this heap; the export reads them through the REST interface in keyset pages and
 * appends each page's CSV text to a file, as the app does on Android. The heap is sampled at every
 * page and on a 1 ms timer; the figure printed is the largest heap seen above the collected heap
 * before the export began, which must stay under `PEAK_BOUND_BYTES`.
 */
import { once } from 'node:events';
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

import { startTestBackend } from '../../local-backend/testing/startTestBackend';
import { collectGarbage, formatCount } from './benchTiming';

/** Measured at 19 MiB for 100,000 samples (pages of 1,000, a 10.8 MiB file); room left for GC timing. */
const PEAK_BOUND_BYTES = 32 * 1024 * 1024;

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { samples: { type: 'string' } } });
  const count = Number((values.samples ?? '100000').replace(/_/g, ''));
  if (!Number.isInteger(count) || count < 1) {
    throw new Error(`--samples takes a whole number, got "${values.samples}"`);
  }
  if (!collectGarbage()) throw new Error('Run with --expose-gc (npm run bench:export does)');
  // supabase-js's realtime client needs a WebSocket constructor on Node 20.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

  const { loopbackFetch } = await import('../../src/testing/loopbackFetch');
  const { signUpTestAccount } = await import('../../src/testing/signUpTestAccount');
  const { seedServerSamples } = await import('@/testing/seedServerSamples');
  const { SampleExportSource } =
    await import('../../src/features/data_export/data/SampleExportSource');
  const { exportSamples } = await import('../../src/features/data_export/data/exportSamples');

  const backend = await startTestBackend();
  const dir = mkdtempSync(path.join(tmpdir(), 'kavri-export-'));
  const options = {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: loopbackFetch },
  };
  const person = createClient(backend.url, backend.anonKey, options);
  try {
    const service = createClient(backend.url, backend.serviceRoleKey, options);
    const { userId } = await signUpTestAccount(person);
    process.stdout.write(`Seeding ${formatCount(count)} samples… `);
    await seedServerSamples(service, userId, count);
    process.stdout.write('done\n');

    const file = path.join(dir, 'export.csv');
    const out = createWriteStream(file, { encoding: 'utf8' });
    const sink = {
      async write(text: string) {
        sample();
        if (!out.write(text)) await once(out, 'drain');
      },
    };
    collectGarbage();
    const base = process.memoryUsage().heapUsed;
    let peak = base;
    const sample = () => {
      peak = Math.max(peak, process.memoryUsage().heapUsed);
    };
    const timer = setInterval(sample, 1);
    const t0 = process.hrtime.bigint();
    const written = await exportSamples(new SampleExportSource(person), sink, 'csv');
    clearInterval(timer);
    const ms = Number(process.hrtime.bigint() - t0) / 1e6;
    out.end();
    await once(out, 'finish');

    const above = peak - base;
    const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;
    console.log(`Exported ${formatCount(written)} samples in ${(ms / 1000).toFixed(1)} s`);
    console.log(`File: ${mib(statSync(file).size)} of CSV`);
    console.log(
      `Peak heap above the collected heap before the export: ${mib(above)} ` +
        `(bound ${mib(PEAK_BOUND_BYTES)}: ${above <= PEAK_BOUND_BYTES ? 'within' : 'OVER'})`,
    );
    if (written !== count) throw new Error(`Expected ${count} rows, wrote ${written}`);
    if (above > PEAK_BOUND_BYTES) process.exitCode = 1;
  } finally {
    await person.auth.stopAutoRefresh();
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
