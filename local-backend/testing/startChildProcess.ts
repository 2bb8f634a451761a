import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
const STOP_GRACE_MS = 5_000;

export interface StartedChild {
  /** The first line of standard output. */
  firstLine: string;
  stop(): Promise<void>;
}

export interface ChildProcessSpec {
  label: string;
  command: string;
  args: string[];
  env?: Record<string, string>;
  timeoutMs?: number;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * Starts a helper process from the repository root and waits for the first line of its
 * standard output, its sign that it is ready. Standard input stays open: helpers stop
 * when it closes, so they never outlive the test process. `stop` ends it with SIGTERM.
 */
export function startChildProcess(spec: ChildProcessSpec): Promise<StartedChild> {
  const child = spawn(spec.command, spec.args, {
    cwd: REPO_ROOT,
    env: { ...process.env, NODE_OPTIONS: '', ...spec.env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });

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

  return new Promise<StartedChild>((resolve, reject) => {
    let stdout = '';
    const fail = (reason: string) => {
      clearTimeout(timer);
      void stop();
      reject(new Error(`${reason}${stderr === '' ? '' : `\n${stderr}`}`));
    };
    // Generous: many test files start their own server at once on a busy machine, and a child
    // that never comes up still fails, only later.
    const timer = setTimeout(
      () => fail(`${spec.label} did not start in time`),
      spec.timeoutMs ?? 90_000,
    );
    child.once('error', (error) => fail(`${spec.label} could not be started: ${error.message}`));
    child.once('exit', (code) => fail(`${spec.label} exited with code ${code}`));

    child.stdout?.on('data', function onData(chunk: Buffer) {
      stdout += chunk.toString('utf8');
      const newline = stdout.indexOf('\n');
      if (newline === -1) return;
      child.stdout?.off('data', onData);
      child.stdout?.resume();
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolve({ firstLine: stdout.slice(0, newline), stop });
    });
  });
}
