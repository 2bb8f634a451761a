/**
 * `npm start`: the Expo dev server, and — unless SUPABASE_URL and SUPABASE_ANON_KEY are set in the
 * environment or in .env — the local backend, whose URL and anon key become the build-time settings.
 * Once both answer and the web app's first page is built, it prints one line saying where to open
 * the app, and opens it in the desktop's browser when there is one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { dataDirHolder, DataDirInUseError } from '../local-backend/src/dataDirLock';
import { anonKeyFor } from '../local-backend/src/keys';
import { DEFAULT_DATA_DIR, DEFAULT_PORT, jwtSecretFromEnv } from '../local-backend/src/settings';
import { openInBrowser } from './web/openInBrowser';
import { warmWebApp, type WarmUpProgress } from './web/warmWebApp';

const root = path.resolve(__dirname, '..');
const DEFAULT_EXPO_PORT = 8081;
const READY_TIMEOUT_MS = 5 * 60_000;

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

function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

/** The value of `--port N`, `--port=N` or `-p N` among Expo's arguments. */
function portArgument(args: readonly string[]): number | null {
  for (let i = 0; i < args.length; i++) {
    const inline = /^--port=(\d+)$/.exec(args[i]);
    if (inline) return Number(inline[1]);
    if ((args[i] === '--port' || args[i] === '-p') && /^\d+$/.test(args[i + 1] ?? '')) {
      return Number(args[i + 1]);
    }
  }
  return null;
}

function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(),
      );
    });
  });
}

const children: ChildProcess[] = [];

function stopAll(code: number): never {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}

/**
 * Starts the local backend and resolves with its URL once it listens. Sign-in may return to the
 * web build on `webPort`, which need not be the one config.toml lists.
 */
function startLocalBackend(port: number, webPort: number, dataDir: string): Promise<string> {
  const redirects = ['localhost', '127.0.0.1'].flatMap((host) => [
    '--redirect-url',
    `http://${host}:${webPort}/auth/callback`,
  ]);
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'local-backend/src/cli.ts',
      '--port',
      String(port),
      '--data-dir',
      dataDir,
      ...redirects,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: process.env },
  );
  children.push(child);
  return new Promise((resolve, reject) => {
    let stdout = '';
    child.once('exit', (code) =>
      reject(new Error(`The local backend stopped (exit ${code}); its message is above.`)),
    );
    child.stdout?.on('data', function onData(chunk: Buffer) {
      stdout += chunk.toString('utf8');
      const newline = stdout.indexOf('\n');
      if (newline === -1) return;
      // The first line says where it listens; the rest repeats it for people running it alone.
      child.stdout?.off('data', onData);
      child.stdout?.resume();
      try {
        resolve((JSON.parse(stdout.slice(0, newline)) as { url: string }).url);
      } catch {
        reject(new Error(`Unexpected output from the local backend: ${stdout.slice(0, newline)}`));
      }
    });
  });
}

/** Resolves once Metro answers on `port`. */
async function waitForMetro(port: number, expo: ChildProcess): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline && expo.exitCode === null) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/status`);
      if ((await response.text()).includes('packager-status:running')) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`The Expo dev server did not answer on port ${port}`);
}

/** A line every few seconds, and one per tenth of a bundle's build when Metro counts it. */
function progressPrinter(): (progress: WarmUpProgress) => void {
  let printedAt = -Infinity;
  let shownTenth = -1;
  return ({ stage, elapsedMs, done, total }) => {
    const tenth = stage === 'bundle' && total >= 100 ? Math.floor((10 * done) / total) : -1;
    if (tenth <= shownTenth && elapsedMs - printedAt < 4500) return;
    shownTenth = Math.max(shownTenth, tenth);
    printedAt = elapsedMs;
    const seconds = `${Math.round(elapsedMs / 1000)} s`;
    if (stage === 'page') console.log(`  rendering the first page… ${seconds}`);
    else if (tenth < 0) console.log(`  building its bundle… ${seconds}`);
    else console.log(`  building its bundle… ${seconds}, ${tenth * 10}% of ${total} files`);
  };
}

async function main(): Promise<void> {
  const configured = { ...readDotEnv(), ...process.env };
  const useLocalBackend = !configured.SUPABASE_URL && !configured.SUPABASE_ANON_KEY;
  const env: NodeJS.ProcessEnv = { ...process.env };

  // The web is opened here rather than by Expo, whose opener ends the whole command when the
  // machine has no desktop browser.
  const args = process.argv.slice(2);
  const openWeb = args.length === 0 || args.includes('--web') || args.includes('-w');
  const expoArgs = args.filter((arg) => arg !== '--web' && arg !== '-w');
  let expoPort = portArgument(expoArgs);
  if (expoPort === null) {
    expoPort = (await isPortFree(DEFAULT_EXPO_PORT)) ? DEFAULT_EXPO_PORT : await freePort();
    expoArgs.push('--port', String(expoPort));
  }

  let backendNote: string;
  if (useLocalBackend) {
    const port = portSetting('LOCAL_BACKEND_PORT', DEFAULT_PORT);
    const dataDir = path.resolve(root, process.env.LOCAL_BACKEND_DATA_DIR || DEFAULT_DATA_DIR);
    // Said before anything starts; the backend itself holds the lock while it runs.
    const holder = dataDirHolder(dataDir);
    if (holder !== null) throw new DataDirInUseError(dataDir, holder);
    if (!(await isPortFree(port))) {
      throw new Error(
        `Port ${port} is in use, perhaps by another npm start: set LOCAL_BACKEND_PORT to another port.`,
      );
    }
    env.SUPABASE_URL = await startLocalBackend(port, expoPort, dataDir);
    env.SUPABASE_ANON_KEY = anonKeyFor(jwtSecretFromEnv());
    backendNote = `local backend on ${env.SUPABASE_URL}`;
  } else {
    backendNote = `backend ${configured.SUPABASE_URL}`;
  }
  const expo = spawn(process.execPath, [require.resolve('expo/bin/cli'), 'start', ...expoArgs], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  children.push(expo);
  for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));

  await waitForMetro(expoPort, expo);
  console.log('\nPreparing the web app for its first visit (a minute or so on a fresh clone)…');
  await warmWebApp(`http://127.0.0.1:${expoPort}`, { onProgress: progressPrinter() });
  const url = `http://localhost:${expoPort}`;
  console.log(
    `\nKavri Sync is ready: open ${url} in a browser (${backendNote}). Ctrl+C stops it.\n`,
  );
  if (openWeb && process.stdout.isTTY && !process.env.CI && !(await openInBrowser(url))) {
    console.log(`No desktop browser could be opened here: open ${url} in one yourself.\n`);
  }
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  stopAll(1);
});
