/**
 * The static web export as a person opens it: built without SUPABASE_URL and SUPABASE_ANON_KEY,
 * it must show the start-up error screen in a real browser, not a blank page.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../../e2e/support/findChromium';
import { serveStatic } from './serveStatic';

// Also the limit for beforeAll, where the whole export is built.
jest.setTimeout(240_000);

const root = path.resolve(__dirname, '../..');

let outDir: string;
let exportLog: string;
let browser: Browser | undefined;

// Exports the app once for all tests here, keeping the output for the log test, then starts the
// browser.
beforeAll(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'kavri-web-'));
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  // Taken out of the copy alone, so the export runs without them while this process keeps its own.
  delete env.SUPABASE_URL;
  delete env.SUPABASE_ANON_KEY;
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      '--max-workers',
      '2',
    ],
    { cwd: root, env, encoding: 'utf8' },
  );
  exportLog = `${result.stdout}\n${result.stderr}`;
  // The status is null when the command could not start or was killed by a signal, so comparing
  // with 0 catches that too. The error carries the log, which is otherwise not printed.
  if (result.status !== 0) throw new Error(`expo export failed:\n${exportLog}`);
  browser = await chromium.launch({
    ...findChromium(),
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
});

afterAll(async () => {
  // The browser is still undefined if the export failed in beforeAll, and the folder must be
  // removed even then.
  await browser?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('web export without build-time settings', () => {
  it('pre-renders without a word about background tasks', () => {
    expect(exportLog).not.toMatch(/background|WorkManager/i);
  });

  it('shows the start-up error screen with the configuration message', async () => {
    const site = await serveStatic(outDir);
    const page = await browser!.newPage({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
    // Shadows the global console within this test. The listener is attached before goto, because
    // messages logged during loading would otherwise be missed.
    const console: string[] = [];
    page.on('console', (message) => console.push(message.text()));
    try {
      await page.goto(site.url);
      // waitFor rejects if the element does not become visible in time, so these two waits are
      // assertions in themselves.
      await page.getByRole('heading', { name: 'The app could not start' }).waitFor();
      await page.getByText('Missing SUPABASE_URL or SUPABASE_ANON_KEY.').waitFor();
      // Read only after the screen is up, when the start-up has had its chance to log.
      expect(console.join('\n')).toContain('Configuration Error');
      expect(console.join('\n')).not.toMatch(/WorkManager initialised|Background sync initialized/);
    } finally {
      await page.close();
      await site.close();
    }
  });
});
