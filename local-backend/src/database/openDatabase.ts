import { readFile, readdir, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';

import { REPO_ROOT } from '../settings';

const SHIM_FILE = path.resolve(__dirname, '..', '..', 'sql', 'platform_shim.sql');
const MIGRATIONS_DIR = path.join(REPO_ROOT, 'supabase', 'migrations');
const SHIM_NAME = '00000000000000_platform_shim';

export interface OpenDatabaseOptions {
  /** Directory of a persistent database; omitted for an in-memory one. */
  dataDir?: string;
  migrationsDir?: string;
}

/**
 * Opens PGlite and brings it up to date: the platform shim once, then every migration of
 * `supabase/migrations` not applied yet, each in its own transaction.
 */
export async function openDatabase(options: OpenDatabaseOptions = {}): Promise<PGlite> {
  if (options.dataDir !== undefined) {
    await mkdir(options.dataDir, { recursive: true });
  }
  const db = await PGlite.create(options.dataDir);
  try {
    await applyMigrations(db, options.migrationsDir ?? MIGRATIONS_DIR);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

async function applyMigrations(db: PGlite, migrationsDir: string): Promise<void> {
  await db.exec(`
    create schema if not exists local_backend;
    create table if not exists local_backend.applied_migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    );
  `);
  const applied = new Set(
    (
      await db.query<{ name: string }>('select name from local_backend.applied_migrations')
    ).rows.map((row) => row.name),
  );

  const files = (await readdir(migrationsDir)).filter((name) => name.endsWith('.sql')).sort();
  const pending: { name: string; file: string }[] = [{ name: SHIM_NAME, file: SHIM_FILE }];
  for (const file of files) {
    pending.push({ name: file.replace(/\.sql$/, ''), file: path.join(migrationsDir, file) });
  }

  for (const migration of pending) {
    if (applied.has(migration.name)) continue;
    const sql = await readFile(migration.file, 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into local_backend.applied_migrations (name) values ($1)', [
          migration.name,
        ]);
      });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Migration ${migration.name} failed: ${reason}`);
    }
  }
}
