/*
 * Checks the migration that splits public.health_samples into monthly partitions, on PGlite and
 * PostgreSQL 17. The setup fills the old table, takes a snapshot, runs the remaining migrations
 * and leaves the result to the tests. A row's partition follows from its sample_day, the day named
 * in its dedup_key, and placed reads both back. The tests share the database and run in order: the
 * first two compare the whole table with the snapshot, so they must come before those that add
 * rows. Later tests create their own users.
 */
import { readMigrations } from '../src/database/migrations';
import { addConsentingUser, uploadSamples, wireSample } from '../testing/sampleUploads';
import {
  pgliteEngine,
  startPostgres17,
  type DatabaseEngine,
  type SqlConnection,
  type TestDatabase,
} from '../testing/testDatabases';

/**
 * Compared as a string with the other migration names, whose leading timestamps sort by time.
 * Names below it build the old table; this one and the later ones run over stored rows.
 */
const BY_MONTH = '20261220000400_health_samples_by_month';

/** Every column the table had before it was partitioned. */
const COLUMNS = `id, user_id, device_id, data_type, category, value, value_json, unit,
  start_time, end_time, source_app, metadata, source_id, dedup_key, timezone_offset_minutes,
  created_at, updated_at`;

/**
 * The partition is given by its short suffix, such as 2025_03 or default.
 */
type Placed = [key: string, value: number, day: string, partition: string];

/** The user's samples by key: value, the day they belong to, and the partition holding them. */
async function placed(conn: SqlConnection, userId: string): Promise<Placed[]> {
  // tableoid names the table that physically holds a row, which for a partitioned table is the
  // partition. The day is cast to text because -infinity and years BC have no plain JavaScript
  // Date.
  const result = await conn.query<{ dedup_key: string; value: number; day: string; part: string }>(
    `select dedup_key, value, sample_day::text as day, tableoid::regclass::text as part
     from public.health_samples where user_id = $1 order by dedup_key`,
    [userId],
  );
  // Shortens health_partitions.health_samples_2025_03 to 2025_03, and the name of the default
  // partition to default.
  return result.rows.map((row) => [
    row.dedup_key,
    row.value,
    row.day,
    row.part.replace('health_partitions.health_samples_', ''),
  ]);
}

/**
 * Lists its columns by name, leaving out sample_day, so the same query works on both sides of the
 * migration and the results can be compared. Ordering by id makes a renumbered row show up as a
 * difference. It reads the rows of all users.
 */
async function everyRow(conn: SqlConnection): Promise<unknown[]> {
  return (await conn.query(`select ${COLUMNS} from public.health_samples order by id`)).rows;
}

/**
 * Start and end are the same instant, as for a single reading.
 */
const heartRate = (start: string, value: number, sourceId: string) =>
  wireSample('HEART_RATE', start, start, value, sourceId);
const steps = (start: string, end: string, value: number, sourceId: string) => ({
  ...wireSample('STEPS', start, end, value, sourceId),
  category: 'activity',
  unit: 'steps',
});

// Both engines go through the same migration and tests, each with its own database.
describe.each([
  ['PGlite', pgliteEngine],
  ['PostgreSQL 17', startPostgres17],
])(
  'health_samples by month on %s',
  (_name, start: () => DatabaseEngine | Promise<DatabaseEngine>) => {
    let engine: DatabaseEngine;
    let database: TestDatabase;
    let conn: SqlConnection;
    let user: string;
    // Snapshot of the table just before it is partitioned, compared with the table afterwards.
    let rowsBefore: unknown[];

    // Samples stored before the table was partitioned: a minute reading, a day total whose
    // local date is in the month after its start instant, samples far outside the monthly
    // partitions, and a row with a key that names no day.
    const before = [
      heartRate('2025-03-05T08:15:00.000+01:00', 72, 'hr-1'),
      steps('2025-04-01T00:00:00.000+02:00', '2025-04-01T23:59:00.000+02:00', 8000, 'steps-day'),
      heartRate('1999-12-31T23:30:00.000Z', 60, 'hr-old'),
      heartRate('0001-01-01T00:00:00.000Z', 50, 'hr-first'),
    ];

    // Each step depends on the one before: the old schema, a user with consent, rows to carry
    // over, the snapshot, and then the migrations under test.
    beforeAll(async () => {
      const migrations = await readMigrations();
      engine = await start();
      database = await engine.create(migrations.filter((m) => m.name < BY_MONTH));
      conn = await database.connect();
      user = await addConsentingUser(conn);
      await uploadSamples(conn, user, before);
      // Inserted with plain SQL to store a key of this form, WEIGHT|legacy, whose text after the
      // bar is no date. Four uploaded samples and this one make five rows to carry over.
      await conn.query(
        `insert into public.health_samples (user_id, device_id, data_type, category, value, unit,
           start_time, end_time, dedup_key, timezone_offset_minutes)
         values ($1, 'phone', 'WEIGHT', 'body', 74.5, 'kg', '2024-06-01T07:00:00Z',
           '2024-06-01T07:00:00Z', 'WEIGHT|legacy', 0)`,
        [user],
      );
      // Must be taken before the loop below; afterwards it would compare the migrated table with
      // itself.
      rowsBefore = await everyRow(conn);
      for (const migration of migrations.filter((m) => m.name >= BY_MONTH)) {
        await conn.exec(migration.sql);
      }
    }, 60_000);
    afterAll(async () => {
      await conn?.close();
      await database?.close();
      await engine?.close();
    });

    // Needs the table to hold just the rows of the setup, so it has to run before the tests that
    // upload for other users.
    it('carries every row over as it was, each into the partition of the day its key names', async () => {
      expect(await everyRow(conn)).toEqual(rowsBefore);
      // The day total starts at 2025-03-31T22:00Z but its key says 2025-04-01, so it belongs in
      // 2025_04. The legacy key names no day and gets -infinity, which falls to the default
      // partition along with the years outside the monthly range.
      expect(await placed(conn, user)).toEqual([
        ['HEART_RATE|0001-01-01T00:00:00.000Z', 50, '0001-01-01', 'default'],
        ['HEART_RATE|1999-12-31T23:30:00.000Z', 60, '1999-12-31', 'default'],
        ['HEART_RATE|2025-03-05T07:15:00.000Z', 72, '2025-03-05', '2025_03'],
        ['STEPS|2025-04-01', 8000, '2025-04-01', '2025_04'],
        ['WEIGHT|legacy', 74.5, '-infinity', 'default'],
      ]);
    });

    // Sending the four samples again must update them in place, so the table still has five rows.
    // It counts the whole table and therefore also depends on running before new rows are added.
    it('stores nothing twice when the batch sent before is sent again', async () => {
      await uploadSamples(conn, user, before);
      expect((await everyRow(conn)).length).toBe(rowsBefore.length);
    });

    // Carried rows keep their ids, so the id counter has to continue above them. A counter that
    // began again low would give the new row a smaller id than an existing one, and it would not
    // be the maximum.
    it('goes on numbering rows after the highest id it carried over', async () => {
      const newcomer = await addConsentingUser(conn);
      await uploadSamples(conn, newcomer, [heartRate('2025-03-06T08:00:00.000Z', 70, 'new')]);
      const ids = await conn.query<{ id: string }>('select id from public.health_samples');
      const newest = await conn.query<{ id: string }>(
        'select id from public.health_samples where user_id = $1',
        [newcomer],
      );
      // Converted to numbers because ids compared as text would sort 10 before 9.
      expect(Number(newest.rows[0].id)).toBe(Math.max(...ids.rows.map((r) => Number(r.id))));
      expect(Number(newest.rows[0].id)).toBeGreaterThan(rowsBefore.length);
    });

    // First and last minute of a local day. For 2025-03-05 the offset +14:00 starts it at
    // 2025-03-04T10:00Z and -10:00 at 2025-03-05T10:00Z: a full day apart, yet the same local
    // date.
    const day = (date: string, offset: string) =>
      [`${date}T00:00:00.000${offset}`, `${date}T23:59:00.000${offset}`] as const;

    // A case gives the first batch with its zone offset in minutes, the second batch with its own,
    // and the rows expected after both. The second carries other values, so the result also shows
    // which write is left.
    it.each<[string, unknown[], number, unknown[], number, Placed[]]>([
      [
        'a minute reading sent again with its time in another zone',
        [heartRate('2025-03-05T08:15:00.000+01:00', 72, 'hr')],
        60,
        [heartRate('2025-03-05T02:15:00.000-05:00', 73, 'hr')],
        -300,
        [['HEART_RATE|2025-03-05T07:15:00.000Z', 73, '2025-03-05', '2025_03']],
      ],
      [
        'a day total sent again after a change of time zone, its start a day apart in UTC',
        [steps(...day('2025-03-05', '+14:00'), 8000, 'steps')],
        840,
        [steps(...day('2025-03-05', '-10:00'), 8100, 'steps')],
        -600,
        [['STEPS|2025-03-05', 8100, '2025-03-05', '2025_03']],
      ],
      [
        'a day total of the first of a month that starts in the month before in UTC',
        [steps(...day('2026-01-01', '+01:00'), 500, 'steps')],
        60,
        [steps(...day('2026-01-01', '+01:00'), 600, 'steps')],
        60,
        [['STEPS|2026-01-01', 600, '2026-01-01', '2026_01']],
      ],
      [
        'samples outside the monthly partitions, down to the first and last storable minutes',
        [
          heartRate('0001-01-01T00:30:00.000+00:00', 50, 'first'),
          heartRate('9999-12-31T23:59:00.000Z', 51, 'last'),
          steps(...day('9999-12-31', '+00:00'), 52, 'last-day'),
          steps('0001-01-01T00:00:00.000Z', '0001-01-01T23:59:00.000Z', 53, 'first-day'),
        ],
        0,
        [
          heartRate('0001-01-01T01:30:00.000+01:00', 60, 'first'),
          heartRate('9999-12-31T18:59:00.000-05:00', 61, 'last'),
          steps(...day('9999-12-31', '+00:00'), 62, 'last-day'),
          steps('0001-01-01T00:00:00.000Z', '0001-01-01T23:59:00.000Z', 63, 'first-day'),
        ],
        0,
        [
          ['HEART_RATE|0001-01-01T00:30:00.000Z', 60, '0001-01-01', 'default'],
          ['HEART_RATE|9999-12-31T23:59:00.000Z', 61, '9999-12-31', 'default'],
          ['STEPS|1-01-01', 63, '0001-01-01', 'default'],
          ['STEPS|9999-12-31', 62, '9999-12-31', 'default'],
        ],
      ],
    ])(
      'keeps uploads idempotent: %s',
      async (_case, first, firstOffset, second, secondOffset, expected) => {
        // A new user per case keeps cases with equal keys, such as the two at 2025-03-05, from
        // meeting in one result.
        const owner = await addConsentingUser(conn);
        await uploadSamples(conn, owner, first, { offsetMinutes: firstOffset });
        await uploadSamples(conn, owner, second, { offsetMinutes: secondOffset });
        // One row per key with the second value. 08:15+01:00 and 02:15-05:00 are both 07:15Z,
        // hence one row with 73. In the year 1 a day total has the unpadded key STEPS|1-01-01
        // while a reading has 0001-01-01; both must yield the same day.
        expect(await placed(conn, owner)).toEqual(expected);
      },
    );

    // Source ids carry no date, so the partition cannot be derived from them. One id is in 2025_03
    // and the other in default, and a single deletion must reach both.
    it('deletes samples by source id whichever partition holds them', async () => {
      const owner = await addConsentingUser(conn);
      await uploadSamples(conn, owner, [
        heartRate('2025-03-05T08:00:00.000Z', 70, 'gone-recent'),
        heartRate('1990-01-01T08:00:00.000Z', 71, 'gone-old'),
        heartRate('2025-03-05T08:01:00.000Z', 72, 'kept'),
      ]);
      await uploadSamples(conn, owner, [], { deletedIds: ['gone-recent', 'gone-old'] });
      expect(await placed(conn, owner)).toEqual([
        ['HEART_RATE|2025-03-05T08:01:00.000Z', 72, '2025-03-05', '2025_03'],
      ]);
    });

    it('reads the day from every form of key, and -infinity from a key that names none', async () => {
      // The day is the text after the first bar, up to a T, a second bar or the end; other
      // trailing text, as in 2025-03-28X, makes it no day. The date must exist in the calendar:
      // February 29 passes for 2024 but not for 2023 or 2025. Years may be unpadded or longer than
      // four digits, and year 0 is 1 BC, as PostgreSQL counts no year zero.
      const cases: [key: string, day: string][] = [
        ['HEART_RATE|2025-03-05T07:15:00.000Z', '2025-03-05'],
        ['STEPS|2025-03-05', '2025-03-05'],
        ['STEPS|2024-02-29', '2024-02-29'],
        // Around the usual case, which is read without weighing the month's length.
        ['STEPS|2025-02-28', '2025-02-28'],
        ['HEART_RATE|9999-12-28T23:59:00.000Z', '9999-12-28'],
        ['STEPS|2023-02-29', '-infinity'],
        ['STEPS|2025-04-31', '-infinity'],
        ['STEPS|2025-04-30', '2025-04-30'],
        ['STEPS|0000-03-05', '0001-03-05 BC'],
        ['STEPS|0001-01-01', '0001-01-01'],
        ['STEPS|2025-03-28X', '-infinity'],
        ['STEPS|2025-03-05|2026-01-01', '2025-03-05'],
        ['STEPS|5-03-09', '0005-03-09'],
        ['STEPS|0-12-31', '0001-12-31 BC'],
        ['STEPS|10000-01-01', '10000-01-01'],
        ['STEPS|2025-02-29', '-infinity'],
        ['STEPS|2025-13-01', '-infinity'],
        ['HEART_RATE|2025-03-05X', '-infinity'],
        ['HEART_RATE|legacy', '-infinity'],
        ['2025-03-05', '-infinity'],
      ];
      // Passes the keys as one array, so the whole table of cases takes a single query, and
      // returns each key with its day so that a mismatch shows which form failed.
      const result = await conn.query<{ key: string; day: string }>(
        'select k as key, public.health_sample_day(k)::text as day from unnest($1::text[]) k',
        [cases.map(([key]) => key)],
      );
      expect(result.rows.map((row) => [row.key, row.day])).toEqual(cases);
    });

    // The row gives 2025-03-04, the UTC date of its start at 23:00Z, while its key names the local
    // date 2025-03-05. Since sample_day decides the partition, such a row would be filed under a
    // day its key contradicts; 23514 is PostgreSQL's code for a violated check constraint.
    it('refuses a row whose day is not the one its key names', async () => {
      await expect(
        conn.query(
          `insert into public.health_samples (user_id, device_id, data_type, category, value,
             unit, start_time, end_time, dedup_key, timezone_offset_minutes, sample_day)
           values ($1, 'phone', 'STEPS', 'activity', 1, 'steps', '2025-03-04T23:00:00Z',
             '2025-03-05T22:59:00Z', 'STEPS|2025-03-05', 60, '2025-03-04')`,
          [user],
        ),
      ).rejects.toMatchObject({ code: '23514' });
    });

    // Uploads for 2031 first, while no monthly partition covers it, so that creating the months
    // has rows to move.
    it('adds the months asked for, moving their rows out of the default partition', async () => {
      const owner = await addConsentingUser(conn);
      // Two samples on either side of a month boundary. The June total starts at
      // 2031-05-31T22:00Z, so sorting it by its UTC start would wrongly put it in May.
      const later = [
        heartRate('2031-05-31T23:59:00.000Z', 80, 'may'),
        steps(...day('2031-06-01', '+02:00'), 900, 'june'),
      ];
      await uploadSamples(conn, owner, later);
      // Remembers the ids before the move; the rows must keep them when they change partition.
      const ids = await conn.query('select id from public.health_samples where user_id = $1', [
        owner,
      ]);
      const add = (from: string, through: string) =>
        conn.query<{ added: number }>(
          'select public.add_health_sample_partitions($1, $2) as added',
          [from, through],
        );

      // The dates stand for the months they fall in: May 15 through July 1 touches May, June and
      // July, which makes three partitions.
      expect((await add('2031-05-15', '2031-07-01')).rows[0].added).toBe(3);
      expect(await placed(conn, owner)).toEqual([
        ['HEART_RATE|2031-05-31T23:59:00.000Z', 80, '2031-05-31', '2031_05'],
        ['STEPS|2031-06-01', 900, '2031-06-01', '2031_06'],
      ]);
      expect(
        (await conn.query('select id from public.health_samples where user_id = $1', [owner])).rows,
      ).toEqual(ids.rows);

      // The same three months again, written with other dates: existing partitions are skipped and
      // the count is 0.
      expect((await add('2031-05-01', '2031-07-31')).rows[0].added).toBe(0);
      // After the move an upload must still find the existing rows by key; otherwise there would
      // be four instead of two.
      await uploadSamples(conn, owner, later);
      expect((await placed(conn, owner)).length).toBe(2);
      // A range that ends before it starts is refused with 22023, invalid parameter value, instead
      // of passing as an empty range with 0 added.
      await expect(add('2031-07-01', '2031-05-01')).rejects.toMatchObject({ code: '22023' });
    });
  },
);
