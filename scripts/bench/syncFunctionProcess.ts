/**
 * The server's side of bench:sync in a process of its own, as the sync function runs on a server
 * apart from the phone: the local backend on loopback, its sync function's store calls going to
 * PostgreSQL 17 (or the backend's own PGlite), the function's stages timed where they run; and the
 * floors, the same store calls straight on the database. Started by `startSyncFunctionProcess`,
 * whose calls arrive here as messages.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startLocalBackend } from '../../local-backend/src/startLocalBackend';
import { withRequestRole } from '../../local-backend/src/database/withRequestRole';
import { startPostgres17, type SqlConnection } from '../../local-backend/testing/testDatabases';
import type { StoredBatchResult } from '../../supabase/functions/_shared/healthSyncPorts.ts';
import { ingestPayload } from '../../supabase/functions/_shared/ingestPayload.ts';
import { collectGarbage, elapsedMs } from './benchTiming';
import type {
  FunctionCall,
  FunctionReply,
  FunctionStages,
  SyncFunctionOptions,
} from './startSyncFunctionProcess';

type Ports = Parameters<
  NonNullable<NonNullable<Parameters<typeof startLocalBackend>[0]>['wrapHealthSyncPorts']>
>[0];
type Batch = Parameters<Ports['storeBatch']>[1];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The procedure's own time: from the statement's start to its return, read in the same row. */
const TIMED_CALL =
  'select public.ingest_health_batch_counted($1, $2::jsonb) as result, ' +
  '(extract(epoch from clock_timestamp() - statement_timestamp()) * 1000)::float8 as ms';
type TimedRow = { result: StoredBatchResult; ms: number };

/** The columns of the old floor's INSERT; each row the app's side sends is these but the first. */
const COLUMNS = [
  'user_id',
  'device_id',
  'data_type',
  'category',
  'value',
  'value_json',
  'unit',
  'start_time',
  'end_time',
  'source_app',
  'metadata',
  'source_id',
  'dedup_key',
  'timezone_offset_minutes',
];
const DEDUP_KEY = COLUMNS.indexOf('dedup_key');

function floorStatement(rows: number): string {
  const updates = COLUMNS.filter((c) => c !== 'user_id' && c !== 'dedup_key')
    .map((c) => `${c} = excluded.${c}`)
    .join(', ');
  const tuples = Array.from({ length: rows }, (_, r) => {
    const params = COLUMNS.map((_, c) => `$${r * COLUMNS.length + c + 1}`);
    return `(${params.join(', ')}, public.health_sample_day(${params[DEDUP_KEY]}))`;
  });
  return (
    `insert into public.health_samples (${COLUMNS.join(', ')}, sample_day) ` +
    `values ${tuples.join(', ')} ` +
    `on conflict (user_id, sample_day, dedup_key) do update set ${updates}, updated_at = now()`
  );
}

function reply(message: FunctionReply): void {
  process.send!(message);
}

process.once('message', (options: SyncFunctionOptions) => {
  main(options).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
});

async function main(options: SyncFunctionOptions): Promise<void> {
  // The stages of the sync being measured; null while a floor runs.
  let stages: FunctionStages | null = null;
  // Whether the sync being measured sleeps the modelled delays for real.
  let sleeping = false;
  let capturing = false;
  const capturedBatches: Batch[] = [];
  // The old floor's rows, less their user: sent once per window by the app's side.
  let insertBatches: unknown[][][] = [];

  const backend = await startLocalBackend({
    port: 0,
    host: '127.0.0.1',
    memory: true,
    wrapHealthSyncPorts: (ports) => ({
      ...ports,
      async userIdForAccessToken(token) {
        const t0 = process.hrtime.bigint();
        // The hosted function verifies tokens against the project's signing keys, which it
        // fetches from auth once (counted once per sync, as if each sync met a cold start).
        const fetchKeys = stages !== null && stages.authTrips === 0;
        if (fetchKeys && sleeping) await sleep(options.functionToBackendMs);
        const userId = await ports.userIdForAccessToken(token);
        if (stages !== null) {
          stages.token += elapsedMs(t0);
          if (fetchKeys) stages.authTrips++;
        }
        return userId;
      },
      async storeBatch(userId, batch, syncToken) {
        const t0 = process.hrtime.bigint();
        if (sleeping) await sleep(options.functionToBackendMs);
        if (capturing) capturedBatches.push(batch);
        const { result, procedureMs } = await storeTimed(userId, batch, syncToken);
        if (stages !== null) {
          stages.store += elapsedMs(t0);
          stages.procedure += procedureMs;
          stages.databaseTrips++;
        }
        return result;
      },
    }),
  });
  const engine = options.pglite ? null : await startPostgres17();
  let connection: SqlConnection | null = null;
  // The store calls' own session, as the service role: one statement, one round trip, a call.
  let storeConnection: SqlConnection | null = null;

  const query = async <T>(sql: string, params: unknown[]): Promise<T[]> => {
    if (connection !== null) return (await connection.query<T>(sql, params)).rows;
    return (await backend.db.query<T>(sql, params)).rows;
  };

  /** The function's store call, as its ports make it, with the procedure timed inside. */
  async function storeTimed(userId: string, batch: Batch, syncToken: string) {
    const params = [userId, JSON.stringify(ingestPayload(batch, syncToken))];
    let row: TimedRow;
    if (connection === null) {
      const result = await withRequestRole(
        backend.db,
        { role: 'service_role', claims: { role: 'service_role' } },
        (tx) => tx.query<TimedRow>(TIMED_CALL, params),
      );
      row = result.rows[0];
    } else {
      // A statement of its own is a transaction of its own.
      row = (await storeConnection!.query<TimedRow>(TIMED_CALL, params)).rows[0];
    }
    return { result: row.result, procedureMs: Number(row.ms) };
  }

  /** Times the work alone, on a collected heap. */
  async function timed(work: () => Promise<void>): Promise<number> {
    collectGarbage();
    const t0 = process.hrtime.bigint();
    await work();
    return elapsedMs(t0);
  }

  const methods: Record<string, (...args: never[]) => unknown> = {
    /** A fresh database (PostgreSQL 17) for the next side to run; the same one on PGlite. */
    async fresh() {
      if (engine === null) return;
      await connection?.close();
      await storeConnection?.close();
      const database = await engine.create();
      connection = await database.connect();
      storeConnection = await database.connect();
      await storeConnection.query('set role service_role');
    },
    /** The person, as the backend holds them, in the database the store writes to. */
    async addPerson(userId: string, withConsent: boolean) {
      if (connection === null) return;
      await connection.query('insert into auth.users (id, email) values ($1, $2)', [
        userId,
        `${userId}@bench.test`,
      ]);
      if (!withConsent) return;
      await connection.query(
        `insert into public.user_health_consents
           (user_id, consent_sleep, consent_activity, consent_heart_rate, consent_version)
         values ($1, 'granted', 'granted', 'granted', '1.0')`,
        [userId],
      );
    },
    async countRows(userId: string) {
      const rows = await query<{ n: number }>(
        'select count(*)::int as n from public.health_samples where user_id = $1',
        [userId],
      );
      return rows[0].n;
    },
    /** The next sync's batches are kept for the store call floor. */
    startCapture() {
      capturedBatches.length = 0;
      capturing = true;
    },
    startStages(withDelays: boolean) {
      collectGarbage();
      sleeping = withDelays;
      stages = { token: 0, store: 0, procedure: 0, databaseTrips: 0, authTrips: 0 };
    },
    takeStages() {
      const taken = stages;
      stages = null;
      sleeping = false;
      capturing = false;
      return taken;
    },
    /**
     * The store call floor: the function's own `ingest_health_batch_counted` call with the batches
     * the capturing sync handed it, straight on the database (no HTTP, no token check). Resolves
     * with its time and, of it, the procedure's own.
     */
    async storeCallFloor(userId: string) {
      if (capturedBatches.length === 0) throw new Error('no batches captured');
      let procedureMs = 0;
      const ms = await timed(async () => {
        for (const batch of capturedBatches) {
          procedureMs += (await storeTimed(userId, batch, 'token')).procedureMs;
        }
      });
      return { ms, procedureMs };
    },
    setInsertBatches(batches: unknown[][][]) {
      insertBatches = batches;
    },
    /** The old floor: the same rows as one INSERT of 200 per statement. */
    async insertFloor(userId: string) {
      return timed(async () => {
        for (const rows of insertBatches) {
          await query(
            floorStatement(rows.length),
            rows.flatMap((row) => [userId, ...row]),
          );
        }
      });
    },
    async close() {
      echo.close();
      await connection?.close();
      await storeConnection?.close();
      await engine?.close();
      await backend.close();
      setImmediate(() => process.exit(0));
    },
  };

  process.on('message', ({ id, method, args }: FunctionCall) => {
    Promise.resolve()
      .then(() => methods[method](...(args as never[])))
      .then(
        (value) => reply({ id, value: value ?? null }),
        (error: unknown) =>
          reply({
            id,
            error: error instanceof Error ? (error.stack ?? error.message) : String(error),
          }),
      );
  });
  // The machine's own cost of a request between the two processes: read the body, answer at once.
  const echo = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"success":true}');
    });
  });
  await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
  reply({
    id: 0,
    value: {
      echoUrl: `http://127.0.0.1:${(echo.address() as AddressInfo).port}`,
      url: backend.url,
      anonKey: backend.anonKey,
      database: options.pglite ? 'PGlite (the local backend’s own database)' : 'PostgreSQL 17',
    },
  });
}
