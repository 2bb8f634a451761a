/*
 * Exercises HealthConnectDataSourceImpl through its two inputs: a store client for window reads,
 * and a channel for the permission request and the change feed. Tests that need a working store
 * use `simulated`, where client and channel share one SimulatedHealthStore, so a seeded record can
 * be seen from both sides. Tests of particular answers use `feedReader`, FixedChannel or
 * FixedRecordsClient, which hand the reader a prepared value. Log output is captured before each
 * test and restored after it. Expected local times rely on the worker running at +01:00 in early
 * March.
 */
import { runInThisContext } from 'node:vm';

import { HealthDataException } from '@/core/errors/exceptions';
import type { ChannelMap, HealthChannel } from '@/platform/HealthChannel';
import type { HealthStoreRecord } from '@/platform/HealthStoreClient';
import { removeExactDuplicates } from '@/platform/removeExactDuplicates';
import {
  SimulatedHealthChannel,
  SimulatedHealthStore,
  SimulatedHealthStoreClient,
  type SimulatedRecordInput,
} from '@/platform/simulated';
import { Timestamp } from '@/core/utils/Timestamp';
import type { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { wireTimeText } from '@/features/health_sync/data/models/wireTimeText';
import { _dedupKey } from '@/features/health_sync/data/models/deduplicateSampleModels';
import { HealthSampleModel } from '@/features/health_sync/data/models/HealthSampleModel';
import { AppLogger, LogLevel } from '@/core/utils/AppLogger';
import { captureLogs, type CapturedLogs } from '@/testing/captureLogs';
import { HEALTH_KINDS } from '@/platform/healthKinds';
import {
  HEALTH_CONNECT_UPDATE_REQUIRED,
  HealthConnectDataSourceImpl,
} from './HealthConnectDataSourceImpl';

/**
 * `Date` counts months from 0 and `fromLocalParts` from 1, so the 2 here and the 3 below both mean
 * March.
 */
const NOW = new Date(2025, 2, 10, 12, 0).getTime();
const WINDOW_START = Timestamp.fromLocalParts(2025, 3, 1);
const WINDOW_END = Timestamp.fromLocalParts(2025, 3, 10, 12);

/** A local wall-clock time on 5 March 2025. */
const at = (h: number, mi = 0, s = 0, day = 5) => new Date(2025, 2, day, h, mi, s);

/**
 * Gives a reader over a store with a fixed clock and all kinds granted. `options` is spread last,
 * so a test can replace the clock or the grants as well as add a status or a page size.
 */
function simulated(options: ConstructorParameters<typeof SimulatedHealthStore>[0] = {}) {
  const store = new SimulatedHealthStore({
    clock: () => NOW,
    grantedKinds: HEALTH_KINDS,
    ...options,
  });
  // Both sides get the same store: a grant made through the channel or a record seeded later is
  // visible to the client as well.
  const reader = new HealthConnectDataSourceImpl({
    client: new SimulatedHealthStoreClient(store),
    channel: new SimulatedHealthChannel(store),
  });
  return { store, reader };
}

/**
 * Only records that start between 1 March and noon on 10 March come back; `at` defaults to 5
 * March, which lies inside.
 */
async function fetchSeeded(records: SimulatedRecordInput[]) {
  const { store, reader } = simulated();
  store.seed(records);
  return [...(await reader.fetchHealthData(WINDOW_START, WINDOW_END))];
}

/** A channel that answers every call with one fixed value. */
class FixedChannel implements HealthChannel {
  /**
   * Calls are kept in order with their arguments, so a test can check what was sent as well as
   * what came back.
   */
  readonly calls: { method: string; args?: ChannelMap }[] = [];
  constructor(private readonly answer: unknown) {}
  async invokeMethod(method: string, args?: ChannelMap): Promise<unknown> {
    this.calls.push({ method, args });
    return this.answer;
  }
}

/** A store client that returns fixed records, for kinds the reader never asks for itself. */
class FixedRecordsClient extends SimulatedHealthStoreClient {
  constructor(private readonly fixed: HealthStoreRecord[]) {
    // Every kind granted: the reader asks only for kinds it may read.
    super(new SimulatedHealthStore({ grantedKinds: HEALTH_KINDS }));
  }
  /**
   * Ignores the kinds and the window asked for and answers the same list, so a record dated after
   * WINDOW_END still reaches the reader.
   */
  override async readRecords(): Promise<HealthStoreRecord[]> {
    return this.fixed;
  }
}

class CountingClient extends SimulatedHealthStoreClient {
  configureCalls = 0;
  override async configure(): Promise<void> {
    // Counts first and then delegates, so the client works as usual while it is being watched.
    this.configureCalls++;
    return super.configure();
  }
}

/**
 * The prepared answer comes from the channel alone; the store behind the client is a separate one
 * that nothing is seeded into. The same answer is given whatever method is called.
 */
function feedReader(answer: unknown) {
  const store = new SimulatedHealthStore();
  const channel = new FixedChannel(answer);
  const reader = new HealthConnectDataSourceImpl({
    client: new SimulatedHealthStoreClient(store),
    channel,
  });
  return { reader, channel };
}

let logs: CapturedLogs;
// AppLogger is configured statically and so shared by the tests. Capturing anew each time keeps
// the exact lists of logged errors free of entries from the test before.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('fetchHealthData', () => {
  it('converts each of the eight kinds by the conversion table, in local time', async () => {
    const samples = await fetchSeeded([
      { kind: 'STEPS', value: 1200, start: at(9), end: at(10), sourceId: 's1' },
      { kind: 'HEART_RATE', value: 72, start: at(9, 5), sourceId: 'h1' },
      { kind: 'RESTING_HEART_RATE', value: 58, start: at(7), sourceId: 'r1' },
      { kind: 'HEART_RATE_VARIABILITY_RMSSD', value: 41.5, start: at(7), sourceId: 'v1' },
      { kind: 'SLEEP_SESSION', value: 1, start: at(0), end: at(7), sourceId: 'z1' },
      { kind: 'ACTIVE_ENERGY_BURNED', value: 55.5, start: at(9), end: at(10), sourceId: 'c1' },
      { kind: 'DISTANCE_DELTA', value: 830, start: at(9), end: at(10), sourceId: 'd1' },
      { kind: 'WEIGHT', value: 74.2, start: at(7, 30), sourceId: 'w1', sourceName: 'com.scale' },
    ]);
    // The order is not by time: STEPS of 09:00 stands before RESTING_HEART_RATE of 07:00. Sleep is
    // 420 because 00:00 to 07:00 is 7 × 60 minutes; the seeded value of 1 plays no part.
    expect(
      samples.map((s) => [s.dataType, s.category, s.unit, s.value, s.metadata?.source_id]),
    ).toEqual([
      ['STEPS', 'activity', 'steps', 1200, 's1'],
      ['HEART_RATE', 'vitals', 'bpm', 72, 'h1'],
      ['RESTING_HEART_RATE', 'vitals', 'bpm', 58, 'r1'],
      ['HRV', 'vitals', 'ms', 41.5, 'v1'],
      ['SLEEP', 'sleep', 'minutes', 420, 'z1'],
      ['CALORIES', 'nutrition', 'kcal', 55.5, 'c1'],
      ['DISTANCE', 'activity', 'meters', 830, 'd1'],
      ['WEIGHT', 'body', 'kg', 74.2, 'w1'],
    ]);
    const steps = samples[0];
    expect(steps.startTime.toIso()).toBe('2025-03-05T09:00:00.000');
    expect(steps.endTime.toIso()).toBe('2025-03-05T10:00:00.000');
    // No `sourceName` was seeded for the steps, so this is a default; the weight below shows that
    // a given name is kept.
    expect(steps.sourceApp).toBe('com.google.android.apps.fitness');
    expect(steps.valueJson).toBeNull();
    expect(samples[7].sourceApp).toBe('com.scale');
  });

  it('counts raw records before exact duplicates are removed in its fetch log', async () => {
    const steps = (value: number, sourceId: string, sourceName: string): HealthStoreRecord => ({
      kind: 'STEPS',
      value,
      unitName: 'COUNT',
      start: at(9),
      end: at(10),
      sourceId,
      sourceName,
    });
    const phone = steps(500, 'p1', 'com.phone');
    const reader = new HealthConnectDataSourceImpl({
      // An exact duplicate of the phone's record, and the watch's record of the same hour.
      client: new FixedRecordsClient([phone, { ...phone }, steps(800, 'w1', 'com.watch')]),
      channel: new FixedChannel(null),
    });
    const lines: string[] = [];
    // Lowers the level to debug and collects messages in `lines`, so that the fetch line is not
    // filtered out before the test sees it.
    AppLogger.configure({
      minimumLevel: LogLevel.debug,
      outputs: [(record) => lines.push(record.message)],
    });
    const samples = [...(await reader.fetchHealthData(WINDOW_START, WINDOW_END))];
    expect(samples.map((s) => s.value)).toEqual([800]);
    // Three records arrive. The exact copy goes first, leaving 500 and 800, and the merge keeps
    // 800. The message sets the raw count against the final one, so its 3 − 1 = 2 includes the
    // exact copy too.
    expect(lines.filter((l) => l.startsWith('HC fetch'))).toEqual([
      'HC fetch: 3 raw → 1 after dedup (removed 2 cross-source duplicates), 0 calorie records',
    ]);
  });

  it('converts a kind outside the table with its own name and unit', async () => {
    const record: HealthStoreRecord = {
      kind: 'TOTAL_CALORIES_BURNED',
      value: 2100,
      unitName: 'KILOCALORIES',
      start: at(0),
      end: at(23, 59),
      sourceId: 't1',
      sourceName: 'app',
    };
    // A fixed client is needed because the reader asks the store for its eight kinds only and
    // would not be given this one.
    const reader = new HealthConnectDataSourceImpl({
      client: new FixedRecordsClient([record]),
      channel: new FixedChannel(null),
    });
    const [sample] = [...(await reader.fetchHealthData(WINDOW_START, WINDOW_END))];
    // The category has no counterpart in the record, so a kind without a table entry falls back to
    // 'activity'.
    expect([sample.dataType, sample.category, sample.unit, sample.value]).toEqual([
      'TOTAL_CALORIES_BURNED',
      'activity',
      'KILOCALORIES',
      2100,
    ]);
  });

  // Each row holds seeded records and the expected type, value and source app. Two merges are at
  // work: the cross-source merge compares records of one kind with the same start and end, the
  // sample merge compares samples of one type with the same start, whatever their end. The greater
  // number wins. Text differs between them: against 80 over the same interval 'n/a' stays, while
  // with different ends it counts as 0, so it loses to 0.5 but beats -1.
  it.each<[string, SimulatedRecordInput[], [string, number | null, string][]]>([
    [
      'two apps, same interval: the larger number wins in the first position',
      [
        { kind: 'STEPS', value: 500, start: at(9), end: at(10), sourceName: 'a' },
        { kind: 'HEART_RATE', value: 70, start: at(9, 30), sourceName: 'a' },
        { kind: 'STEPS', value: 800, start: at(9), end: at(10), sourceName: 'b' },
      ],
      [
        ['STEPS', 800, 'b'],
        ['HEART_RATE', 70, 'a'],
      ],
    ],
    [
      'equal values under one key: the first stays',
      [
        { kind: 'STEPS', value: 500, start: at(9), end: at(10), sourceName: 'a' },
        { kind: 'STEPS', value: 500, start: at(9), end: at(10), sourceName: 'b' },
      ],
      [['STEPS', 500, 'a']],
    ],
    [
      'same start, different ends: only the greater value remains',
      [
        { kind: 'STEPS', value: 1000, start: at(9), end: at(11), sourceName: 'a' },
        { kind: 'STEPS', value: 300, start: at(9), end: at(10), sourceName: 'b' },
      ],
      [['STEPS', 1000, 'a']],
    ],
    [
      'same start, different ends, greater value later: it takes the first position',
      [
        { kind: 'STEPS', value: 300, start: at(9), end: at(10), sourceName: 'a' },
        { kind: 'DISTANCE_DELTA', value: 200, start: at(9), end: at(10), sourceName: 'a' },
        { kind: 'STEPS', value: 1000, start: at(9), end: at(11), sourceName: 'b' },
      ],
      [
        ['STEPS', 1000, 'b'],
        ['DISTANCE', 200, 'a'],
      ],
    ],
    [
      'a non-numeric value gives no value and counts as 0 in the sample merge',
      [
        { kind: 'WEIGHT', value: 'n/a', start: at(7), sourceName: 'a' },
        { kind: 'WEIGHT', value: 0.5, start: at(7), end: at(7, 1), sourceName: 'b' },
        { kind: 'HEART_RATE', value: 'n/a', start: at(8), sourceName: 'a' },
        { kind: 'HEART_RATE', value: -1, start: at(8), end: at(8, 1), sourceName: 'b' },
      ],
      [
        ['HEART_RATE', null, 'a'],
        ['WEIGHT', 0.5, 'b'],
      ],
    ],
    [
      'a non-numeric value is never replaced in the cross-source merge',
      [
        { kind: 'WEIGHT', value: 'n/a', start: at(7), sourceName: 'a' },
        { kind: 'WEIGHT', value: 80, start: at(7), sourceName: 'b' },
      ],
      [['WEIGHT', null, 'a']],
    ],
  ])('%s', async (_name, records, expected) => {
    const samples = await fetchSeeded(records);
    // The list is compared in order, and that is not the seeding order: in the row on the sample
    // merge WEIGHT is seeded first and expected after HEART_RATE.
    expect(samples.map((s) => [s.dataType, s.value, s.sourceApp])).toEqual(expected);
  });

  it('counts sleep as whole minutes from start to end, whatever the store attached', async () => {
    const [sleep] = await fetchSeeded([
      { kind: 'SLEEP_SESSION', value: 999, start: at(23, 10, 0, 4), end: at(6, 55, 30) },
    ]);
    // From 23:10 on 4 March to 06:55:30 on 5 March is 7 hours 45.5 minutes, or 465.5 minutes; the
    // half minute is cut off. The stored 999 is ignored.
    expect([sleep.value, sleep.unit]).toEqual([465, 'minutes']);
  });

  it('removes exact duplicates before merging, keeping the first', async () => {
    const record: HealthStoreRecord = {
      kind: 'STEPS',
      value: 10,
      unitName: 'COUNT',
      start: at(9),
      end: at(10),
      sourceId: 'x',
      sourceName: 'a',
    };
    const other = { ...record, sourceId: 'y' };
    // Only the third entry goes, being equal to the first in every field. Another `sourceId` is
    // enough to keep a record, and so is the text '10' in place of the number 10.
    expect(
      removeExactDuplicates([record, other, { ...record }, { ...other, value: '10' }]),
    ).toEqual([record, other, { ...other, value: '10' }]);
  });

  it('keeps records whose instants share a lookup bucket apart in every pass', async () => {
    // 1,073,741,789 ms (about 12 days) apart: the same small-integer bucket.
    const first = at(9, 0, 17).getTime();
    const later = first + 1_073_741_789;
    const record = (start: number): HealthStoreRecord => ({
      kind: 'STEPS',
      value: 10,
      unitName: 'COUNT',
      start: new Date(start),
      end: new Date(start + 60_000),
      sourceId: 'x',
      sourceName: 'a',
    });
    // The repeated record comes after the one that shares its bucket, so the lookup has to find
    // the right entry among two, not just the latest one.
    const records = [record(first), record(later), record(first)];
    expect(removeExactDuplicates(records)).toEqual(records.slice(0, 2));
    const reader = new HealthConnectDataSourceImpl({
      client: new FixedRecordsClient(records),
      channel: new FixedChannel(null),
    });
    const samples = [...(await reader.fetchHealthData(WINDOW_START, WINDOW_END))];
    // The second record falls on 17 March, after WINDOW_END, and is returned only because the
    // fixed client does not apply the window. A pass that compared buckets instead of instants
    // would leave one sample here.
    expect(samples.map((s) => s.startTime.epochMs)).toEqual([first, later]);
  });

  it('reads only the window, all eight kinds', async () => {
    const samples = await fetchSeeded([
      { kind: 'STEPS', value: 1, start: at(9, 0, 0, 1) },
      { kind: 'STEPS', value: 2, start: at(23, 59, 0, 28) },
      { kind: 'WEIGHT', value: 3, start: at(12, 0, 0, 10) },
    ]);
    // The step record of 28 March is past the window. The weight starts exactly at its end, noon
    // on 10 March, and is left out too: the end is exclusive.
    expect(samples.map((s) => s.value)).toEqual([1]);
  });

  it('reads the simulated month, merging its cross-source duplicates', async () => {
    const { store, reader } = simulated();
    const seeded = store.seedPlausibleData({ end: new Date(NOW) });
    const samples = [
      ...(await reader.fetchHealthData(
        Timestamp.local(NOW - 30 * 86_400_000),
        Timestamp.local(NOW),
      )),
    ];
    expect(new Set(samples.map((s) => s.dataType))).toEqual(
      new Set([
        'STEPS',
        'HEART_RATE',
        'RESTING_HEART_RATE',
        'HRV',
        'SLEEP',
        'CALORIES',
        'DISTANCE',
        'WEIGHT',
      ]),
    );
    // Fewer samples than seeded records shows that the seeded month did contain duplicates;
    // without them the uniqueness check below would prove little.
    expect(samples.length).toBeLessThan(seeded.length);
    // After the merges a type and a start identify one sample, so no such pair may occur twice.
    const keys = samples.map((s) => `${s.dataType}|${s.startTime.toIso()}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('configures the store client once, on first use', async () => {
    const store = new SimulatedHealthStore({ grantedKinds: HEALTH_KINDS });
    const client = new CountingClient(store);
    const reader = new HealthConnectDataSourceImpl({
      client,
      channel: new SimulatedHealthChannel(store),
    });
    expect(reader.isConfigured).toBe(false);
    await reader.isHealthConnectAvailable();
    await reader.hasPermissions();
    await reader.fetchHealthData(WINDOW_START, WINDOW_END);
    // Three operations ran in turn on one reader, and a configuration per operation would show
    // here as a higher count.
    expect(client.configureCalls).toBe(1);
    expect(reader.isConfigured).toBe(true);
    expect(reader.readKinds).toEqual(HEALTH_KINDS);
    expect(reader.permissionKinds).toEqual(HEALTH_KINDS);
  });

  it('wraps a failed read in a HealthDataException and logs it', async () => {
    const { store, reader } = simulated();
    // The status is changed on the store after the reader was built, so the reader has to find out
    // about it during the fetch.
    store.sdkStatus = 1;
    const error = await reader.fetchHealthData(WINDOW_START, WINDOW_END).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HealthDataException);
    // The cause is added as text, with its own exception name, behind the prefix of the operation
    // that failed. The caller therefore sees both what was attempted and why it failed.
    expect((error as Error).message).toBe(
      'Failed to fetch health data: HealthDataException: Health Connect not installed on this device.',
    );
    expect(logs.errors()).toEqual(['Error fetching health data']);
  });
});

describe('availability and permissions', () => {
  // Of these three statuses only 3 counts as available. The tests below tie the others to their
  // messages: 1 to a missing Health Connect, 2 to one that needs an update.
  it.each([
    [3, true],
    [2, false],
    [1, false],
  ])('SDK status %i: available %s', async (sdkStatus, expected) => {
    const { reader } = simulated({ sdkStatus });
    expect(await reader.isHealthConnectAvailable()).toBe(expected);
  });

  it('answers false when Health Connect is missing, and the request throws', async () => {
    const { reader } = simulated({ sdkStatus: 1 });
    expect(await reader.isHealthConnectAvailable()).toBe(false);
    expect(await reader.hasPermissions()).toBe(false);
    // A missing Health Connect is an ordinary answer for the availability check, which logs
    // nothing. The permission check meets it as a failure, which it logs and turns into false.
    expect(logs.errors()).toEqual(['Error checking permissions']);

    const error = await reader.requestPermissions().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HealthDataException);
    expect((error as Error).message).toBe(
      'Failed to request Health Connect permissions: HealthDataException: Health Connect not installed on this device.',
    );
    // The list covers the whole test, so the first entry is still the one from `hasPermissions`;
    // the request adds its own and throws as well.
    expect(logs.errors()).toEqual(['Error checking permissions', 'Request permissions failed']);
  });

  it('says that Health Connect needs an update when the store reports status 2', async () => {
    const { reader } = simulated({ sdkStatus: 2 });
    const error = await reader.requestPermissions().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HealthDataException);
    expect((error as Error).message).toBe(
      `Failed to request Health Connect permissions: HealthDataException: ${HEALTH_CONNECT_UPDATE_REQUIRED}`,
    );
    // Unlike the request, this check does not pass the failure on, though the store still reports
    // status 2.
    expect(await reader.hasBackgroundReadAccess()).toBe(false);
  });

  it('counts a failed status query as unavailable, and asks it before configuring', async () => {
    const failing = new SimulatedHealthStoreClient(new SimulatedHealthStore());
    const configure = jest.spyOn(failing, 'configure');
    // Replaces the method on this one instance, so that the status query itself fails instead of
    // answering with a status.
    failing.isAvailable = async () => {
      throw new Error('binder died');
    };
    const reader = new HealthConnectDataSourceImpl({
      client: failing,
      channel: new FixedChannel(true),
    });
    expect(await reader.isHealthConnectAvailable()).toBe(false);
    expect(logs.errors()).toEqual(['Error checking Health Connect availability']);
    // The query comes before any configuration, so its failure ends the check with `configure`
    // untouched.
    expect(configure).not.toHaveBeenCalled();
  });

  it('checks read access for all eight kinds', async () => {
    // The first seven kinds leave out WEIGHT. One missing kind makes the answer false, and
    // granting it turns the next answer true, so the first one must not be remembered.
    const { store, reader } = simulated({ grantedKinds: HEALTH_KINDS.slice(0, 7) });
    expect(await reader.hasPermissions()).toBe(false);
    store.grant(['WEIGHT']);
    expect(await reader.hasPermissions()).toBe(true);
  });

  it('requests the eight reads, background and history reading over the channel', async () => {
    // Starts with no kind granted, so what the store holds after the call came from this one
    // request. It arrives through the channel and is checked on the store that both sides share.
    const { store, reader } = simulated({ grantedKinds: [] });
    expect(await reader.requestPermissions()).toBe(true);
    expect(store.isGranted(HEALTH_KINDS)).toBe(true);
    expect(store.backgroundReadGranted).toBe(true);
    expect(store.historyGranted).toBe(true);
  });

  // No answer at all is treated like a refusal, while an answer of the wrong type, as in the next
  // test, is an error.
  it.each([
    ['refused', false, false],
    ['no answer', null, false],
  ])('a %s request answers false', async (_name, answer, expected) => {
    const { reader } = feedReader(answer);
    expect(await reader.requestPermissions()).toBe(expected);
  });

  it('a non-boolean answer to the request fails with the prefix', async () => {
    const { reader } = feedReader('yes');
    await expect(reader.requestPermissions()).rejects.toThrow(
      'Failed to request Health Connect permissions: TypeError: requestHealthConnectPermissions answered string "yes", expected boolean',
    );
  });
});

describe('change feed', () => {
  // A complete, valid upsertion of one hour of steps. `extra` is spread last, so a test names just
  // the field it changes, and a field set to undefined stands for one that is missing.
  const steps = (extra: Record<string, unknown> = {}) => ({
    type: 'STEPS',
    value: 120,
    startTime: '2025-03-05T08:00:00.000Z',
    endTime: '2025-03-05T09:00:00.000Z',
    id: 'rec-1',
    ...extra,
  });

  it('gets a token over the channel', async () => {
    const { reader, channel } = feedReader('tok-1');
    expect(await reader.getChangesToken()).toBe('tok-1');
    expect(channel.calls).toEqual([{ method: 'getChangesToken', args: undefined }]);
  });

  // Both answers end in a HealthDataException, but the text inside tells them apart: null is
  // reported as a missing token, a number as a TypeError with the type and value received.
  it.each([
    [null, 'Failed to get HC changes token: HealthDataException: getChangesToken returned null'],
    [
      42,
      'Failed to get HC changes token: TypeError: getChangesToken answered number 42, expected string',
    ],
  ])('a token answer of %p fails', async (answer, message) => {
    const { reader } = feedReader(answer);
    const error = await reader.getChangesToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HealthDataException);
    expect((error as Error).message).toBe(message);
    expect(logs.errors()).toEqual(['Error getting HC changes token']);
  });

  it('converts every upsertion of the eight types, keeping the UTC form', async () => {
    const types = [
      'STEPS',
      'HEART_RATE',
      'RESTING_HEART_RATE',
      'HRV',
      'SLEEP',
      'CALORIES',
      'DISTANCE',
      'WEIGHT',
    ];
    const { reader, channel } = feedReader({
      nextToken: 'tok-2',
      upsertions: types.map((type, i) => steps({ type, value: i + 0.5 })),
      deletedIds: ['gone'],
    });
    const result = await reader.getChanges('tok-1');
    expect(channel.calls).toEqual([{ method: 'getChanges', args: { token: 'tok-1' } }]);
    // Each value is its index plus 0.5, so a mix-up between types would show. SLEEP keeps the 4.5
    // it was sent although the map spans an hour: the feed takes the value as given, where a
    // window read works it out from the times.
    expect(result.samples.map((s) => [s.dataType, s.category, s.unit, s.value])).toEqual([
      ['STEPS', 'activity', 'steps', 0.5],
      ['HEART_RATE', 'vitals', 'bpm', 1.5],
      ['RESTING_HEART_RATE', 'vitals', 'bpm', 2.5],
      ['HRV', 'vitals', 'ms', 3.5],
      ['SLEEP', 'sleep', 'minutes', 4.5],
      ['CALORIES', 'nutrition', 'kcal', 5.5],
      ['DISTANCE', 'activity', 'meters', 6.5],
      ['WEIGHT', 'body', 'kg', 7.5],
    ]);
    const first = result.samples[0];
    // In device-local form, as a window read gives them.
    expect(first.startTime.toOffsetIso()).toBe('2025-03-05T09:00:00.000+01:00');
    expect(first.endTime.equals(Timestamp.local(Date.UTC(2025, 2, 5, 9)))).toBe(true);
    // The map names no part, so the metadata has the identifier alone and no `record_part` keys.
    expect(first.metadata).toEqual({ source_id: 'rec-1' });
    expect(first.sourceApp).toBeNull();
    expect(result.deletedIds).toEqual(['gone']);
    expect(result.nextToken).toBe('tok-2');
    expect(result.tokenExpired).toBe(false);
  });

  // The calls are all made with 'tok-1', so that token in an expected result means the answer had
  // none and the given one was kept. An expired answer loses its records and deletions even when
  // it carries some, as the first row shows.
  it.each<
    [
      string,
      unknown,
      { samples: number; deletedIds: string[]; nextToken: string; tokenExpired: boolean },
    ]
  >([
    [
      'expired without nextToken: the token passed in, empty lists',
      { tokenExpired: true, upsertions: [steps()], deletedIds: ['x'] },
      { samples: 0, deletedIds: [], nextToken: 'tok-1', tokenExpired: true },
    ],
    [
      'expired with a nextToken',
      { tokenExpired: true, nextToken: 'fresh' },
      { samples: 0, deletedIds: [], nextToken: 'fresh', tokenExpired: true },
    ],
    [
      'not expired, no nextToken: keeps the token passed in',
      { upsertions: [steps()] },
      { samples: 1, deletedIds: [], nextToken: 'tok-1', tokenExpired: false },
    ],
    [
      'an empty answer',
      {},
      { samples: 0, deletedIds: [], nextToken: 'tok-1', tokenExpired: false },
    ],
    [
      'unknown or lower-case types, maps without type or start, unparsable starts are dropped',
      {
        upsertions: [
          steps({ type: 'steps' }),
          steps({ type: 'BLOOD_GLUCOSE' }),
          steps({ type: undefined }),
          steps({ startTime: undefined }),
          steps({ startTime: 'yesterday' }),
          steps(),
        ],
      },
      { samples: 1, deletedIds: [], nextToken: 'tok-1', tokenExpired: false },
    ],
    [
      'non-map upsertions and non-text deleted ids are skipped',
      { upsertions: [steps(), 'junk', 7, null, [steps()]], deletedIds: [12, 'a', null, 'b'] },
      { samples: 1, deletedIds: ['a', 'b'], nextToken: 'tok-1', tokenExpired: false },
    ],
  ])('%s', async (_name, answer, expected) => {
    const { reader } = feedReader(answer);
    const result = await reader.getChanges('tok-1');
    // Spread into a plain object with a count in place of the samples, so that each row can state
    // its whole expected result briefly.
    expect({
      samples: result.samples.length,
      deletedIds: [...result.deletedIds],
      nextToken: result.nextToken,
      tokenExpired: result.tokenExpired,
    }).toEqual(expected);
  });

  // A bad end does not cost the record: the sample stays, with no duration. A bad start does, as
  // the dropped maps in the table above show.
  it.each([
    ['missing', steps({ endTime: undefined })],
    ['not a date', steps({ endTime: 'soon' })],
  ])('an end that is %s falls back to the start', async (_name, map) => {
    const { reader } = feedReader({ upsertions: [map] });
    const [sample] = (await reader.getChanges('t')).samples;
    expect(sample.endTime.equals(sample.startTime)).toBe(true);
  });

  it('an upsertion without id or value has no metadata and no value', async () => {
    const { reader } = feedReader({ upsertions: [steps({ id: undefined, value: undefined })] });
    const [sample] = (await reader.getChanges('t')).samples;
    // Without an identifier the metadata is null as a whole, not an object with an empty
    // `source_id`.
    expect(sample.metadata).toBeNull();
    expect(sample.value).toBeNull();
  });

  // A wrong type in the answer's own fields fails the call, so no partial result and no next token
  // reach the caller. Faults inside a single record map are handled differently, as the next test
  // shows.
  it.each([
    [null, 'HealthDataException: getChanges returned null'],
    ['ok', 'TypeError: getChanges answered string "ok", expected a map'],
    [
      { tokenExpired: 'yes' },
      'TypeError: getChanges answer: "tokenExpired" is string "yes", expected boolean',
    ],
    [{ nextToken: 5 }, 'TypeError: getChanges answer: "nextToken" is number 5, expected string'],
    [{ upsertions: {} }, 'TypeError: getChanges answer: "upsertions" is a map, expected a list'],
  ])('a malformed answer %p fails the whole call', async (answer, text) => {
    const { reader } = feedReader(answer);
    const error = await reader.getChanges('t').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HealthDataException);
    expect((error as Error).message).toBe(`Failed to get HC changes: ${text}`);
    expect(logs.errors()).toEqual(['Error getting HC changes']);
  });

  it('skips malformed record maps with one warning and keeps the rest', async () => {
    // Nine maps, of which only the last is usable. The numeric start is the same instant as the
    // default text, yet it is refused for its type; NaN and Infinity are numbers and are refused
    // all the same.
    const { reader } = feedReader({
      upsertions: [
        steps({ id: 17 }),
        steps({ startTime: 1741161600000 }),
        steps({ value: '120' }),
        steps({ value: Number.NaN }),
        steps({ value: Number.POSITIVE_INFINITY }),
        steps({ type: undefined }),
        steps({ startTime: undefined }),
        steps({ startTime: 'yesterday' }),
        steps({ id: 'kept', value: 7 }),
      ],
    });
    const changes = await reader.getChanges('t');
    expect(changes.samples.map((s) => [s.metadata?.source_id, s.value])).toEqual([['kept', 7]]);
    const warnings = logs.records.filter((r) => r.level === LogLevel.warning);
    // The count covers all eight skipped maps, but the text quotes only the first three reasons,
    // which keeps the warning short however many records are bad.
    expect(warnings.map((r) => r.message)).toEqual([
      'getChanges: skipped 8 malformed record maps: ' +
        'TypeError: getChanges record map: "id" is number 17, expected string; ' +
        'TypeError: getChanges record map: "startTime" is number 1741161600000, expected string; ' +
        'TypeError: getChanges record map: "value" is string "120", expected number',
    ]);
    // Skipping is a warning only, since the call as a whole succeeded.
    expect(logs.errors()).toEqual([]);
  });

  it('follows the simulated store: upserts, deletions, then expiry after 30 days', async () => {
    // Read through the closure at every look at the clock, so that raising it later ages a token
    // already handed out.
    let now = NOW;
    const { store, reader } = simulated({ clock: () => now, changesPageSize: 2 });
    store.seed([{ kind: 'STEPS', value: 1, start: at(9), end: at(10), sourceId: 'old' }]);
    // Taken after 'old' was seeded, so the feed reports the removal of that record but not its
    // insertion.
    const token = await reader.getChangesToken();
    store.seed([
      { kind: 'STEPS', value: 5, start: at(11), end: at(12), sourceId: 'a' },
      { kind: 'HEART_RATE', value: 66, start: at(11, 30), sourceId: 'b' },
      { kind: 'SLEEP_SESSION', start: at(23, 10, 0, 4), end: at(6, 55, 30), sourceId: 'c' },
    ]);
    store.remove(['old']);

    const changes = await reader.getChanges(token);
    expect(changes.samples.map((s) => [s.dataType, s.value, s.startTime.toIso()])).toEqual([
      ['STEPS', 5, Timestamp.local(at(11)).toIso()],
      ['HEART_RATE', 66, Timestamp.local(at(11, 30)).toIso()],
      ['SLEEP', 465, Timestamp.local(at(23, 10, 0, 4)).toIso()],
    ]);
    expect(changes.deletedIds).toEqual(['old']);
    // The same records read from a window: the same times, so the same wire text.
    const window = [
      ...(await reader.fetchHealthData(Timestamp.local(at(10)), Timestamp.local(at(13)))),
    ];
    const times = (samples: readonly HealthSample[]) =>
      samples.map((s) => [s.dataType, wireTimeText(s.startTime), wireTimeText(s.endTime)]);
    // Only the first two samples are compared: the sleep began at 23:10 the evening before,
    // outside the window from 10:00 to 13:00.
    expect(times(changes.samples).slice(0, 2)).toEqual(times(window));

    // The returned token stands behind the changes just delivered, so asking again with it brings
    // nothing and does not repeat them.
    const quiet = await reader.getChanges(changes.nextToken);
    expect([quiet.samples.length, quiet.deletedIds.length, quiet.tokenExpired]).toEqual([
      0,
      0,
      false,
    ]);

    // Exactly 30 days forward, so a token of just that age already counts as expired.
    now += 30 * 86_400_000;
    const expired = await reader.getChanges(quiet.nextToken);
    expect(expired.tokenExpired).toBe(true);
    expect(expired.samples).toEqual([]);
  });
});

describe('records as an upload sends them', () => {
  // Turns a sample into its wire form, where a time is text that carries its zone offset.
  const model = HealthSampleModel.fromEntity;
  // Reads the iterator to its end and joins the pages, so the expectations do not depend on where
  // a page breaks.
  const collect = async (pages: AsyncIterable<HealthSample[]>) => {
    const out: HealthSample[] = [];
    for await (const page of pages) out.push(...page);
    return out;
  };

  it('reads every record unmerged, each as part 0 of 1, while the statistics read merges', async () => {
    const { store, reader } = simulated();
    store.seed([
      { kind: 'STEPS', value: 1000, start: at(9), end: at(10), sourceId: 'phone' },
      { kind: 'STEPS', value: 800, start: at(9), end: at(10), sourceId: 'watch' },
    ]);
    const upload = await collect(reader.readUploadSamples(WINDOW_START, WINDOW_END));
    // Both apps' records for the same hour survive, told apart by `source_id`. The merged read
    // below keeps only 1000, the greater of the two.
    expect(upload.map((s) => [s.value, s.metadata])).toEqual([
      [1000, { source_id: 'phone', record_part: 0, record_parts: 1 }],
      [800, { source_id: 'watch', record_part: 0, record_parts: 1 }],
    ]);
    const merged = [...(await reader.fetchHealthData(WINDOW_START, WINDOW_END))];
    expect(merged.map((s) => s.value)).toEqual([1000]);
  });

  it('names each sample of a series by its part, in the zone the series was written in', async () => {
    const minute = (m: number) => new Date(Date.UTC(2025, 2, 5, 13, m));
    // Two samples of one record: they share the `sourceId` and differ in `part`. The start of
    // 13:00 UTC with an offset of -5 hours has to come out as 08:00-05:00, whereas the worker's
    // own zone would make it 14:00+01:00.
    const series: HealthStoreRecord[] = [0, 1].map((i) => ({
      kind: 'HEART_RATE',
      value: 70 + i,
      unitName: 'BEATS_PER_MINUTE',
      start: minute(i),
      end: minute(i),
      sourceId: 'hr',
      sourceName: 'watch',
      startZoneOffsetMs: -5 * 3_600_000,
      endZoneOffsetMs: -5 * 3_600_000,
      part: i,
      parts: 2,
    }));
    const reader = new HealthConnectDataSourceImpl({
      client: new FixedRecordsClient(series),
      channel: new FixedChannel(null),
    });
    const upload = await collect(reader.readUploadSamples(WINDOW_START, WINDOW_END));
    expect(upload.map((s) => [model(s).startTime, model(s).endTime, s.metadata])).toEqual([
      [
        '2025-03-05T08:00:00.000-05:00',
        '2025-03-05T08:00:00.000-05:00',
        { source_id: 'hr', record_part: 0, record_parts: 2 },
      ],
      [
        '2025-03-05T08:01:00.000-05:00',
        '2025-03-05T08:01:00.000-05:00',
        { source_id: 'hr', record_part: 1, record_parts: 2 },
      ],
    ]);
  });

  it('answers the feed by each record’s latest event, across pages', async () => {
    const { store, reader } = simulated({ changesPageSize: 2 });
    // Seeded before the token, so this first value of 80 must not appear in the feed.
    store.seed([{ kind: 'WEIGHT', value: 80, start: at(7), sourceId: 'again' }]);
    const token = await reader.getChangesToken();
    store.seed([{ kind: 'WEIGHT', value: 81, start: at(7, 1), sourceId: 'brief' }]);
    store.remove(['again', 'brief']);
    store.seed([{ kind: 'WEIGHT', value: 79, start: at(7), sourceId: 'again' }]);

    const changes = await reader.getChanges(token);
    // 'again' was deleted and then written back, so it counts as a sample with its new value of
    // 79. 'brief' was written and then deleted, so only its identifier remains. Neither may appear
    // on both sides, although their earlier changes were in the feed as well.
    expect(changes.samples.map((s) => [s.value, s.metadata])).toEqual([
      [79, { source_id: 'again', record_part: 0, record_parts: 1 }],
    ]);
    expect(changes.deletedIds).toEqual(['brief']);
  });

  describe('after the phone flew from Berlin to New York', () => {
    // The engine reads the zone of the worker process; a test file's `process.env` is a copy.
    const workerEnv = (runInThisContext('process') as { env: Record<string, string | undefined> })
      .env;
    const home = workerEnv.TZ;
    // Puts the zone back even when the test fails, since the expected local times elsewhere depend
    // on it.
    afterEach(() => {
      workerEnv.TZ = home;
    });

    it('keys a day total written in Berlin on its Berlin date, read any way', async () => {
      const { store, reader } = simulated();
      // 5 March in Berlin, +01:00.
      const start = new Date('2025-03-04T23:00:00Z');
      const end = new Date('2025-03-05T23:00:00Z');
      store.seed([{ kind: 'STEPS', value: 9000, start, end, sourceId: 'day' }]);
      const token = await reader.getChangesToken();
      workerEnv.TZ = 'America/New_York';
      // Guards the test itself: -300 minutes is New York's winter offset, so this fails if the
      // change of zone did not take effect.
      expect(Timestamp.local(start).timeZoneOffsetMinutes).toBe(-300);
      // Rewrites the same record after the move. The expected offset is still +01:00, so the
      // rewrite must not give it the new zone.
      store.seed([{ kind: 'STEPS', value: 9500, start, end, sourceId: 'day' }]);

      // UTC bounds well outside the day on both sides, so the record is in the window whichever
      // zone is in force.
      const from = Timestamp.utc(Date.UTC(2025, 2, 4));
      const to = Timestamp.utc(Date.UTC(2025, 2, 7));
      const reads = {
        upload: await collect(reader.readUploadSamples(from, to)),
        feed: (await reader.getChanges(token)).samples,
        statistics: [...(await reader.fetchHealthData(from, to))],
      };
      // One expectation serves all three reads. In New York the start reads as 18:00 on 4 March,
      // so a read that used the device's zone would key the same total on another date, and it
      // would no longer match the others.
      for (const samples of Object.values(reads)) {
        expect(samples.map((s) => [s.value, _dedupKey(model(s)), model(s).startTime])).toEqual([
          [9500, 'STEPS|2025-03-05', '2025-03-05T00:00:00.000+01:00'],
        ]);
      }
    });
  });
});
