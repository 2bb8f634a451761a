/*
 * Uploads health samples into real databases, on both PGlite and PostgreSQL 17, and reads
 * public.health_samples back to see which row each key ends up with. Samples built here carry the
 * id of their source record and a part number, so later uploads can edit, shrink or delete a
 * record. The first suite shares one migrated database and isolates its tests by giving each a new
 * user. The second migrates in two steps, with an upload in between, to cover rows stored before
 * parts existed. Both rely on the order of uploads, so batches are awaited one after another.
 */
import { readMigrations } from '../src/database/migrations';
import {
  addConsentingUser,
  recordPart,
  uploadSamples,
  wireSample,
  type UploadOptions,
} from '../testing/sampleUploads';
import {
  pgliteEngine,
  startPostgres17,
  type DatabaseEngine,
  type SqlConnection,
  type TestDatabase,
} from '../testing/testDatabases';

/**
 * Migration names start with a timestamp of fixed width, so plain string comparison with this name
 * splits the list: smaller names run before it, and this one belongs to the later half.
 */
const RECORDS = '20261220000500_health_sample_records';

/**
 * The order of the tuple follows the order in which rowsOf maps its columns, so expected rows can
 * be written as short literals.
 */
type Row = [key: string, value: number, device: string, source: string];

/**
 * Reads the stored rows straight from the table. Sorting by key and then device makes the list
 * comparable with toEqual, which also fails on a surplus row, so the expectations cover what must
 * be gone as well as what must remain.
 */
async function rowsOf(conn: SqlConnection, userId: string): Promise<Row[]> {
  const result = await conn.query<{ k: string; v: number; d: string; s: string }>(
    `select dedup_key as k, value as v, device_id as d, source_id as s
     from public.health_samples where user_id = $1 order by dedup_key, device_id`,
    [userId],
  );
  return result.rows.map((row) => [row.k, row.v, row.d, row.s]);
}

/**
 * The defaults, part 0 of 1, describe a record that consists of a single part. Category and unit
 * are set after the spread so that they override whatever wireSample put there.
 */
const steps = (start: string, end: string, value: number, id: string, part = 0, parts = 1) =>
  recordPart(
    { ...wireSample('STEPS', start, end, value, id), category: 'activity', unit: 'steps' },
    part,
    parts,
  );
const weight = (time: string, value: number, id: string) =>
  recordPart({ ...wireSample('WEIGHT', time, time, value, id), category: 'body', unit: 'kg' });
const heartRate = (time: string, value: number, id: string, part: number, parts: number) =>
  recordPart(wireSample('HEART_RATE', time, time, value, id), part, parts);

/**
 * One local day at UTC+1. Its start is 2025-03-04T23:00Z in UTC, yet the expected key is
 * STEPS|2025-03-05, so a day total is keyed by its local date and not by the UTC date of its
 * start.
 */
const DAY = ['2025-03-05T00:00:00.000+01:00', '2025-03-05T23:59:00.000+01:00'] as const;
/**
 * Shares its start with DAY[0]. The step edit below therefore changes the end and the value of the
 * record but not its start.
 */
const NIGHT_END = '2025-03-05T08:00:00.000+01:00';

// Runs the same tests on each engine. A start function may return the engine itself or a promise
// of it; the await in beforeAll accepts both.
describe.each([
  ['PGlite', pgliteEngine],
  ['PostgreSQL 17', startPostgres17],
])('record parts on %s', (_name, start: () => DatabaseEngine | Promise<DatabaseEngine>) => {
  // Set once in beforeAll and shared by the tests of this suite, apart from user, which beforeEach
  // replaces.
  let engine: DatabaseEngine;
  let database: TestDatabase;
  let conn: SqlConnection;
  let user: string;
  // Reads conn and user when it is called, so it must not run before the hooks have set them.
  // Without options the rows are stored under the device 'phone', as the expected rows show.
  const send = (samples: unknown[], options?: UploadOptions) =>
    uploadSamples(conn, user, samples, options);

  // Starting an engine and building a database can outlast the default hook timeout, hence the
  // limit of one minute.
  beforeAll(async () => {
    engine = await start();
    database = await engine.create();
    conn = await database.connect();
  }, 60_000);
  // Closes in the reverse order of opening. The optional calls matter when beforeAll fails
  // halfway: the variables not yet set are skipped, and the first error is not buried under a
  // TypeError from here.
  afterAll(async () => {
    await conn?.close();
    await database?.close();
    await engine?.close();
  });
  // The tests share a database, and rowsOf filters by user, so a new user is what keeps the rows
  // of one test out of the next.
  beforeEach(async () => {
    user = await addConsentingUser(conn);
  });

  // A case holds its name, the batches to send in turn and the rows left at the end. An edit is a
  // later upload with the same record id.
  it.each<[string, unknown[][], Row[]]>([
    [
      'an edit that turns a night of steps into the day total',
      [[steps(DAY[0], NIGHT_END, 4000, 's1')], [steps(DAY[0], DAY[1], 11000, 's1')]],
      [['STEPS|2025-03-05', 11000, 'phone', 's1']],
    ],
    [
      'an edit that moves a weighing half an hour',
      [
        [weight('2025-03-05T08:00:00.000+01:00', 74.2, 'w1')],
        [weight('2025-03-05T07:30:00.000+01:00', 74.2, 'w1')],
      ],
      [['WEIGHT|2025-03-05T06:30:00.000Z', 74.2, 'phone', 'w1']],
    ],
    [
      'a heart-rate series that loses its last sample',
      [
        [
          heartRate('2025-03-05T08:00:00.000Z', 70, 'hr', 0, 3),
          heartRate('2025-03-05T08:01:00.000Z', 71, 'hr', 1, 3),
          heartRate('2025-03-05T08:02:00.000Z', 72, 'hr', 2, 3),
        ],
        [
          heartRate('2025-03-05T08:00:30.000Z', 75, 'hr', 0, 2),
          heartRate('2025-03-05T08:01:00.000Z', 71, 'hr', 1, 2),
        ],
      ],
      [
        ['HEART_RATE|2025-03-05T08:00:30.000Z', 75, 'phone', 'hr'],
        ['HEART_RATE|2025-03-05T08:01:00.000Z', 71, 'phone', 'hr'],
      ],
    ],
    [
      'two versions of one record in one batch: the later one, though smaller',
      [
        [
          weight('2025-03-05T08:00:00.000Z', 800, 'typo'),
          weight('2025-03-05T08:00:00.000Z', 80, 'typo'),
        ],
      ],
      [['WEIGHT|2025-03-05T08:00:00.000Z', 80, 'phone', 'typo']],
    ],
  ])('moves a record with its edits: %s', async (_case, batches, expected) => {
    // Awaited one by one because the later batch is the edit. In the weighing case 08:00+01:00 is
    // 07:00Z and the edit 07:30+01:00 is 06:30Z: the key changes, so the row at 07:00Z must go. In
    // the heart-rate case the total drops from 3 parts to 2, so part 2 at 08:02 must go although
    // no deletion is sent.
    for (const batch of batches) await send(batch);
    expect(await rowsOf(conn, user)).toEqual(expected);
  });

  // Two records compete for one key and the larger value is shown. 'watch' and 'phone-app' are
  // record ids here; the device is 'phone' throughout.
  it('lets the runner-up take a shared interval when the winner is deleted or lowered', async () => {
    // An hour of steps is keyed by its start instant in UTC: 08:00+01:00 becomes 07:00Z.
    const key = 'STEPS|2025-03-05T07:00:00.000Z';
    const interval = ['2025-03-05T08:00:00.000+01:00', '2025-03-05T09:00:00.000+01:00'] as const;
    await send([steps(...interval, 1000, 'watch'), steps(...interval, 800, 'phone-app')]);
    expect(await rowsOf(conn, user)).toEqual([[key, 1000, 'phone', 'watch']]);

    // The 800 was not shown before, so its appearance now means the losing part had been stored as
    // a runner-up and not dropped.
    await send([], { deletedIds: ['watch'] });
    expect(await rowsOf(conn, user)).toEqual([[key, 800, 'phone', 'phone-app']]);

    await send([steps(...interval, 1000, 'watch')]);
    expect(await rowsOf(conn, user)).toEqual([[key, 1000, 'phone', 'watch']]);
    // Lowering the winner has to reopen the contest: 500 is now below the 800 of the other record,
    // which takes the key back.
    await send([steps(...interval, 500, 'watch')]);
    expect(await rowsOf(conn, user)).toEqual([[key, 800, 'phone', 'phone-app']]);

    // With 800 deleted, the 500 comes back without being sent again, so the lowered value had been
    // kept as well.
    await send([], { deletedIds: ['phone-app'] });
    expect(await rowsOf(conn, user)).toEqual([[key, 500, 'phone', 'watch']]);
    await send([], { deletedIds: ['watch'] });
    expect(await rowsOf(conn, user)).toEqual([]);
  });

  // The second batch mixes a part whose key is taken (800 against the stored 1000) with one whose
  // key is free. The loss of 800 is invisible at that point; deleting 'watch' reveals whether it
  // was kept.
  it('weighs a part whose key another record holds also in a batch of new readings', async () => {
    const interval = ['2025-03-05T08:00:00.000Z', '2025-03-05T09:00:00.000Z'] as const;
    const later = ['2025-03-05T10:00:00.000Z', '2025-03-05T11:00:00.000Z'] as const;
    await send([steps(...interval, 1000, 'watch')]);
    await send([steps(...interval, 800, 'phone-app'), steps(...later, 300, 'new')]);
    await send([], { deletedIds: ['watch'] });
    expect(await rowsOf(conn, user)).toEqual([
      ['STEPS|2025-03-05T08:00:00.000Z', 800, 'phone', 'phone-app'],
      ['STEPS|2025-03-05T10:00:00.000Z', 300, 'phone', 'new'],
    ]);
  });

  // Both devices send the same record id with the same value. On a tie the row of the first sender
  // stays visible, and a deletion withdraws the copy of the device that sends it, leaving the
  // other copy to take over.
  it('keeps a reading two phones hold until both drop it, each deleting only its own', async () => {
    const reading = (value: number) => weight('2025-03-05T08:00:00.000Z', value, 'scale-1');
    const key = 'WEIGHT|2025-03-05T08:00:00.000Z';
    await send([reading(74.2)], { deviceId: 'phone-a' });
    await send([reading(74.2)], { deviceId: 'phone-b' });
    expect(await rowsOf(conn, user)).toEqual([[key, 74.2, 'phone-a', 'scale-1']]);

    await send([], { deviceId: 'phone-a', deletedIds: ['scale-1'] });
    expect(await rowsOf(conn, user)).toEqual([[key, 74.2, 'phone-b', 'scale-1']]);
    await send([], { deviceId: 'phone-b', deletedIds: ['scale-1'] });
    expect(await rowsOf(conn, user)).toEqual([]);
  });

  // A window run lists what a device still holds from a point in time on. Records of that device
  // which start in the window and were not sent during the run are removed when it ends.
  it('removes after a window run what the device no longer holds in it, and nothing else', async () => {
    const at = (time: string, id: string, value = 70) => heartRate(time, value, id, 0, 1);
    await send([at('2025-03-01T08:00:00.000Z', 'before'), at('2025-03-05T08:00:00.000Z', 'kept')]);
    await send([at('2025-03-05T09:00:00.000Z', 'gone'), at('2025-03-06T08:00:00.000Z', 'gone-2')]);
    await send([at('2025-03-05T10:00:00.000Z', 'other')], { deviceId: 'tablet' });
    // A series that starts before the window: a read by record start does not return it.
    await send([
      heartRate('2025-03-03T23:59:00.000Z', 60, 'across', 0, 2),
      heartRate('2025-03-04T00:01:00.000Z', 61, 'across', 1, 2),
    ]);

    // With null as its end the window is open: 'gone-2', a day after the kept reading, is removed
    // too.
    const window = { from: '2025-03-04T00:00:00.000Z', to: null };
    // The run spans two batches tied together by its id. 'kept' is sent in the first and the
    // closing batch is empty, so removal must consider what the whole run sent, not just its last
    // batch.
    await send([at('2025-03-05T08:00:00.000Z', 'kept')], {
      windowRun: { id: 'run-1', ...window, last: false },
    });
    await send([], { windowRun: { id: 'run-1', ...window, last: true } });

    // Values are left out, since the question is which rows survive. 'across' keeps even its part
    // at 00:01 inside the window, because the record starts at 23:59 the day before; 'other' stays
    // because it belongs to another device.
    expect(
      (await rowsOf(conn, user)).map(([key, , device, source]) => [key, device, source]),
    ).toEqual([
      ['HEART_RATE|2025-03-01T08:00:00.000Z', 'phone', 'before'],
      ['HEART_RATE|2025-03-03T23:59:00.000Z', 'phone', 'across'],
      ['HEART_RATE|2025-03-04T00:01:00.000Z', 'phone', 'across'],
      ['HEART_RATE|2025-03-05T08:00:00.000Z', 'phone', 'kept'],
      ['HEART_RATE|2025-03-05T10:00:00.000Z', 'tablet', 'other'],
    ]);
  });

  // Both installations share a device key but have different device ids. The rows of the first
  // must pass to the second before the window run can reconcile them, otherwise 'gone' would stay
  // behind under the old id.
  it('lets a re-installed app take over what its earlier installation sent, then reconcile it', async () => {
    const at = (time: string, id: string) => heartRate(time, 70, id, 0, 1);
    const phone = { deviceKey: 'pixel-key' };
    await send([at('2025-03-05T08:00:00.000Z', 'kept'), at('2025-03-05T09:00:00.000Z', 'gone')], {
      ...phone,
      deviceId: 'first-install',
    });
    await send([at('2025-03-05T10:00:00.000Z', 'tablet')], {
      deviceId: 'tablet',
      deviceKey: 'tab',
    });

    // Deleted while the app was not installed; the new installation reads its first window.
    const run = { id: 'first-window', from: '2025-03-01T00:00:00.000Z', to: null };
    // A single batch both opens and closes the run here, and brings the takeover with it.
    await send([at('2025-03-05T08:00:00.000Z', 'kept')], {
      ...phone,
      deviceId: 'second-install',
      windowRun: { ...run, last: true },
    });

    expect(await rowsOf(conn, user)).toEqual([
      ['HEART_RATE|2025-03-05T08:00:00.000Z', 70, 'second-install', 'kept'],
      ['HEART_RATE|2025-03-05T10:00:00.000Z', 70, 'tablet', 'tablet'],
    ]);
    // The takeover also has to leave a single sync state for the phone, so 'first-install' must no
    // longer be listed beside the tablet.
    const devices = await conn.query<{ device_id: string }>(
      'select device_id from public.device_sync_state where user_id = $1 order by device_id',
      [user],
    );
    expect(devices.rows.map((row) => row.device_id)).toEqual(['second-install', 'tablet']);
  });

  // The count lets a device that took no part in the revocation learn of it from the answer to its
  // next upload.
  it('tells every device how often consent was revoked, and revocation clears the runners-up', async () => {
    const interval = ['2025-03-05T08:00:00.000Z', '2025-03-05T09:00:00.000Z'] as const;
    expect(await send([steps(...interval, 10, 'a'), steps(...interval, 5, 'b')])).toMatchObject({
      consent_generation: 0,
    });
    // The third argument of set_config limits the role and claims to this transaction. After the
    // commit the connection has its own role again, which the direct queries below use.
    await conn.exec('begin');
    await conn.query(
      "select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)",
      [JSON.stringify({ role: 'authenticated', sub: user })],
    );
    await conn.query('select public.revoke_health_consent()');
    await conn.exec('commit');
    // Consent is granted again because the upload at the end needs it. One granted category
    // suffices for steps to be stored.
    await conn.query(
      `update public.user_health_consents set consent_sleep = 'granted' where user_id = $1`,
      [user],
    );
    const contenders = await conn.query(
      'select 1 from public.health_sample_contenders where user_id = $1',
      [user],
    );
    expect(contenders.rows).toEqual([]);
    // The new 7 is lower than the earlier 10. If the revoked rows or runners-up still counted, the
    // 10 would win the key.
    expect(await send([steps(...interval, 7, 'b')], { deviceId: 'tablet' })).toMatchObject({
      consent_generation: 1,
    });
    expect(await rowsOf(conn, user)).toEqual([
      ['STEPS|2025-03-05T08:00:00.000Z', 7, 'tablet', 'b'],
    ]);
  });

  // Samples without part information follow another rule: 70 replaces 80 because it came later,
  // whereas between record parts the larger value wins. The deletion comes from 'phone' and still
  // removes a row that 'old-tablet' sent, and the 80 does not return afterwards.
  it('keeps what older apps send: the latest write of a key wins, deletions by record id', async () => {
    const old = (value: number, id: string) =>
      wireSample('HEART_RATE', '2025-03-05T08:00:00.000Z', '2025-03-05T08:00:00.000Z', value, id);
    await send([old(80, 'x')]);
    await send([old(70, 'y')], { deviceId: 'old-tablet' });
    expect(await rowsOf(conn, user)).toEqual([
      ['HEART_RATE|2025-03-05T08:00:00.000Z', 70, 'old-tablet', 'y'],
    ]);
    await send([], { deletedIds: ['y'] });
    expect(await rowsOf(conn, user)).toEqual([]);
  });
});

describe.each([
  ['PGlite', pgliteEngine],
  ['PostgreSQL 17', startPostgres17],
])('rows stored before records had parts, on %s', (_name, start) => {
  let engine: DatabaseEngine;
  let database: TestDatabase;
  let conn: SqlConnection;
  let user: string;
  const night = steps(DAY[0], NIGHT_END, 4000, 'night');
  // Strips the part information by reducing the metadata to the source id, so the same builders
  // can produce samples in the form used before parts.
  const plain = <T extends { metadata: object }>(sample: T) => ({
    ...sample,
    metadata: { source_id: (sample.metadata as { source_id: string }).source_id },
  });

  // The order is the point of this setup: earlier migrations, then the upload, then the remaining
  // migrations over the stored rows. Uploading after the last step would test new rows instead.
  beforeAll(async () => {
    const migrations = await readMigrations();
    engine = await start();
    database = await engine.create(migrations.filter((m) => m.name < RECORDS));
    conn = await database.connect();
    user = await addConsentingUser(conn);
    await uploadSamples(conn, user, [
      plain(night),
      plain(weight('2025-03-05T08:00:00.000Z', 74.2, 'scale')),
      plain(heartRate('2025-03-05T09:00:00.000Z', 70, 'series', 0, 1)),
    ]);
    for (const migration of migrations.filter((m) => m.name >= RECORDS)) {
      await conn.exec(migration.sql);
    }
  }, 60_000);
  afterAll(async () => {
    await conn?.close();
    await database?.close();
    await engine?.close();
  });

  it('are replaced by their record sent again from any device, and deleted by its id', async () => {
    // Checks that the three rows came through the migrations, so that the changes below start from
    // known contents.
    expect(await rowsOf(conn, user)).toHaveLength(3);
    // The night's steps, edited into the day total on a phone re-installed since.
    await uploadSamples(conn, user, [steps(DAY[0], DAY[1], 11000, 'night')], {
      deviceId: 'new-install',
    });
    await uploadSamples(conn, user, [], { deviceId: 'new-install', deletedIds: ['scale'] });
    expect(await rowsOf(conn, user)).toEqual([
      ['HEART_RATE|2025-03-05T09:00:00.000Z', 70, 'phone', 'series'],
      ['STEPS|2025-03-05', 11000, 'new-install', 'night'],
    ]);
  });
});
