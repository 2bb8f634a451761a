import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface WebExportSettings {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  /** "none": the simulated store asks through its own permission sheet. */
  SIMULATED_HEALTH_PERMISSIONS?: 'granted' | 'none';
}

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const EXPORT_TIMEOUT_MS = 10 * 60_000;

/**
 * `expo export --platform web` with the given build-time settings into `outputDir`. Metro gets
 * a fresh cache folder, so the settings of an earlier build can never be served from cache.
 */
export async function buildWebExport(
  outputDir: string,
  settings: WebExportSettings,
): Promise<void> {
  const cacheRoot = mkdtempSync(path.join(tmpdir(), 'kavri-e2e-metro-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined)),
    TMPDIR: cacheRoot,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    NODE_ENV: 'production',
  };
  const cli = require.resolve('expo/bin/cli', { paths: [REPO_ROOT] });
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outputDir];
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn(process.execPath, args, { cwd: REPO_ROOT, env, stdio: 'pipe' });
      let output = '';
      const keep = (chunk: Buffer) => {
        output = (output + chunk.toString('utf8')).slice(-20_000);
      };
      child.stdout.on('data', keep);
      child.stderr.on('data', keep);
      const timer = setTimeout(() => child.kill('SIGKILL'), EXPORT_TIMEOUT_MS);
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        if (code === 0) resolve();
        else reject(new Error(`expo export failed (${signal ?? `exit ${code}`}):\n${output}`));
      });
    });
  } finally {
    rmSync(cacheRoot, { recursive: true, force: true });
  }
}
