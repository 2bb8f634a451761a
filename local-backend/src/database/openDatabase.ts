import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';

import { DEFAULT_SNAPSHOT_DIR } from '../settings';
import { applyMigrations, readMigrations, type Migration } from './migrations';

export interface OpenDatabaseOptions {
  /** Directory of a persistent database; omitted for an in-memory one. */
  dataDir?: string;
  migrationsDir?: string;
  /**
   * Where in-memory databases cache a freshly migrated image, so that later starts skip
   * initialisation and migrations; null turns the cache off.
   */
  snapshotDir?: string | null;
}

/**
 * Opens PGlite and brings it up to date: the platform shim once, then every migration of
 * `supabase/migrations` not applied yet, each in its own transaction.
 */
export async function openDatabase(options: OpenDatabaseOptions = {}): Promise<PGlite> {
  const migrations = await readMigrations(options.migrationsDir);
  if (options.dataDir !== undefined) {
    await mkdir(options.dataDir, { recursive: true });
    return migrated(await PGlite.create(options.dataDir), migrations);
  }
  const snapshotDir =
    options.snapshotDir === undefined ? DEFAULT_SNAPSHOT_DIR : options.snapshotDir;
  if (snapshotDir === null) return migrated(await PGlite.create(), migrations);

  const snapshot = path.join(snapshotDir, `${snapshotKey(migrations)}.tar`);
  const image = await readFile(snapshot).catch(() => null);
  if (image !== null) {
    try {
      return await PGlite.create({ loadDataDir: new Blob([new Uint8Array(image)]) });
    } catch {
      // A damaged image is rebuilt below.
    }
  }
  const db = await migrated(await PGlite.create(), migrations);
  await saveSnapshot(db, snapshotDir, snapshot).catch(() => undefined);
  return db;
}

async function migrated(db: PGlite, migrations: Migration[]): Promise<PGlite> {
  try {
    await applyMigrations(db, migrations);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** The installed PGlite release: an image is only reused by the release that wrote it. */
function pgliteVersion(): string {
  const manifest = path.join(
    path.dirname(require.resolve('@electric-sql/pglite')),
    '..',
    'package.json',
  );
  try {
    return (
      (JSON.parse(readFileSync(manifest, 'utf8')) as { version?: string }).version ?? 'unknown'
    );
  } catch {
    return 'unknown';
  }
}

function snapshotKey(migrations: Migration[]): string {
  const hash = createHash('sha256').update(`pglite ${pgliteVersion()}\n`);
  for (const { name, sql } of migrations) hash.update(`${name}\n${sql}\n`);
  return hash.digest('hex').slice(0, 32);
}

/** Written beside and renamed into place, so that parallel starts never read half an image. */
async function saveSnapshot(db: PGlite, snapshotDir: string, snapshot: string): Promise<void> {
  await mkdir(snapshotDir, { recursive: true });
  const image = new Uint8Array(await (await db.dumpDataDir('none')).arrayBuffer());
  const temporary = `${snapshot}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temporary, image);
  await rename(temporary, snapshot);
  for (const name of await readdir(snapshotDir)) {
    if (name.endsWith('.tar') && path.join(snapshotDir, name) !== snapshot) {
      await rm(path.join(snapshotDir, name), { force: true });
    }
  }
}
