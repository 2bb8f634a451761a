/**
 * `npm run check:android`: builds the Android bundle as a release would, and checks that Metro
 * compiled it to Hermes bytecode. Needs no Android SDK.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const root = path.resolve(__dirname, '../..');
const out = mkdtempSync(path.join(os.tmpdir(), 'kavri-android-'));
try {
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'android', '--output-dir', out],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  const bundleDir = path.join(out, '_expo/static/js/android');
  const bundles = readdirSync(bundleDir).filter((f) => f.endsWith('.hbc'));
  if (bundles.length !== 1)
    throw new Error(`expected one .hbc bundle, found ${bundles.join(', ')}`);
  const bytes = readFileSync(path.join(bundleDir, bundles[0]));
  if (!bytes.subarray(0, 8).equals(HERMES_MAGIC)) {
    throw new Error(`${bundles[0]} is not Hermes bytecode`);
  }
  console.log(
    `Android bundle: ${bundles[0]}, ${(bytes.length / 1e6).toFixed(1)} MB of Hermes bytecode`,
  );
} finally {
  rmSync(out, { recursive: true, force: true });
}
