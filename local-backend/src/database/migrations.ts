import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { REPO_ROOT } from '../settings';

const SQL_DIR = path.resolve(__dirname, '..', '..', 'sql');
export const MIGRATIONS_DIR = path.join(REPO_ROOT, 'supabase', 'migrations');
/** What a hosted project has before any migration, in the order it is applied. */
const SHIM_STEPS = [
  { name: '00000000000000_platform_shim', file: 'platform_shim.sql' },
  { name: '00000000000001_platform_shim_email_links', file: 'platform_shim_email_links.sql' },
];

export interface Migration {
  name: string;
  sql: string;
}

interface SqlRunner {
  exec(sql: string): Promise<unknown>;
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

/** A database the migrations can be applied to: PGlite, or a client of a real server. */
export interface MigrationTarget extends SqlRunner {
  transaction(work: (tx: SqlRunner) => Promise<void>): Promise<unknown>;
}

/** The platform shim, then every migration of `migrationsDir` in name order. */
export async function readMigrations(migrationsDir = MIGRATIONS_DIR): Promise<Migration[]> {
  const files = (await readdir(migrationsDir)).filter((name) => name.endsWith('.sql')).sort();
  const migrations: Migration[] = [];
  for (const step of SHIM_STEPS) {
    migrations.push({
      name: step.name,
      sql: await readFile(path.join(SQL_DIR, step.file), 'utf8'),
    });
  }
  for (const file of files) {
    migrations.push({
      name: file.replace(/\.sql$/, ''),
      sql: await readFile(path.join(migrationsDir, file), 'utf8'),
    });
  }
  return migrations;
}

/** Applies each migration not applied yet, each in its own transaction. */
export async function applyMigrations(db: MigrationTarget, migrations: Migration[]): Promise<void> {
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

  for (const migration of migrations) {
    if (applied.has(migration.name)) continue;
    try {
      await db.transaction(async (tx) => {
        await tx.exec(migration.sql);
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
