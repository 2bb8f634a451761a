/**
 * `npm start`: the Expo dev server, and — unless SUPABASE_URL and SUPABASE_ANON_KEY are set in the
 * environment or in .env — the local backend, whose URL and anon key become the build-time settings.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { anonKeyFor } from '../local-backend/src/keys';
import { DEFAULT_HOST, DEFAULT_PORT, jwtSecretFromEnv } from '../local-backend/src/settings';

const root = path.resolve(__dirname, '..');

function readDotEnv(): Record<string, string> {
  const file = path.join(root, '.env');
  if (!existsSync(file)) return {};
  const values: Record<string, string> = {};
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) values[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

const configured = { ...readDotEnv(), ...process.env };
const useLocalBackend = !configured.SUPABASE_URL && !configured.SUPABASE_ANON_KEY;
const children: ChildProcess[] = [];
const env: NodeJS.ProcessEnv = { ...process.env };

if (useLocalBackend) {
  env.SUPABASE_URL = `http://${DEFAULT_HOST}:${DEFAULT_PORT}`;
  env.SUPABASE_ANON_KEY = anonKeyFor(jwtSecretFromEnv());
  console.log(`Starting the local backend on ${env.SUPABASE_URL}`);
  children.push(
    spawn(process.execPath, ['--import', 'tsx', 'local-backend/src/cli.ts'], {
      cwd: root,
      stdio: 'inherit',
      env: process.env,
    }),
  );
}

const expoArgs = process.argv.slice(2);
children.push(
  spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'start', ...(expoArgs.length ? expoArgs : ['--web'])],
    {
      cwd: root,
      stdio: 'inherit',
      env,
    },
  ),
);

function stopAll(code: number): void {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
