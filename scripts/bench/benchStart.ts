/**
 * `npm run bench:start`: `npm start` from an empty Metro cache, as on a fresh clone. Prints how long
 * until its ready line, then how long Chromium takes from there to show the login screen's first
 * control. The local backend gets a throw-away database and free ports, so a running
 * `npm start` is left alone.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium, prepareChromium } from '../../e2e/support/findChromium';
import { en } from '../../e2e/support/texts';

const root = path.resolve(__dirname, '../..');
const READY = /Kavri Sync is ready: open (http:\/\/localhost:\d+)/;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function main(): Promise<void> {
  await prepareChromium();
  const scratch = mkdtempSync(path.join(tmpdir(), 'kavri-bench-start-'));
  const [webPort, backendPort] = [await freePort(), await freePort()];
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // Metro keeps its cache under the temporary folder: a new one is an empty cache.
    TMPDIR: scratch,
    LOCAL_BACKEND_PORT: String(backendPort),
    LOCAL_BACKEND_DATA_DIR: path.join(scratch, 'pgdata'),
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  delete env.SUPABASE_URL;
  delete env.SUPABASE_ANON_KEY;
  const started = Date.now();
  const start = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/start.ts', '--port', String(webPort)],
    { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'], detached: true },
  );
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let output = '';
      start.stdout.on('data', (chunk: Buffer) => {
        process.stdout.write(chunk);
        output += chunk.toString('utf8');
        const ready = READY.exec(output);
        if (ready) resolve(ready[1]);
      });
      start.once('exit', (code) => reject(new Error(`npm start stopped (exit ${code})`)));
    });
    const readyMs = Date.now() - started;
    const browser = await chromium.launch({ ...findChromium(), args: ['--disable-gpu'] });
    try {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      const opened = Date.now();
      await page.goto(url);
      await page.getByRole('button', { name: en.signIn, exact: true }).waitFor();
      const firstPageMs = Date.now() - opened;
      console.log(`\nReady line after ${(readyMs / 1000).toFixed(1)} s from an empty cache`);
      console.log(`First page after the ready line: ${(firstPageMs / 1000).toFixed(2)} s`);
    } finally {
      await browser.close();
    }
  } finally {
    // The whole group: npm start, its backend and the Expo CLI.
    if (start.pid !== undefined) process.kill(-start.pid, 'SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 1000));
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
