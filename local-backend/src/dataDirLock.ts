import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import path from 'node:path';

/** The lock beside a database folder: one backend at a time may open it. */
export function lockFileFor(dataDir: string): string {
  return `${path.resolve(dataDir)}.lock`;
}

/** The process holding the lock on `dataDir`, or null when it is free or its holder is gone. */
export function dataDirHolder(dataDir: string): number | null {
  const pid = Number(readLock(lockFileFor(dataDir))?.trim() || NaN);
  return Number.isInteger(pid) && pid > 0 && isAlive(pid) ? pid : null;
}

export class DataDirInUseError extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(
      `The database in ${dataDir} is in use by another local backend (process ${pid}, from ` +
        '`npm start` or `npm run backend`). Stop that one first, or give this one its own ' +
        'database: LOCAL_BACKEND_DATA_DIR=<folder> npm start, or npm run backend -- --data-dir ' +
        `<folder>. If no such process runs, delete ${lockFileFor(dataDir)}.`,
    );
    this.name = 'DataDirInUseError';
  }
}

/**
 * Takes the lock on `dataDir` for process `pid` (this one by default), taking over a lock whose
 * holder has stopped. Throws `DataDirInUseError` while a live process holds it. The returned
 * function gives the lock up, unless another process has taken it over since.
 */
export function lockDataDir(dataDir: string, pid: number = process.pid): () => void {
  const file = lockFileFor(dataDir);
  mkdirSync(path.dirname(file), { recursive: true });
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, 'wx');
      try {
        writeSync(fd, `${pid}\n`);
      } finally {
        closeSync(fd);
      }
      return () => {
        if (readLock(file)?.trim() === String(pid)) unlinkSync(file);
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const stale = readLock(file);
    const holder = dataDirHolder(dataDir);
    if (holder !== null) throw new DataDirInUseError(dataDir, holder);
    // Its holder stopped without giving it up (a crash, a kill -9): take it over, unless another
    // process has just done so.
    if (readLock(file) === stale) {
      try {
        unlinkSync(file);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
  }
  throw new Error(`Another process is taking over ${file}; try again.`);
}

function readLock(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
