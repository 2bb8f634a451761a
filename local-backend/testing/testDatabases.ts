/*
 * Gives database tests one interface over two engines, PGlite inside the test process and a
 * PostgreSQL 17 server in a child process. An engine's create makes a database, applies the
 * migrations to it and returns a handle whose connect yields connections with query, exec and
 * close. Both engines remember what they have opened, so closing the engine also releases whatever
 * a test left behind. Results are brought to one shape, so the same test body can run against
 * either engine.
 */
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { Client } from 'pg';

import {
  applyMigrations,
  readMigrations,
  type Migration,
  type MigrationTarget,
} from '../src/database/migrations';
import { startChildProcess } from './startChildProcess';

export type Row = Record<string, unknown>;

export interface SqlResult<T> {
  rows: T[];
  /** Rows a write touched, or rows a read returned. */
  rowCount: number;
}

export interface SqlConnection {
  query<T = Row>(sql: string, params?: unknown[]): Promise<SqlResult<T>>;
  /** Several statements at once, as migrations are written. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

export interface TestDatabase {
  connect(): Promise<SqlConnection>;
  close(): Promise<void>;
}

export interface DatabaseEngine {
  name: string;
  /** Whether two connections run side by side; PGlite has a single session. */
  concurrent: boolean;
  /** A new, empty database with the given migrations applied (default: all of them). */
  create(migrations?: Migration[]): Promise<TestDatabase>;
  close(): Promise<void>;
}

function pgliteConnection(db: PGlite): SqlConnection {
  return {
    async query<T>(sql: string, params: unknown[] = []) {
      // An insert of two rows without a returning clause gives no rows, so the count is
      // affectedRows, 2; with returning it is the two rows handed back.
      const result = await db.query<T>(sql, params);
      // PGlite counts only written rows as affected; a read counts what it returned.
      const rowCount = result.rows.length > 0 ? result.rows.length : (result.affectedRows ?? 0);
      return { rows: result.rows, rowCount };
    },
    async exec(sql) {
      await db.exec(sql);
    },
    // Does nothing, because every connection of this database shares the one PGlite session;
    // closing it here would end the others too.
    close: () => Promise.resolve(),
  };
}

export function pgliteEngine(): DatabaseEngine {
  const open = new Set<PGlite>();
  return {
    name: 'PGlite',
    concurrent: false,
    async create(migrations) {
      const db = await PGlite.create();
      open.add(db);
      await applyMigrations(db, migrations ?? (await readMigrations()));
      return {
        connect: () => Promise.resolve(pgliteConnection(db)),
        async close() {
          // Removed before closing, so that the engine's close does not close the same database a
          // second time.
          open.delete(db);
          await db.close();
        },
      };
    },
    async close() {
      await Promise.all([...open].map((db) => db.close()));
    },
  };
}

interface ServerSettings {
  host: string;
  port: number;
  user: string;
  password: string;
}

function pgConnection(client: Client): SqlConnection {
  return {
    async query<T>(sql: string, params: unknown[] = []) {
      // The driver does not check T against the rows; the caller vouches for the type. rowCount is
      // null for commands that report no count, and the number of rows stands in then.
      const result = await client.query(sql, params);
      return { rows: result.rows as T[], rowCount: result.rowCount ?? result.rows.length };
    },
    async exec(sql) {
      // Without parameter values pg uses the simple query protocol, which accepts several
      // statements in one text; with values it would accept only one.
      await client.query(sql);
    },
    close: () => client.end(),
  };
}

function migrationTarget(client: Client): MigrationTarget {
  const runner = {
    exec: (sql: string) => client.query(sql),
    query: async <T>(sql: string, params?: unknown[]) => ({
      rows: (await client.query(sql, params)).rows as T[],
    }),
  };
  return {
    ...runner,
    // Begin, the work and commit must share one client, since a transaction belongs to its
    // connection. The work gets the plain runner, which has no transaction method, so it cannot
    // nest one. An error rolls back and is then passed on.
    async transaction(work) {
      await client.query('begin');
      try {
        await work(runner);
        await client.query('commit');
      } catch (error) {
        await client.query('rollback');
        throw error;
      }
    },
  };
}

/** A throw-away PostgreSQL 17 server on a loopback port; each `create` adds a database. */
export async function startPostgres17(): Promise<DatabaseEngine> {
  const child = await startChildProcess({
    label: 'PostgreSQL 17',
    command: process.execPath,
    args: ['--import', 'tsx', path.join('local-backend', 'testing', 'postgres17Server.ts')],
    timeoutMs: 60_000,
  });
  // The child must print its connection settings as JSON on its first line; they are spread into
  // each client's options below.
  const settings = JSON.parse(child.firstLine) as ServerSettings;
  const clients = new Set<Client>();
  const connect = async (database: string) => {
    const client = new Client({ ...settings, database });
    await client.connect();
    clients.add(client);
    // A client leaves the set once its connection ends, so the engine's close has only the open
    // ones left to end.
    client.on('end', () => clients.delete(client));
    return client;
  };
  let count = 0;
  return {
    name: 'PostgreSQL 17',
    concurrent: true,
    async create(migrations) {
      // Raised before the first await, so overlapping calls still get different names: test_1,
      // then test_2.
      count += 1;
      const database = `test_${count}`;
      // A database can only be created from a connection to another one, so this short-lived
      // client uses the postgres database.
      const admin = await connect('postgres');
      await admin.query(`create database ${database}`);
      await admin.end();
      const client = await connect(database);
      try {
        await applyMigrations(migrationTarget(client), migrations ?? (await readMigrations()));
      } finally {
        await client.end();
      }
      return {
        connect: async () => pgConnection(await connect(database)),
        close: () => Promise.resolve(),
      };
    },
    async close() {
      // Clients end before the server stops. A failing end is ignored, so that the child process
      // is stopped all the same.
      await Promise.all([...clients].map((client) => client.end().catch(() => undefined)));
      await child.stop();
    },
  };
}
