import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { anonKeyFor, serviceRoleKeyFor } from '../src/keys';

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  stop(): Promise<void>;
}

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const START_TIMEOUT_MS = 30_000;
const STOP_GRACE_MS = 5_000;

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * Starts an in-memory local backend in a child process on a free loopback port, so that it
 * runs under plain Node whatever environment the calling test uses. Each call gets its own
 * random signing secret; the keys are derived from it here, not read from the child.
 */
export function startTestBackend(): Promise<TestBackend> {
  const secret = randomBytes(32).toString('hex');
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join('local-backend', 'src', 'cli.ts'),
      '--memory',
      '--port',
      '0',
      '--exit-with-parent',
    ],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, LOCAL_BACKEND_JWT_SECRET: secret, NODE_OPTIONS: '' },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );

  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString('utf8')).slice(-4000);
  });

  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const done = exited(child);
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    await done;
    clearTimeout(timer);
  };

  return new Promise<TestBackend>((resolve, reject) => {
    let stdout = '';
    const fail = (reason: string) => {
      clearTimeout(timer);
      void stop();
      reject(new Error(`${reason}${stderr === '' ? '' : `\n${stderr}`}`));
    };
    const timer = setTimeout(
      () => fail('The local backend did not start in time'),
      START_TIMEOUT_MS,
    );
    child.once('error', (error) =>
      fail(`The local backend could not be started: ${error.message}`),
    );
    child.once('exit', (code) => fail(`The local backend exited with code ${code}`));

    child.stdout?.on('data', function onData(chunk: Buffer) {
      stdout += chunk.toString('utf8');
      const newline = stdout.indexOf('\n');
      if (newline === -1) return;
      child.stdout?.off('data', onData);
      child.stdout?.resume();
      clearTimeout(timer);
      child.removeAllListeners('exit');
      try {
        const { url } = JSON.parse(stdout.slice(0, newline)) as { url: string };
        resolve({
          url,
          anonKey: anonKeyFor(secret),
          serviceRoleKey: serviceRoleKeyFor(secret),
          stop,
        });
      } catch {
        fail(`Unexpected first line from the local backend: ${stdout.slice(0, newline)}`);
      }
    });
  });
}
