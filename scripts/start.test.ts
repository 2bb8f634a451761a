/**
 * `npm start` refuses at once, before the dev server starts, where a second instance would share
 * the first one's database or port.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kavri-start-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs scripts/start.ts to its end and returns its exit status and output. CI and the two
 * deletions come after the caller's values, so no test can override them, and a run longer than 60
 * seconds is killed.
 */
function npmStart(env: Record<string, string>) {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env, CI: '1' };
  // start.ts checks the lock and the port only when neither setting is present, so values
  // inherited from the shell would bypass both refusals.
  delete childEnv.SUPABASE_URL;
  delete childEnv.SUPABASE_ANON_KEY;
  return spawnSync(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    cwd: root,
    env: childEnv,
    encoding: 'utf8',
    timeout: 60_000,
  });
}

describe('npm start', () => {
  it('refuses a database another running backend holds, naming it and the way out', () => {
    const dataDir = path.join(dir, 'pgdata');
    // This test's own process stands for the running backend.
    writeFileSync(`${dataDir}.lock`, `${process.pid}\n`);
    const run = npmStart({ LOCAL_BACKEND_DATA_DIR: dataDir });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(
      `The database in ${dataDir} is in use by another local backend (process ${process.pid}`,
    );
    expect(run.stderr).toContain('LOCAL_BACKEND_DATA_DIR=<folder> npm start');
    expect(run.stdout).not.toContain('Starting Metro');
  });

  it('refuses a backend port that is taken', async () => {
    const taken: Server = createServer();
    // Port 0 lets the system pick a free port. The socket stays bound while spawnSync blocks this
    // process, so the child's own attempt to listen there fails.
    await new Promise<void>((resolve) => taken.listen(0, resolve));
    const { port } = taken.address() as { port: number };
    try {
      // The lock is checked before the port, so an unlocked folder is needed to reach the port's
      // refusal.
      const run = npmStart({
        LOCAL_BACKEND_DATA_DIR: path.join(dir, 'pgdata'),
        LOCAL_BACKEND_PORT: String(port),
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(`Port ${port} is in use, perhaps by another npm start`);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });
});
