/*
 * Runs the migrations that change health sample keys against rows in the old form, once on PGlite
 * and once on PostgreSQL 17. The database is first built up to the point just before the key
 * change, then old rows are inserted with plain SQL, and only after that do the remaining
 * migrations run. The rows left are compared with the expected keys and values, and a final upload
 * of the same records checks that it updates those rows instead of adding new ones.
 */
import { readMigrations, type Migration } from '../src/database/migrations';
import {
  pgliteEngine,
  startPostgres17,
  type DatabaseEngine,
  type SqlConnection,
  type TestDatabase,
} from '../testing/testDatabases';
import { addConsentingUser, uploadSamples, wireSample } from '../testing/sampleUploads';

/**
 * A string comparison with this name splits the migration list: names that sort below it build the
 * old schema, while this one and those above it run once the old rows are in.
 */
const REKEYING = '20261220000100_health_sample_instant_keys';

/**
 * A heart-rate reading can leave out dataType and end, which fall back to HEART_RATE and to start.
 * writtenAt fills both created_at and updated_at.
 */
interface OldRow {
  key: string;
  dataType?: string;
  start: string;
  end?: string;
  value: number;
  sourceId: string;
  writtenAt: string;
}

/** A row as the sync function stored it before: keyed on the start text as sent. */
async function storeOldForm(conn: SqlConnection, userId: string, row: OldRow): Promise<void> {
  await conn.query(
    `insert into public.health_samples (user_id, device_id, data_type, category, value, unit,
       start_time, end_time, source_id, dedup_key, timezone_offset_minutes, created_at, updated_at)
     values ($1, 'phone', $2, 'vitals', $3, 'bpm', $4, $5, $6, $7, 60, $8, $8)`,
    [
      userId,
      row.dataType ?? 'HEART_RATE',
      row.value,
      row.start,
      row.end ?? row.start,
      row.sourceId,
      row.key,
      row.writtenAt,
    ],
  );
}

/**
 * Sorted by key so that the whole result can be compared: a leftover duplicate or a missing row
 * fails the test just as a wrong value does.
 */
async function rows(conn: SqlConnection, userId: string): Promise<[string, number, string][]> {
  const result = await conn.query<{ dedup_key: string; value: number; source_id: string }>(
    'select dedup_key, value, source_id from public.health_samples where user_id = $1 order by dedup_key',
    [userId],
  );
  return result.rows.map((row) => [row.dedup_key, row.value, row.source_id]);
}

describe.each([
  ['PGlite', pgliteEngine],
  ['PostgreSQL 17', startPostgres17],
])(
  'the migration to instant keys on %s',
  (_name, start: () => DatabaseEngine | Promise<DatabaseEngine>) => {
    let engine: DatabaseEngine;
    let database: TestDatabase;
    let conn: SqlConnection;
    let later: Migration[];

    beforeAll(async () => {
      const migrations = await readMigrations();
      engine = await start();
      database = await engine.create(migrations.filter((m) => m.name < REKEYING));
      conn = await database.connect();
      later = migrations.filter((m) => m.name >= REKEYING);
    }, 60_000);
    afterAll(async () => {
      // The optional calls matter when beforeAll fails half-way and some of these are still
      // undefined. The connection closes before its database, and the database before the engine.
      await conn?.close();
      await database?.close();
      await engine?.close();
    });

    it('rewrites old keys, merges readings stored twice, and a resend then doubles nothing', async () => {
      const user = await addConsentingUser(conn);
      const other = await addConsentingUser(conn);
      const stored = (row: Omit<OldRow, 'writtenAt'>, writtenAt = '2025-03-05T12:00:00Z') =>
        storeOldForm(conn, user, { ...row, writtenAt });
      // One reading stored twice: from the change feed (UTC text), later again from today's read
      // (local text) with a lower value; the later write is what a resend would have left.
      await stored(
        {
          key: 'HEART_RATE|2025-03-05T07:00:00.000Z',
          start: '2025-03-05T07:00:00Z',
          value: 72,
          sourceId: 'hr-1',
        },
        '2025-03-05T09:00:00Z',
      );
      // The same instant as the row above, since 08:00 local at an offset of 60 minutes is 07:00Z.
      // Both become HEART_RATE|2025-03-05T07:00:00.000Z, and 71 stays although 72 is greater,
      // because it was written at 10:00 and not at 09:00.
      await stored(
        {
          key: 'HEART_RATE|2025-03-05T08:00:00.000',
          start: '2025-03-05T07:00:00Z',
          value: 71,
          sourceId: 'hr-1',
        },
        '2025-03-05T10:00:00Z',
      );
      // Another stored twice in one batch: the greater value stays.
      await stored({
        key: 'HEART_RATE|2025-03-05T07:30:00.000Z',
        start: '2025-03-05T07:30:00Z',
        value: 60,
        sourceId: 'hr-2',
      });
      // Both rows of this pair take the default writtenAt of 12:00, so the write time cannot
      // decide and 66 wins over 60.
      await stored({
        key: 'HEART_RATE|2025-03-05T08:30:00.000',
        start: '2025-03-05T07:30:00Z',
        value: 66,
        sourceId: 'hr-2',
      });
      // Keyed on its local start: 09:00 less 60 minutes gives the new key
      // STEPS|2025-03-05T08:00:00.000Z.
      await stored({
        key: 'STEPS|2025-03-05T09:00:00.000',
        dataType: 'STEPS',
        start: '2025-03-05T08:00:00Z',
        end: '2025-03-05T09:00:00Z',
        value: 400,
        sourceId: 'steps-hour',
      });
      // A whole-day total is keyed by date alone, and that key must come through unchanged. Its
      // start, 23:00Z on 4 March, is local midnight of 5 March, so a key made from the instant
      // would show the day before.
      await stored({
        key: 'STEPS|2025-03-05',
        dataType: 'STEPS',
        start: '2025-03-04T23:00:00Z',
        end: '2025-03-05T22:59:00Z',
        value: 8000,
        sourceId: 'steps-day',
      });
      // Already in UTC but without milliseconds, which the new form has: 10:00:00Z becomes
      // 10:00:00.000Z.
      await stored({
        key: 'HRV|2025-03-05T10:00:00Z',
        dataType: 'HRV',
        start: '2025-03-05T10:00:00Z',
        value: 40,
        sourceId: 'hrv-1',
      });
      // Has the same old key as a row of the first user. It must get its new key too, but merging
      // has to stay within one user.
      await storeOldForm(conn, other, {
        key: 'HEART_RATE|2025-03-05T08:00:00.000',
        start: '2025-03-05T07:00:00Z',
        value: 90,
        sourceId: 'theirs',
        writtenAt: '2025-03-05T12:00:00Z',
      });

      for (const migration of later) await conn.exec(migration.sql);

      expect(await rows(conn, user)).toEqual([
        ['HEART_RATE|2025-03-05T07:00:00.000Z', 71, 'hr-1'],
        ['HEART_RATE|2025-03-05T07:30:00.000Z', 66, 'hr-2'],
        ['HRV|2025-03-05T10:00:00.000Z', 40, 'hrv-1'],
        ['STEPS|2025-03-05', 8000, 'steps-day'],
        ['STEPS|2025-03-05T08:00:00.000Z', 400, 'steps-hour'],
      ]);
      expect(await rows(conn, other)).toEqual([
        ['HEART_RATE|2025-03-05T07:00:00.000Z', 90, 'theirs'],
      ]);

      // The upgraded app sends the same records again, with offsets and new values.
      await uploadSamples(conn, user, [
        wireSample(
          'HEART_RATE',
          '2025-03-05T08:00:00.000+01:00',
          '2025-03-05T08:00:00.000+01:00',
          73,
          'hr-1',
        ),
        wireSample(
          'HEART_RATE',
          '2025-03-05T08:30:00.000+01:00',
          '2025-03-05T08:30:00.000+01:00',
          67,
          'hr-2',
        ),
        wireSample(
          'STEPS',
          '2025-03-05T09:00:00.000+01:00',
          '2025-03-05T10:00:00.000+01:00',
          450,
          'steps-hour',
        ),
        wireSample(
          'STEPS',
          '2025-03-05T00:00:00.000+01:00',
          '2025-03-05T23:59:00.000+01:00',
          9000,
          'steps-day',
        ),
        wireSample(
          'HRV',
          '2025-03-05T11:00:00.000+01:00',
          '2025-03-05T11:00:00.000+01:00',
          41,
          'hrv-1',
        ),
      ]);
      // Still five rows: 08:00+01:00 is 07:00Z again, so a resent record meets its migrated key
      // and replaces the value, such as 73 over 71, or 9000 over 8000 for the day.
      expect(await rows(conn, user)).toEqual([
        ['HEART_RATE|2025-03-05T07:00:00.000Z', 73, 'hr-1'],
        ['HEART_RATE|2025-03-05T07:30:00.000Z', 67, 'hr-2'],
        ['HRV|2025-03-05T10:00:00.000Z', 41, 'hrv-1'],
        ['STEPS|2025-03-05', 9000, 'steps-day'],
        ['STEPS|2025-03-05T08:00:00.000Z', 450, 'steps-hour'],
      ]);
    });
  },
);
