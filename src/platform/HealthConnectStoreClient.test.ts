/*
 * Drives the store client against a mocked Health Connect library, so no device or platform is
 * needed. A test queues library answers with the `Once` mocks, calls one client method, then
 * checks what came back and, where it matters, which calls reached the library. The answers are
 * consumed in the order they were queued, so each queue mirrors the reads the client is expected
 * to make. Covered are availability and permissions, paging, the mapping of raw records to store
 * records, and the dropping of duplicates.
 */
import * as HC from 'react-native-health-connect';

import { HealthConnectStoreClient } from './HealthConnectStoreClient';
import { READ_PAGE_SIZE } from './HealthStoreClient';
import type { HealthStoreKind, HealthStoreRecord } from './HealthStoreClient';

/**
 * This only gives the functions their mock types. It mocks nothing by itself, so the library must
 * already be replaced by mock functions when this line runs.
 */
const lib = jest.mocked(HC);
/**
 * The range handed to every read. The mock answers whatever the range, and some records below
 * start before it or lie wholly outside it, yet are expected back unclipped: the client leaves
 * range filtering to the library.
 */
const START = new Date('2025-03-05T00:00:00.000Z');
const END = new Date('2025-03-06T00:00:00.000Z');
/**
 * The metadata a raw record carries: `id` comes back as `sourceId` and `dataOrigin` as
 * `sourceName`.
 */
const meta = (id: string) => ({ metadata: { id, dataOrigin: 'com.example.app' } });

// Clearing resets the recorded calls, which the call counts and `mock.calls[0]` lookups rely on.
// It does not empty the queue of `Once` answers, so an answer a test leaves unconsumed would be
// served to a later test.
beforeEach(() => jest.clearAllMocks());

describe('HealthConnectStoreClient', () => {
  it('configures by initializing the library', async () => {
    await new HealthConnectStoreClient().configure();
    expect(lib.initialize).toHaveBeenCalledTimes(1);
  });

  it.each([
    [3, true, 'available'],
    [2, false, 'updateRequired'],
    [1, false, 'unavailable'],
  ])('SDK status %i: available %s (%s)', async (status, expected, availability) => {
    // Queued twice so that `isAvailable` and `availability` can each query the status for
    // themselves.
    lib.getSdkStatus.mockResolvedValueOnce(status).mockResolvedValueOnce(status);
    const client = new HealthConnectStoreClient();
    expect(await client.isAvailable()).toBe(expected);
    expect(await client.availability()).toBe(availability);
  });

  // A rejected status query must resolve to false and not reach the caller as an exception.
  it('counts a failed status query as unavailable', async () => {
    lib.getSdkStatus.mockRejectedValueOnce(new Error('binder died'));
    expect(await new HealthConnectStoreClient().isAvailable()).toBe(false);
  });

  // The same Steps grant is present in both answers, so the change from false to true can come
  // only from the added `BackgroundAccessPermission` entry: read access to a record type does not
  // imply background access.
  it('holds background read access only with its own read grant', async () => {
    const client = new HealthConnectStoreClient();
    const reads = [{ accessType: 'read', recordType: 'Steps' } as const];
    lib.getGrantedPermissions.mockResolvedValueOnce(reads);
    expect(await client.hasBackgroundReadAccess()).toBe(false);
    lib.getGrantedPermissions.mockResolvedValueOnce([
      ...reads,
      { accessType: 'read', recordType: 'BackgroundAccessPermission' } as const,
    ]);
    expect(await client.hasBackgroundReadAccess()).toBe(true);
  });

  // The first two pages name a successor and the third has no `pageToken`, which is what ends the
  // loop. The records of the pages must come back joined, in page order.
  it('reads all three pages of a kind, following pageToken with a large page size', async () => {
    lib.readRecords
      .mockResolvedValueOnce({
        records: [
          {
            count: 1,
            startTime: '2025-03-05T08:00:00Z',
            endTime: '2025-03-05T09:00:00Z',
            ...meta('a'),
          },
        ],
        pageToken: 'p2',
      } as never)
      .mockResolvedValueOnce({
        records: [
          {
            count: 2,
            startTime: '2025-03-05T09:00:00Z',
            endTime: '2025-03-05T10:00:00Z',
            ...meta('b'),
          },
        ],
        pageToken: 'p3',
      } as never)
      .mockResolvedValueOnce({
        records: [
          {
            count: 3,
            startTime: '2025-03-05T10:00:00Z',
            endTime: '2025-03-05T11:00:00Z',
            ...meta('c'),
          },
        ],
      } as never);
    const records = await new HealthConnectStoreClient().readRecords(['STEPS'], START, END);
    expect(records.map((r) => [r.value, r.sourceId])).toEqual([
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
    ]);
    // The first read carries no token and each later one the token of the page before it. Dropping
    // the token would fetch the first page again.
    expect(lib.readRecords.mock.calls.map(([type, options]) => [type, options.pageToken])).toEqual([
      ['Steps', undefined],
      ['Steps', 'p2'],
      ['Steps', 'p3'],
    ]);
    // `toEqual` treats an undefined property as absent, so this holds whether the client sends
    // `pageToken: undefined` or leaves the key out.
    expect(lib.readRecords.mock.calls[0][1]).toEqual({
      timeRangeFilter: {
        operator: 'between',
        startTime: '2025-03-05T00:00:00.000Z',
        endTime: '2025-03-06T00:00:00.000Z',
      },
      pageSize: READ_PAGE_SIZE,
      pageToken: undefined,
    });
    // The check above compares the constant with itself and would pass at any size; this one sets
    // its upper bound.
    expect(READ_PAGE_SIZE).toBeLessThanOrEqual(5000);
  });

  // Two sleep kinds come from one record type, so three requested kinds need just four pages from
  // three reads: two for steps and one for sleep.
  it('hands each page over as it is read, and reads sleep once for both sleep kinds', async () => {
    const steps = (count: number) => ({
      count,
      startTime: '2025-03-05T08:00:00Z',
      endTime: '2025-03-05T09:00:00Z',
      ...meta(`s${count}`),
    });
    const sleep = {
      startTime: '2025-03-04T23:00:00Z',
      endTime: '2025-03-05T06:00:00Z',
      ...meta('night'),
    };
    lib.readRecords
      .mockResolvedValueOnce({ records: [steps(1)], pageToken: 'p2' } as never)
      .mockResolvedValueOnce({ records: [steps(2)] } as never)
      .mockResolvedValueOnce({ records: [sleep] } as never);
    // Each entry notes how many reads had been made when its page arrived. A client that collected
    // everything first would show "after 3 reads" from the first page on.
    const pages: string[][] = [];
    const client = new HealthConnectStoreClient();
    for await (const page of client.readRecordPages(
      ['STEPS', 'SLEEP_SESSION', 'SLEEP_ASLEEP'],
      START,
      END,
    )) {
      // The next page is asked for only once this one is taken.
      pages.push([`after ${lib.readRecords.mock.calls.length} reads`, ...page.map((r) => r.kind)]);
    }
    // Both sleep pages show three reads: the second kind is derived from the records already
    // fetched, and each kind still gets a page of its own.
    expect(pages).toEqual([
      ['after 1 reads', 'STEPS'],
      ['after 2 reads', 'STEPS'],
      ['after 3 reads', 'SLEEP_SESSION'],
      ['after 3 reads', 'SLEEP_ASLEEP'],
    ]);
  });

  // The first page points to p2, and the page read with p2 points to p2 again, so following it
  // would never end. Both pages are empty, which shows that an empty page with a token does not
  // stop the reading.
  it('fails rather than loop when the platform repeats a page token', async () => {
    lib.readRecords
      .mockResolvedValueOnce({ records: [], pageToken: 'p2' } as never)
      .mockResolvedValueOnce({ records: [], pageToken: 'p2' } as never);
    await expect(new HealthConnectStoreClient().readRecords(['STEPS'], START, END)).rejects.toThrow(
      'Reading Steps records returned a page token twice',
    );
  });

  // Each sample becomes an instant, with equal start and end, and all share the series' id; `part`
  // and `parts` tell them apart. The last sample's time has nine fractional digits and must still
  // parse to the same instant as the plain form.
  it('flattens a heart-rate series into one record per sample', async () => {
    lib.readRecords.mockResolvedValueOnce({
      records: [
        {
          startTime: '2025-03-05T08:00:00Z',
          endTime: '2025-03-05T08:02:00Z',
          samples: [
            { time: '2025-03-05T08:00:00Z', beatsPerMinute: 61 },
            { time: '2025-03-05T08:01:00Z', beatsPerMinute: 64 },
            { time: '2025-03-05T08:02:00.000000000Z', beatsPerMinute: 70 },
          ],
          ...meta('series-1'),
        },
      ],
    } as never);
    const records = await new HealthConnectStoreClient().readRecords(['HEART_RATE'], START, END);
    // Sample i lies at minute i, so value, times and `part` all follow from the index: 64 is at
    // 08:01 with part 1 of 3. The offsets are null, not undefined, because the series names none.
    expect(records).toEqual(
      [61, 64, 70].map((value, i) => ({
        kind: 'HEART_RATE',
        value,
        unitName: 'BEATS_PER_MINUTE',
        start: new Date(`2025-03-05T08:0${i}:00Z`),
        end: new Date(`2025-03-05T08:0${i}:00Z`),
        sourceId: 'series-1',
        sourceName: 'com.example.app',
        startZoneOffsetMs: null,
        endZoneOffsetMs: null,
        part: i,
        parts: 3,
      })),
    );
  });

  // Each row gives a kind, the record type it must be read from, a raw record and the expected
  // values. Sleep is in minutes: 23:00 to 06:30 is 450. With stages, stage 1 is left out and the
  // others give one record each, 23:20 to 02:00 being 160 and 02:00 to 06:30 being 270; without
  // stages the whole session counts as asleep. A steps record lacking its count yields null, not
  // zero, and is not dropped.
  it.each<[HealthStoreKind, string, object, (number | null)[]]>([
    [
      'RESTING_HEART_RATE',
      'RestingHeartRate',
      { time: '2025-03-05T07:00:00Z', beatsPerMinute: 57 },
      [57],
    ],
    [
      'HEART_RATE_VARIABILITY_RMSSD',
      'HeartRateVariabilityRmssd',
      { time: '2025-03-05T07:00:00Z', heartRateVariabilityMillis: 42.5 },
      [42.5],
    ],
    [
      'SLEEP_SESSION',
      'SleepSession',
      { startTime: '2025-03-04T23:00:00Z', endTime: '2025-03-05T06:30:00Z' },
      [450],
    ],
    [
      'ACTIVE_ENERGY_BURNED',
      'ActiveCaloriesBurned',
      {
        startTime: '2025-03-05T08:00:00Z',
        endTime: '2025-03-05T09:00:00Z',
        energy: { inKilocalories: 80.5, inCalories: 80500 },
      },
      [80.5],
    ],
    [
      'DISTANCE_DELTA',
      'Distance',
      {
        startTime: '2025-03-05T08:00:00Z',
        endTime: '2025-03-05T09:00:00Z',
        distance: { inMeters: 1200, inKilometers: 1.2 },
      },
      [1200],
    ],
    [
      'WEIGHT',
      'Weight',
      { time: '2025-03-05T07:30:00Z', weight: { inKilograms: 74.3, inGrams: 74300 } },
      [74.3],
    ],
    [
      'TOTAL_CALORIES_BURNED',
      'TotalCaloriesBurned',
      {
        startTime: '2025-03-05T00:00:00Z',
        endTime: '2025-03-05T23:59:00Z',
        energy: { inKilocalories: 2100 },
      },
      [2100],
    ],
    [
      'SLEEP_ASLEEP',
      'SleepSession',
      {
        startTime: '2025-03-04T23:00:00Z',
        endTime: '2025-03-05T06:30:00Z',
        stages: [
          { startTime: '2025-03-04T23:00:00Z', endTime: '2025-03-04T23:20:00Z', stage: 1 },
          { startTime: '2025-03-04T23:20:00Z', endTime: '2025-03-05T02:00:00Z', stage: 5 },
          { startTime: '2025-03-05T02:00:00Z', endTime: '2025-03-05T06:30:00Z', stage: 4 },
        ],
      },
      [160, 270],
    ],
    [
      'SLEEP_ASLEEP',
      'SleepSession',
      { startTime: '2025-03-04T23:00:00Z', endTime: '2025-03-05T06:30:00Z' },
      [450],
    ],
    [
      'STEPS',
      'Steps',
      { startTime: '2025-03-05T08:00:00Z', endTime: '2025-03-05T09:00:00Z' },
      [null],
    ],
  ])('maps %s from %s records', async (kind, recordType, record, values) => {
    lib.readRecords.mockResolvedValueOnce({ records: [{ ...record, ...meta('r') }] } as never);
    const records = await new HealthConnectStoreClient().readRecords([kind], START, END);
    expect(lib.readRecords.mock.calls[0][0]).toBe(recordType);
    expect(records.map((r) => r.value)).toEqual(values);
    // `every` also passes on an empty list; the comparison of values above is what rules that out.
    expect(records.every((r) => r.kind === kind && r.sourceId === 'r')).toBe(true);
  });

  // Expected tuples are part, parts, start offset and end offset, in milliseconds. Sleep stages
  // are numbered by start among the kept ones only, so the three listed stages give parts 0 and 1
  // of 2, and both ends take the session's start offset. An interval keeps its two offsets apart,
  // as across a clock change. An instant uses one for both ends: "-03:30" is -(3 × 60 + 30) ×
  // 60,000 = -12,600,000. A missing offset stays null, distinct from an offset of zero.
  it.each<[string, HealthStoreKind, object, [number, number, number | null, number | null][]]>([
    [
      'asleep stages listed out of order, numbered by start',
      'SLEEP_ASLEEP',
      {
        startTime: '2025-03-04T23:00:00Z',
        endTime: '2025-03-05T06:30:00Z',
        startZoneOffset: { id: '+01:00', totalSeconds: 3600 },
        endZoneOffset: { id: '+02:00', totalSeconds: 7200 },
        stages: [
          { startTime: '2025-03-05T02:00:00Z', endTime: '2025-03-05T06:30:00Z', stage: 4 },
          { startTime: '2025-03-04T23:00:00Z', endTime: '2025-03-04T23:20:00Z', stage: 1 },
          { startTime: '2025-03-04T23:20:00Z', endTime: '2025-03-05T02:00:00Z', stage: 5 },
        ],
      },
      [
        [0, 2, 3_600_000, 3_600_000],
        [1, 2, 3_600_000, 3_600_000],
      ],
    ],
    [
      'an interval with both offsets',
      'STEPS',
      {
        startTime: '2025-03-30T00:00:00Z',
        endTime: '2025-03-30T22:00:00Z',
        startZoneOffset: { id: '+01:00', totalSeconds: 3600 },
        endZoneOffset: { id: '+02:00', totalSeconds: 7200 },
      },
      [[0, 1, 3_600_000, 7_200_000]],
    ],
    [
      'an instant with its offset as text',
      'WEIGHT',
      { time: '2025-03-05T07:00:00Z', zoneOffset: '-03:30', weight: { inKilograms: 70 } },
      [[0, 1, -12_600_000, -12_600_000]],
    ],
    [
      'an instant without offset',
      'WEIGHT',
      { time: '2025-03-05T07:00:00Z', zoneOffset: null, weight: { inKilograms: 70 } },
      [[0, 1, null, null]],
    ],
  ])('numbers and zones %s', async (_, kind, record, expected) => {
    lib.readRecords.mockResolvedValueOnce({ records: [{ ...record, ...meta('r') }] } as never);
    const records = await new HealthConnectStoreClient().readRecords([kind], START, END);
    expect(records.map((r) => [r.part, r.parts, r.startZoneOffsetMs, r.endZoneOffsetMs])).toEqual(
      expected,
    );
    // Output must be in start order even when the stages were listed otherwise. Rows with a single
    // record meet this trivially.
    expect(records.map((r) => r.start.getTime())).toEqual(
      [...records].map((r) => r.start.getTime()).sort((a, b) => a - b),
    );
  });

  // Absent fields count as their defaults: part 0, parts 1 and no offset. The second record
  // therefore repeats `base`, and the fifth repeats the fourth, while a different part or offset
  // makes a record distinct. The first of equal records is kept, and the order stays.
  it('counts samples that differ only in their part or zone as different', () => {
    const base: HealthStoreRecord = {
      kind: 'HEART_RATE',
      value: 60,
      unitName: 'BEATS_PER_MINUTE',
      start: START,
      end: START,
      sourceId: 'hr',
      sourceName: 'watch',
    };
    const records = [
      base,
      { ...base, part: 0, parts: 1, startZoneOffsetMs: null },
      { ...base, part: 1, parts: 2 },
      { ...base, startZoneOffsetMs: 3_600_000 },
      { ...base, startZoneOffsetMs: 3_600_000 },
    ];
    expect(new HealthConnectStoreClient().removeDuplicates(records)).toEqual([
      base,
      records[2],
      records[3],
    ]);
  });

  // One bad time rejects the whole read, with the text and record type named, so an invalid date
  // never travels on as a record.
  it('fails clearly on a record with an unreadable time', async () => {
    lib.readRecords.mockResolvedValueOnce({ records: [{ time: 'later', weight: {} }] } as never);
    await expect(
      new HealthConnectStoreClient().readRecords(['WEIGHT'], START, END),
    ).rejects.toThrow('Unreadable time "later" in a Weight record');
  });

  // A write grant does not stand in for a read grant, so Weight fails the first check.
  // `SLEEP_ASLEEP` is satisfied by `SleepSession`, the record type it is read from.
  it('holds permissions only when every kind has read access', async () => {
    const client = new HealthConnectStoreClient();
    lib.getGrantedPermissions.mockResolvedValueOnce([
      { accessType: 'read', recordType: 'Steps' },
      { accessType: 'write', recordType: 'Weight' },
    ]);
    expect(await client.hasPermissions(['STEPS', 'WEIGHT'])).toBe(false);
    lib.getGrantedPermissions.mockResolvedValueOnce([
      { accessType: 'read', recordType: 'Steps' },
      { accessType: 'read', recordType: 'SleepSession' },
    ]);
    expect(await client.hasPermissions(['STEPS', 'SLEEP_ASLEEP'])).toBe(true);
    // When the library gives no list, the answer is null: unknown, which callers must tell apart
    // from a plain false.
    lib.getGrantedPermissions.mockResolvedValueOnce(undefined as never);
    expect(await client.hasPermissions(['STEPS'])).toBeNull();
  });

  it('requests read access per record type and reports whether all were granted', async () => {
    lib.requestPermission.mockResolvedValueOnce([
      { accessType: 'read', recordType: 'Steps' },
      { accessType: 'read', recordType: 'SleepSession' },
    ]);
    const granted = await new HealthConnectStoreClient().requestAuthorization([
      'STEPS',
      'SLEEP_SESSION',
      'SLEEP_ASLEEP',
    ]);
    expect(granted).toBe(true);
    // Three kinds produce two requests, since both sleep kinds share a record type and it is asked
    // for once.
    expect(lib.requestPermission).toHaveBeenCalledWith([
      { accessType: 'read', recordType: 'Steps' },
      { accessType: 'read', recordType: 'SleepSession' },
    ]);
  });
});
