/*
 * Checks the lock that keeps two backends off one data folder, using real processes as holders.
 * Each test works in a temporary folder of its own; the lock file holds a process id and lies
 * beside the data folder, which itself is never created here.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DataDirInUseError, dataDirHolder, lockDataDir, lockFileFor } from '../src/dataDirLock';

let dir: string;
let dataDir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kavri-lock-'));
  dataDir = path.join(dir, 'pgdata');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The id of a process that has ended: a lock it left behind is stale. */
function deadPid(): number {
  // spawnSync returns only after the child has exited, so the id it printed belongs to no running
  // child.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(child.stdout.toString());
}

describe('lockDataDir', () => {
  it('writes its pid beside the folder and removes the lock on release', () => {
    const release = lockDataDir(dataDir);
    expect(readFileSync(lockFileFor(dataDir), 'utf8').trim()).toBe(String(process.pid));
    expect(dataDirHolder(dataDir)).toBe(process.pid);
    release();
    expect(existsSync(lockFileFor(dataDir))).toBe(false);
    expect(dataDirHolder(dataDir)).toBeNull();
  });

  it('refuses while a live process holds it, naming the process and the way out', async () => {
    const other = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)']);
    try {
      // The second argument takes the lock in the child's name; its timer keeps it alive until the
      // kill.
      lockDataDir(dataDir, other.pid);
      expect(() => lockDataDir(dataDir)).toThrow(DataDirInUseError);
      expect(() => lockDataDir(dataDir)).toThrow(
        new RegExp(
          `in use by another local backend \\(process ${other.pid}.*LOCAL_BACKEND_DATA_DIR`,
        ),
      );
      // The refused attempts must not have overwritten the holder's id.
      expect(readFileSync(lockFileFor(dataDir), 'utf8').trim()).toBe(String(other.pid));
    } finally {
      other.kill();
    }
  });

  it.each([
    ['a process that has ended', () => `${deadPid()}\n`],
    ['no process id at all', () => 'garbage'],
    ['nothing', () => ''],
  ])('takes over a lock left by %s', (_, content) => {
    writeFileSync(lockFileFor(dataDir), content());
    expect(dataDirHolder(dataDir)).toBeNull();
    lockDataDir(dataDir);
    expect(dataDirHolder(dataDir)).toBe(process.pid);
  });

  it('leaves a lock that another process took over on release', () => {
    const release = lockDataDir(dataDir);
    // The file now names another process, so release has to compare ids before it deletes.
    writeFileSync(lockFileFor(dataDir), '424242\n');
    release();
    expect(readFileSync(lockFileFor(dataDir), 'utf8')).toBe('424242\n');
  });
});
