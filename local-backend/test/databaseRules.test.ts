/*
 * Checks the database's access rules and its behaviour under concurrency, with the real migrations
 * applied. The first suite runs on PGlite and PostgreSQL 17: it tries each statement as each actor
 * in a transaction that is rolled back, and compares the outcomes with a table of expectations. It
 * shares one connection and one set of seeded rows, so its tests must leave the owner's rows as
 * they were. The second suite needs two open transactions at once and uses PostgreSQL alone, to
 * show that no sample survives a revocation or deletion that races an upload.
 */
import { randomUUID } from 'node:crypto';

import { readMigrations } from '../src/database/migrations';
import {
  pgliteEngine,
  startPostgres17,
  type DatabaseEngine,
  type SqlConnection,
  type TestDatabase,
} from '../testing/testDatabases';

/**
 * The owner and the other user hold the same database role; they differ only in the user id of
 * their claims.
 */
type Actor = 'anon' | 'owner' | 'other' | 'service_role';
type Operation = 'select' | 'insert' | 'update' | 'delete';
/**
 * `none` means the statement was permitted but met no row, as when row policies hide the owner's
 * rows from another user. `denied` means the database raised a permission error.
 */
type Outcome = 'ok' | 'none' | 'denied';

/**
 * The order counts: the outcome lists in EXPECTED are read by position in this array.
 */
const ACTORS: readonly Actor[] = ['anon', 'owner', 'other', 'service_role'];
/**
 * Random ids, fixed for one run of the file. Only the owner gets a full set of rows, so a
 * statement aimed at this id as `other` shows what leaks between users.
 */
const OWNER = randomUUID();
const OTHER = randomUUID();

/**
 * Gives the database role to switch to and the token claims that the policies read. Signed-in
 * users carry their id as `sub`; anon and service_role have a role but no user.
 */
function claims(actor: Actor): { role: string; claims: Record<string, unknown> } {
  if (actor === 'owner' || actor === 'other') {
    return {
      role: 'authenticated',
      claims: { role: 'authenticated', sub: actor === 'owner' ? OWNER : OTHER },
    };
  }
  return { role: actor, claims: { role: actor } };
}

/** Acts as the actor until the transaction ends, as the API does for a request. */
async function actAs(conn: SqlConnection, actor: Actor): Promise<void> {
  // The third argument of set_config makes both settings local to the transaction, so they vanish
  // at commit or rollback. Outside a transaction they would be gone before the next statement.
  const { role, claims: jwt } = claims(actor);
  await conn.query(
    "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)",
    [role, JSON.stringify(jwt)],
  );
}

/**
 * The caller has to end the transaction; until then the connection keeps the actor's role.
 */
async function beginAs(conn: SqlConnection, actor: Actor): Promise<void> {
  await conn.exec('begin');
  await actAs(conn, actor);
}

interface Statement {
  /** Run first with full rights, inside the same transaction, to make room for the row. */
  prepare?: string;
  /**
   * Run as the actor, with the owner's id as its only parameter.
   */
  sql: string;
}

/**
 * Shared by the inserts into the parent table and into the partition. The values below match these
 * columns by position.
 */
const SAMPLE_COLUMNS =
  'user_id, device_id, data_type, category, value, unit, start_time, end_time, dedup_key, timezone_offset_minutes, sample_day';
/**
 * The day in the key and `sample_day` name the same date, while the start and end times are simply
 * the current moment.
 */
const SAMPLE_VALUES =
  "$1, 'd1', 'STEPS', 'activity', 5, 'count', now(), now(), 'STEPS|2025-03-05', 0, date '2025-03-05'";
/** The partition holding the owner's seeded sample, whose key names no day. */
const SAMPLE_PARTITION = 'health_partitions.health_samples_default';

/** Each statement touches the owner's rows; $1 is the owner's id. */
const STATEMENTS: Record<string, Record<Operation, Statement>> = {
  profiles: {
    select: { sql: 'select 1 from public.profiles where user_id = $1' },
    insert: {
      prepare: 'delete from public.profiles where user_id = $1',
      sql: "insert into public.profiles (user_id, nick) values ($1, 'new')",
    },
    update: { sql: "update public.profiles set nick = 'renamed' where user_id = $1" },
    delete: { sql: 'delete from public.profiles where user_id = $1' },
  },
  user_health_consents: {
    select: { sql: 'select 1 from public.user_health_consents where user_id = $1' },
    insert: {
      prepare: 'delete from public.user_health_consents where user_id = $1',
      sql: "insert into public.user_health_consents (user_id, consent_sleep, consent_version) values ($1, 'granted', '1.0')",
    },
    update: {
      sql: "update public.user_health_consents set consent_sleep = 'revoked' where user_id = $1",
    },
    delete: { sql: 'delete from public.user_health_consents where user_id = $1' },
  },
  crash_reports: {
    select: { sql: 'select 1 from public.crash_reports where user_id = $1' },
    insert: { sql: "insert into public.crash_reports (user_id, error_message) values ($1, 'x')" },
    update: { sql: "update public.crash_reports set error_message = 'y' where user_id = $1" },
    delete: { sql: 'delete from public.crash_reports where user_id = $1' },
  },
  health_samples: {
    select: { sql: 'select 1 from public.health_samples where user_id = $1' },
    insert: {
      sql: `insert into public.health_samples (${SAMPLE_COLUMNS}) values (${SAMPLE_VALUES})`,
    },
    update: { sql: 'update public.health_samples set value = 1 where user_id = $1' },
    delete: { sql: 'delete from public.health_samples where user_id = $1' },
  },
  [SAMPLE_PARTITION]: {
    select: { sql: `select 1 from ${SAMPLE_PARTITION} where user_id = $1` },
    insert: {
      sql: `insert into ${SAMPLE_PARTITION} (${SAMPLE_COLUMNS}) values (${SAMPLE_VALUES})`,
    },
    update: { sql: `update ${SAMPLE_PARTITION} set value = 1 where user_id = $1` },
    delete: { sql: `delete from ${SAMPLE_PARTITION} where user_id = $1` },
  },
  device_sync_state: {
    select: { sql: 'select 1 from public.device_sync_state where user_id = $1' },
    insert: {
      sql: "insert into public.device_sync_state (user_id, device_id) values ($1, 'd2')",
    },
    update: { sql: "update public.device_sync_state set device_name = 'x' where user_id = $1" },
    delete: { sql: 'delete from public.device_sync_state where user_id = $1' },
  },
  health_sample_contenders: {
    select: { sql: 'select 1 from public.health_sample_contenders where user_id = $1' },
    insert: {
      sql: `insert into public.health_sample_contenders (user_id, device_id, source_id, record_part,
              sample_day, dedup_key, value, start_time, sample)
            values ($1, 'd2', 'r', 0, date '2025-03-05', 'STEPS|2025-03-05', 1, now(), '{}')`,
    },
    update: { sql: 'update public.health_sample_contenders set value = 2 where user_id = $1' },
    delete: { sql: 'delete from public.health_sample_contenders where user_id = $1' },
  },
  health_consent_generations: {
    select: { sql: 'select 1 from public.health_consent_generations where user_id = $1' },
    insert: {
      prepare: 'delete from public.health_consent_generations where user_id = $1',
      sql: 'insert into public.health_consent_generations (user_id, generation) values ($1, 1)',
    },
    update: {
      sql: 'update public.health_consent_generations set generation = 0 where user_id = $1',
    },
    delete: { sql: 'delete from public.health_consent_generations where user_id = $1' },
  },
};

/**
 * Short form that keeps the table below readable. A user writing to someone else's row shows up in
 * two ways: an update finds no visible row and gives `none`, whereas an insert that breaks a row
 * policy raises an error and gives `denied`.
 */
const D: Outcome = 'denied';
/** Per operation, the outcome for anon, the owner, another user and service_role. */
const EXPECTED: Record<string, Record<Operation, Outcome[]>> = {
  profiles: {
    select: [D, 'ok', 'none', D],
    insert: [D, D, D, D],
    update: [D, 'ok', 'none', D],
    delete: [D, D, D, D],
  },
  user_health_consents: {
    select: [D, 'ok', 'none', D],
    insert: [D, 'ok', D, D],
    update: [D, 'ok', 'none', D],
    delete: [D, D, D, D],
  },
  crash_reports: {
    select: [D, D, D, D],
    insert: [D, 'ok', D, D],
    update: [D, D, D, D],
    delete: [D, D, D, D],
  },
  health_samples: {
    select: [D, 'ok', 'none', 'ok'],
    insert: [D, D, D, 'ok'],
    update: [D, D, D, 'ok'],
    delete: [D, D, D, 'ok'],
  },
  // Reached only through health_samples.
  [SAMPLE_PARTITION]: {
    select: [D, D, D, D],
    insert: [D, D, D, D],
    update: [D, D, D, D],
    delete: [D, D, D, D],
  },
  device_sync_state: {
    select: [D, 'ok', 'none', 'ok'],
    insert: [D, D, D, 'ok'],
    update: [D, D, D, 'ok'],
    delete: [D, D, D, 'ok'],
  },
  // Kept by the sync procedures, as service_role; nobody reads them through the API.
  health_sample_contenders: {
    select: [D, D, D, 'ok'],
    insert: [D, D, D, 'ok'],
    update: [D, D, D, 'ok'],
    delete: [D, D, D, 'ok'],
  },
  // Counted by the revocation procedure, which runs as its owner.
  health_consent_generations: {
    select: [D, D, D, 'ok'],
    insert: [D, D, D, D],
    update: [D, D, D, D],
    delete: [D, D, D, D],
  },
};

/**
 * 42501 is PostgreSQL's insufficient_privilege. It covers a missing grant as well as a new row
 * that violates a row-level security policy.
 */
function isPermissionError(error: unknown): boolean {
  return (error as { code?: unknown }).code === '42501';
}

/** Runs one statement as the actor and rolls it back, so every case sees the same rows. */
async function outcomeOf(
  conn: SqlConnection,
  actor: Actor,
  statement: Statement,
): Promise<Outcome> {
  // The transaction keeps role, claims and changes together, so one rollback undoes them all.
  await conn.exec('begin');
  try {
    // Must come before the role switch, because the actor may lack the right to delete. The owner,
    // for example, may insert a consent row but not delete one.
    if (statement.prepare !== undefined) await conn.query(statement.prepare, [OWNER]);
    await actAs(conn, actor);
    const result = await conn.query(statement.sql, [OWNER]);
    // A function called by a plain select returns a row, so a permitted call counts as `ok`.
    return result.rowCount > 0 ? 'ok' : 'none';
  } catch (error) {
    // Other errors, such as a duplicate key or a misspelt column, are rethrown so that a broken
    // statement cannot pass for a denial.
    if (isPermissionError(error)) return 'denied';
    throw error;
  } finally {
    // Runs after the returns above as well. After an error PostgreSQL refuses further statements
    // until the transaction is rolled back, so the next case depends on this.
    await conn.exec('rollback');
  }
}

/**
 * One heart-rate reading in the shape the upload procedure takes. The source id also forms the
 * dedup key: `seed` gives `HEART_RATE|seed` and `in-flight` gives `HEART_RATE|in-flight`, so a
 * racing upload brings a sample distinct from the seeded one.
 */
function sampleBatch(sourceId: string) {
  return {
    device_id: 'd1',
    device_name: 'Pixel',
    app_version: '1.0.0+1',
    platform: 'android',
    timezone_offset_minutes: 60,
    sync_token: 'token-1',
    deleted_ids: [],
    samples: [
      {
        data_type: 'HEART_RATE',
        category: 'vitals',
        value: 72,
        value_json: null,
        unit: 'bpm',
        start_time: '2025-03-05T07:15:00.000Z',
        end_time: '2025-03-05T07:15:00.000Z',
        source_app: null,
        metadata: { source_id: sourceId },
        source_id: sourceId,
        dedup_key: `HEART_RATE|${sourceId}`,
      },
    ],
  };
}

async function addUserWithRows(conn: SqlConnection, userId: string): Promise<void> {
  // Comes first, as the other rows belong to this user. No statement here inserts a profile, yet
  // the owner's profile is expected to exist, so adding the auth user has to create it.
  await conn.query(
    `insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, '{"nick": "n"}')`,
    [userId, `${userId}@example.com`],
  );
  // Needed before the upload below, which is refused for a person whose consent is withdrawn.
  await conn.query(
    `insert into public.user_health_consents (user_id, consent_sleep, consent_activity, consent_heart_rate, consent_version)
     values ($1, 'granted', 'granted', 'granted', '1.0')`,
    [userId],
  );
  await conn.query(
    "insert into public.crash_reports (user_id, error_message) values ($1, 'boom')",
    [userId],
  );
  // Goes through the real procedure. It is also the source of the `device_sync_state` row that the
  // access tests expect, since nothing here inserts one directly.
  await conn.query('select public.ingest_health_batch($1, $2::jsonb)', [
    userId,
    JSON.stringify(sampleBatch('seed')),
  ]);
  // Written directly, because a single upload without a rival reading gives no reason for a
  // contender.
  await conn.query(
    `insert into public.health_sample_contenders (user_id, device_id, source_id, record_part,
       sample_day, dedup_key, value, start_time, sample)
     values ($1, 'd1', 'runner-up', 0, date '2025-03-05', 'STEPS|2025-03-05', 1, now(), '{}')`,
    [userId],
  );
  await conn.query(
    'insert into public.health_consent_generations (user_id, generation) values ($1, 0)',
    [userId],
  );
}

/** Every row in public and auth that carries the user's id, by table. */
async function rowsOf(conn: SqlConnection, userId: string): Promise<Record<string, number>> {
  // The tables are looked up in the catalog, so a later migration that adds a uuid `user_id`
  // column is covered without a change here. `users` is the exception, being keyed by `id`.
  const columns = await conn.query<{
    table_schema: string;
    table_name: string;
    column_name: string;
  }>(
    `select table_schema, table_name, column_name from information_schema.columns
     where table_schema in ('public', 'auth') and data_type = 'uuid'
       and (column_name = 'user_id' or (table_name = 'users' and column_name = 'id'))`,
  );
  const counts: Record<string, number> = {};
  for (const { table_schema, table_name, column_name } of columns.rows) {
    // Table and column names cannot be bound as parameters, so they are quoted into the text; they
    // come from the catalog query. The cast to int avoids a bigint, which drivers may hand over as
    // a string.
    const result = await conn.query<{ n: number }>(
      `select count(*)::int as n from "${table_schema}"."${table_name}" where "${column_name}" = $1`,
      [userId],
    );
    // Tables without a match are left out, so a user who is entirely gone yields an empty object.
    if (result.rows[0].n > 0) counts[`${table_schema}.${table_name}`] = result.rows[0].n;
  }
  return counts;
}

/**
 * Counts with the connection's own role. The race tests call it on the setup connection, which
 * never switches to an actor.
 */
async function samplesOf(conn: SqlConnection, userId: string): Promise<number> {
  const result = await conn.query<{ n: number }>(
    'select count(*)::int as n from public.health_samples where user_id = $1',
    [userId],
  );
  return result.rows[0].n;
}

describe.each([
  ['PGlite', pgliteEngine],
  ['PostgreSQL 17', startPostgres17],
])('the migrations on %s', (_name, start: () => DatabaseEngine | Promise<DatabaseEngine>) => {
  let engine: DatabaseEngine;
  let database: TestDatabase;
  let conn: SqlConnection;

  beforeAll(async () => {
    // One starter may return its engine directly and the other a promise; awaiting handles both.
    engine = await start();
    database = await engine.create();
    conn = await database.connect();
    await addUserWithRows(conn, OWNER);
    // This user gets no consent, samples or reports, so whatever they might see in the tests would
    // be the owner's.
    await conn.query(`insert into auth.users (id, email) values ($1, 'other@example.com')`, [
      OTHER,
    ]);
  }, 60_000);
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway, which would otherwise be masked by
    // a second error here.
    await conn?.close();
    await database?.close();
    await engine?.close();
  });

  it('apply in full, each recorded once', async () => {
    const applied = await conn.query<{ name: string }>(
      'select name from local_backend.applied_migrations order by name',
    );
    // Compares whole lists in order, so a skipped migration, an extra one and one recorded twice
    // all fail.
    expect(applied.rows.map((row) => row.name)).toEqual(
      (await readMigrations()).map((migration) => migration.name),
    );
  });

  it.each(Object.keys(STATEMENTS))('grant each role exactly its share of %s', async (table) => {
    // Collects all 16 outcomes of a table, four operations by four actors, before comparing, so a
    // failure shows the full picture.
    const actual: Record<string, Outcome[]> = {};
    for (const [operation, statement] of Object.entries(STATEMENTS[table])) {
      actual[operation] = [];
      // One after the other on purpose: the cases share a connection, which can hold only one
      // transaction at a time.
      for (const actor of ACTORS) actual[operation].push(await outcomeOf(conn, actor, statement));
    }
    expect(actual).toEqual(EXPECTED[table]);
  });

  // outcomeOf binds the owner's id to every statement, so functions that do not take it mention $1
  // in a where clause that always holds. An empty list means that not even service_role may call
  // the function.
  it.each([
    [
      'has_granted_health_consent',
      'select public.has_granted_health_consent($1)',
      ['service_role'],
    ],
    ['health_sync_status', 'select public.health_sync_status($1)', ['service_role']],
    [
      'ingest_health_batch',
      `select public.ingest_health_batch($1, '{"device_id": "d1", "timezone_offset_minutes": 0}')`,
      ['service_role'],
    ],
    [
      'ingest_health_batch_counted',
      `select public.ingest_health_batch_counted($1, '{"device_id": "d1", "timezone_offset_minutes": 0}')`,
      ['service_role'],
    ],
    [
      'health_sample_day',
      "select public.health_sample_day('STEPS|2025-03-05') where $1::uuid is not null",
      ['service_role'],
    ],
    [
      'add_health_sample_partitions',
      "select public.add_health_sample_partitions('2031-01-01', '2031-01-31') where $1::uuid is not null",
      [],
    ],
    [
      'revoke_health_consent',
      'select public.revoke_health_consent() where $1::uuid is not null',
      ['owner', 'other'],
    ],
  ])('let only the intended roles run %s', async (_fn, sql, allowed) => {
    for (const actor of ACTORS) {
      const outcome = await outcomeOf(conn, actor, { sql });
      // The actor is part of the compared pair only so that a failure names it. `none` matches
      // neither expectation.
      expect([actor, outcome]).toEqual([actor, allowed.includes(actor) ? 'ok' : 'denied']);
    }
  });

  it('leave no row of a deleted user anywhere when the auth service deletes them', async () => {
    const leaver = randomUUID();
    await addUserWithRows(conn, leaver);
    // Adds a table that addUserWithRows leaves empty.
    await conn.query('insert into auth.sessions (user_id) values ($1)', [leaver]);
    // Guards against an empty success: if rowsOf found nothing to begin with, the final check
    // would prove nothing.
    expect(Object.keys(await rowsOf(conn, leaver)).length).toBeGreaterThan(5);

    await conn.exec('begin');
    // The deletion has to work with the rights of the auth service's role, including what it sets
    // off in other tables. The role lasts until the commit, so the count afterwards runs with the
    // connection's own rights again.
    await conn.exec('set local role supabase_auth_admin');
    await conn.query('delete from auth.users where id = $1', [leaver]);
    await conn.exec('commit');

    expect(await rowsOf(conn, leaver)).toEqual({});
  });

  it('before the explicit grants, left the sync procedures without access under hosted defaults', async () => {
    // Names are compared as text. A name that starts with this prefix and goes on is greater than
    // the bare prefix, so that migration is left out along with the later ones.
    const older = (await readMigrations()).filter(({ name }) => name < '20261220000200');
    // A second database beside the shared one, built from the earlier migrations only.
    const legacy = await engine.create(older);
    const legacyConn = await legacy.connect();
    try {
      const user = randomUUID();
      await legacyConn.query(`insert into auth.users (id) values ($1)`, [user]);
      await beginAs(legacyConn, 'service_role');
      // The message is checked besides the code, because a refusal for lack of consent also
      // carries 42501, and this user has granted none. Only the text shows that a table grant was
      // missing.
      await expect(
        legacyConn.query('select public.ingest_health_batch($1, $2::jsonb)', [
          user,
          JSON.stringify(sampleBatch('a')),
        ]),
      ).rejects.toMatchObject({
        code: '42501',
        message: expect.stringMatching(/permission denied for table/),
      });
      await legacyConn.exec('rollback');
    } finally {
      await legacyConn.close();
      await legacy.close();
    }
  }, 60_000);
});

// Two sessions must each hold a transaction open, which PGlite's single connection cannot offer. A
// third connection, `setup`, seeds the rows, watches for locks and counts what is left.
describe('revocation racing an upload on PostgreSQL 17', () => {
  let engine: DatabaseEngine;
  let database: TestDatabase;
  let setup: SqlConnection;

  beforeAll(async () => {
    engine = await startPostgres17();
    database = await engine.create();
    setup = await database.connect();
  }, 60_000);
  afterAll(async () => {
    await setup?.close();
    await engine?.close();
  });

  /** Resolves once `pid` waits for a lock, or once `work` has settled without waiting. */
  async function untilBlockedOrDone(pid: number, work: Promise<unknown>): Promise<void> {
    // Both callbacks set the flag, so a failure ends the wait just as success does; the caller
    // still has to await `work` to see the error.
    let settled = false;
    work.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Bounded, so a wait that never shows up cannot hang the test. After 1000 rounds it returns
    // without an error.
    for (let i = 0; i < 1000 && !settled; i += 1) {
      // Asked on the setup connection, since the watched one is busy with the statement that may
      // be blocked.
      const state = await setup.query<{ wait_event_type: string | null }>(
        'select wait_event_type from pg_stat_activity where pid = $1',
        [pid],
      );
      if (state.rows[0]?.wait_event_type === 'Lock') return;
      // Gives the event loop a turn, so a finished `work` can set the flag before the next round.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  async function pidOf(conn: SqlConnection): Promise<number> {
    return (await conn.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0].pid;
  }

  it.each(['the upload', 'the revocation'])(
    'leaves no sample behind when %s takes the consent row first',
    async (first) => {
      const user = randomUUID();
      await addUserWithRows(setup, user);
      const upload = await database.connect();
      const revoke = await database.connect();
      // Read before the race starts, because a connection waiting for a lock cannot answer another
      // query.
      const [uploadPid, revokePid] = [await pidOf(upload), await pidOf(revoke)];
      try {
        // Returns with its transaction still open and its locks held. Each branch below decides
        // when to commit, which is what fixes the order of the race.
        const ingest = async () => {
          await beginAs(upload, 'service_role');
          return upload.query('select public.ingest_health_batch($1, $2::jsonb)', [
            user,
            JSON.stringify(sampleBatch('in-flight')),
          ]);
        };
        const withdraw = async () => {
          // Sets the claims by hand, as beginAs knows only the fixed owner and other ids and this
          // case has a new user.
          await revoke.exec('begin');
          await revoke.query(
            "select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)",
            [JSON.stringify({ role: 'authenticated', sub: user })],
          );
          return revoke.query('select public.revoke_health_consent()');
        };

        if (first === 'the upload') {
          // Awaited in full, so the upload has done its work, uncommitted, before the revocation
          // begins.
          await ingest();
          // Not awaited here: it may have to wait for the upload's transaction, and awaiting it
          // before that commit would deadlock the test.
          const revoking = withdraw();
          await untilBlockedOrDone(revokePid, revoking);
          await upload.exec('commit');
          // Once the upload has committed, the revocation goes on and has to remove the new sample
          // too.
          await revoking;
          await revoke.exec('commit');
        } else {
          await withdraw();
          const uploading = ingest();
          // Marks the rejection as handled, since it can arrive while the commit below is still
          // awaited. `uploading` itself still rejects for the check that follows.
          uploading.catch(() => undefined);
          await untilBlockedOrDone(uploadPid, uploading);
          await revoke.exec('commit');
          // With the revocation committed, the upload must notice the withdrawn consent and fail
          // instead of storing its sample.
          await expect(uploading).rejects.toMatchObject({ code: '42501' });
          await upload.exec('rollback');
        }

        // The user had one sample from the seed before the race, so zero means that the old one is
        // gone as well as the one in flight.
        expect(await samplesOf(setup, user)).toBe(0);
      } finally {
        // Closing a session also ends a transaction left open by a failed step, which releases its
        // locks.
        await upload.close();
        await revoke.close();
      }
    },
    30_000,
  );

  it.each(['the upload', 'the deletion'])(
    'leaves no sample of a deleted person behind when %s goes first',
    async (first) => {
      const user = randomUUID();
      await addUserWithRows(setup, user);
      const upload = await database.connect();
      const deletion = await database.connect();
      const [uploadPid, deletionPid] = [await pidOf(upload), await pidOf(deletion)];
      try {
        const ingest = async () => {
          await beginAs(upload, 'service_role');
          return upload.query('select public.ingest_health_batch($1, $2::jsonb)', [
            user,
            JSON.stringify(sampleBatch('in-flight')),
          ]);
        };
        // Deletes as the auth service's role and leaves the transaction open, so the branches
        // control when the deletion takes effect.
        const remove = async () => {
          await deletion.exec('begin');
          await deletion.exec('set local role supabase_auth_admin');
          return deletion.query('delete from auth.users where id = $1', [user]);
        };

        if (first === 'the upload') {
          await ingest();
          // Started without awaiting, for the same reason as the revocation above: only the
          // upload's commit may let it finish.
          const removing = remove();
          await untilBlockedOrDone(deletionPid, removing);
          await upload.exec('commit');
          // The sample was committed just before, so the deletion has to reach rows that became
          // visible while it was waiting.
          await removing;
          await deletion.exec('commit');
        } else {
          await remove();
          const uploading = ingest();
          uploading.catch(() => undefined);
          await untilBlockedOrDone(uploadPid, uploading);
          await deletion.exec('commit');
          // The consent went with the person, so the late upload gets the same refusal as after a
          // revocation.
          await expect(uploading).rejects.toMatchObject({ code: '42501' });
          await upload.exec('rollback');
        }

        // Again counts the seeded sample too; a single leftover row of either kind fails the test.
        expect(await samplesOf(setup, user)).toBe(0);
      } finally {
        await upload.close();
        await deletion.close();
      }
    },
    30_000,
  );
});
