/*
 * Checks the repository alone, with hand-written doubles for the health store, the backend and the
 * device identity. Each test builds a fresh set with setUp, swaps the function fields it needs and
 * then looks at the returned value, the recorded calls and the captured logs. The main concerns
 * are the payload built from raw samples, the defaults filled into the backend's answer, and the
 * table that fixes which exception becomes which failure. The repository reports errors as return
 * values, so the tests compare results and expect no rejections.
 */
import {
  Failure,
  HealthDataFailure,
  NetworkFailure,
  ServerFailure,
  UnknownFailure,
} from '@/core/errors/Failure';
import {
  AuthException,
  HealthDataException,
  NetworkException,
  ServerException,
} from '@/core/errors/exceptions';
import { Timestamp } from '@/core/utils/Timestamp';
import { captureLogs, type CapturedLogs } from '@/testing/captureLogs';
import { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { SyncResult } from '@/features/health_sync/domain/entities/SyncResult';
import type {
  HealthChangesResult,
  HealthConnectDataSource,
} from '@/features/health_sync/data/datasources/HealthConnectDataSource';
import type { SyncRemoteDataSource } from '@/features/health_sync/data/datasources/SyncRemoteDataSource';
import type { SyncPayloadModel } from '@/features/health_sync/data/models/SyncPayloadModel';
import { SyncResponseModel } from '@/features/health_sync/data/models/SyncResponseModel';
import type { DeviceIdentity } from '@/services/DeviceIdentity';
import { HealthSyncRepositoryImpl } from './HealthSyncRepositoryImpl';

/**
 * Passed to the repository as its clock, which makes the time stamped on a result predictable.
 */
const NOW = Timestamp.fromLocalParts(2025, 3, 6, 9, 30).epochMs;

/**
 * Answers through replaceable function fields. The methods look the field up when called, so a
 * test can change an answer after the repository has been built. By default the store is
 * available, permitted and empty.
 */
class FakeHealthConnect implements HealthConnectDataSource {
  available: () => Promise<boolean> = async () => true;
  permitted: () => Promise<boolean> = async () => true;
  request: () => Promise<boolean> = async () => true;
  fetch: () => Promise<HealthSample[]> = async () => [];
  /**
   * The windows asked for, in call order, to show that the repository hands both times on
   * untouched.
   */
  readonly windows: [Timestamp, Timestamp][] = [];

  isHealthConnectAvailable() {
    return this.available();
  }
  hasPermissions() {
    return this.permitted();
  }
  async hasBackgroundReadAccess() {
    return true;
  }
  requestPermissions() {
    return this.request();
  }
  fetchHealthData(startTime: Timestamp, endTime: Timestamp) {
    this.windows.push([startTime, endTime]);
    return this.fetch();
  }
  /**
   * The streaming and change-token reads belong to other operations. Reaching one from a method
   * tested here throws, which the repository would turn into an unexpected failure value.
   */
  readUploadSamples(): AsyncIterable<HealthSample[]> {
    throw new Error('not used on this path');
  }
  getChangesToken(): Promise<string> {
    throw new Error('not used on this path');
  }
  getChanges(): Promise<HealthChangesResult> {
    throw new Error('not used on this path');
  }
}

/**
 * Keeps each payload before it answers, so a failing answer still leaves its payload recorded, and
 * an empty list proves that the upload was never attempted.
 */
class FakeRemote implements SyncRemoteDataSource {
  readonly payloads: SyncPayloadModel[] = [];
  answer: () => Promise<SyncResponseModel> = async () =>
    new SyncResponseModel({ success: true, message: 'ok', processedCount: 1 });
  status: () => Promise<Record<string, unknown>> = async () => ({ last_sync: null });

  syncHealthData(payload: SyncPayloadModel) {
    this.payloads.push(payload);
    return this.answer();
  }
  getSyncStatus() {
    return this.status();
  }
}

/** Records when each query starts and ends, to show they run one after another. */
class FakeDeviceIdentity implements DeviceIdentity {
  readonly events: string[] = [];
  failWith?: Error;

  /**
   * Logs a start and an end around a real pause. If the queries ran in parallel, "name start"
   * would appear before "id end".
   */
  private async answer(name: string, value: string): Promise<string> {
    this.events.push(`${name} start`);
    // Without a timer here, the gap in which a parallel query could show itself would be much
    // narrower.
    await new Promise((resolve) => setTimeout(resolve, 1));
    // A failing query leaves its start event without an end.
    if (this.failWith) throw this.failWith;
    this.events.push(`${name} end`);
    return value;
  }
  getDeviceId() {
    return this.answer('id', '2f1c7a9e-1111-4222-8333-444455556666');
  }
  getDeviceName() {
    return this.answer('name', 'Google Pixel 8');
  }
  getAppVersion() {
    return this.answer('version', '1.0.0+1');
  }
  async getDeviceKey() {
    return null;
  }
}

/**
 * New doubles for each call, so recorded payloads, windows and events never carry over from one
 * test to the next.
 */
function setUp() {
  const healthConnect = new FakeHealthConnect();
  const remote = new FakeRemote();
  const device = new FakeDeviceIdentity();
  const repository = new HealthSyncRepositoryImpl(healthConnect, remote, device, () => NOW);
  return { healthConnect, remote, device, repository };
}

/**
 * Category and unit are the same for every type, since these tests look only at type, value, times
 * and identifier. The id goes into the metadata, where it tells otherwise equal samples apart;
 * zero hours gives a sample that ends where it starts.
 */
function sample(
  dataType: string,
  value: number | null,
  start: Timestamp,
  hours: number,
  id: string,
): HealthSample {
  return new HealthSample({
    dataType,
    category: 'activity',
    value,
    unit: 'steps',
    startTime: start,
    endTime: start.addMs(hours * 3_600_000),
    sourceApp: 'com.example.fit',
    metadata: { source_id: id },
  });
}

const MARCH_5 = Timestamp.fromLocalParts(2025, 3, 5);

describe('HealthSyncRepositoryImpl', () => {
  let logs: CapturedLogs;
  // Capture starts before each test and is undone after it, so a test sees only its own log
  // records.
  beforeEach(() => {
    logs = captureLogs();
  });
  afterEach(() => logs.restore());

  describe('syncHealthData', () => {
    it('asks for the device identity in order and sends one de-duplicated payload', async () => {
      const { repository, remote, device } = setUp();
      // Five totals for one day, starting a minute apart, with ids s0 to s4. They share type and
      // day, so one of them survives; 300 occurs twice, at s1 and s2, to settle how a tie is
      // decided.
      const daily = [100, 300, 300, 200, 50].map((v, i) =>
        sample('STEPS', v, MARCH_5.addMs(i * 60_000), 24, `s${i}`),
      );
      // Another type on the same day, so it must pass through beside the step total.
      const heartRate = sample('HEART_RATE', 72, MARCH_5.addMs(8 * 3_600_000), 0, 'h1');

      await repository.syncHealthData([...daily, heartRate], 'token-7');

      // Each query has to finish before the next begins.
      expect(device.events).toEqual([
        'id start',
        'id end',
        'name start',
        'name end',
        'version start',
        'version end',
      ]);
      // All samples travel in one call to the data source; splitting them up is not the
      // repository's task.
      expect(remote.payloads).toHaveLength(1);
      const payload = remote.payloads[0];
      expect(payload).toMatchObject({
        deviceId: '2f1c7a9e-1111-4222-8333-444455556666',
        deviceName: 'Google Pixel 8',
        appVersion: '1.0.0+1',
        syncToken: 'token-7',
        platform: 'android',
      });
      // The first 300 wins the day; the tie after it does not replace it.
      expect(payload.samples.map((m) => [m.dataType, m.value, m.metadata?.source_id])).toEqual([
        ['STEPS', 300, 's1'],
        ['HEART_RATE', 72, 'h1'],
      ]);
      // Times are sent as local time with their offset. The expected text therefore needs a test
      // time zone that is one hour ahead of UTC on that day.
      expect(payload.samples[1].startTime).toBe('2025-03-05T08:00:00.000+01:00');
    });

    it('sends no token when none is given', async () => {
      const { repository, remote } = setUp();
      await repository.syncHealthData([sample('STEPS', 1, MARCH_5, 1, 'a')]);
      // An omitted token arrives as null, not as undefined.
      expect(remote.payloads[0].syncToken).toBeNull();
    });

    // The first answer holds nothing but its flag and shows the defaults. The third shows that
    // isSuccess is stricter than success: with success true and one error in the list it is still
    // false.
    it.each([
      {
        answer: new SyncResponseModel({ success: true }),
        expected: { success: true, message: 'Sync completed', processedCount: 0, errors: [] },
        isSuccess: true,
      },
      {
        answer: new SyncResponseModel({
          success: true,
          message: 'Stored',
          syncToken: 'tok-2',
          processedCount: 12,
        }),
        expected: { success: true, message: 'Stored', syncToken: 'tok-2', processedCount: 12 },
        isSuccess: true,
      },
      {
        answer: new SyncResponseModel({ success: true, errors: ['row 3: bad unit'] }),
        expected: { success: true, errors: ['row 3: bad unit'] },
        isSuccess: false,
      },
      {
        answer: new SyncResponseModel({ success: false, message: 'Rejected' }),
        expected: { success: false, message: 'Rejected' },
        isSuccess: false,
      },
    ])('turns the answer $answer into a result value', async ({ answer, expected, isSuccess }) => {
      const { repository, remote } = setUp();
      remote.answer = async () => answer;
      const result = await repository.syncHealthData([sample('STEPS', 1, MARCH_5, 1, 'a')]);
      expect(result).toBeInstanceOf(SyncResult);
      const value = result as SyncResult;
      // A null token is assumed unless the case names one; the spread comes last, so 'tok-2'
      // replaces it.
      expect(value).toMatchObject({ syncToken: null, ...expected });
      expect(value.isSuccess).toBe(isSuccess);
      // The time comes from the injected clock, not from the backend's answer.
      expect(value.syncedAt.equals(Timestamp.local(NOW))).toBe(true);
    });
  });

  it('passes the answers of the data sources through unchanged', async () => {
    const { repository, healthConnect, remote } = setUp();
    // Two samples that differ only in their identifier. Fetching must return both, because
    // duplicates are removed only on the way to the backend.
    const samples = [sample('STEPS', 5, MARCH_5, 1, 'a'), sample('STEPS', 5, MARCH_5, 1, 'b')];
    healthConnect.fetch = async () => samples;
    healthConnect.available = async () => false;
    healthConnect.permitted = async () => false;
    remote.status = async () => ({ last_sync: '2025-03-05T10:00:00Z', total: 4 });

    const end = MARCH_5.addMs(86_400_000);
    // Compared by identity: the list is the very object the data source gave, neither copied nor
    // filtered.
    expect(await repository.fetchHealthData(MARCH_5, end)).toBe(samples);
    expect(healthConnect.windows).toEqual([[MARCH_5, end]]);
    expect(await repository.isHealthConnectAvailable()).toBe(false);
    expect(await repository.hasPermissions()).toBe(false);
    // The request still has its default answer, since only the three other store answers were
    // replaced above.
    expect(await repository.requestPermissions()).toBe(true);
    expect(await repository.getRemoteSyncStatus()).toEqual({
      last_sync: '2025-03-05T10:00:00Z',
      total: 4,
    });
    expect(logs.errors()).toEqual([]);
  });

  it('turns a refused permission request into a HealthDataFailure', async () => {
    const { repository, healthConnect } = setUp();
    // A refusal is an ordinary false from the data source, not an exception, yet the caller gets a
    // failure and an error is logged, just as for a store that throws.
    healthConnect.request = async () => false;
    expect(await repository.requestPermissions()).toEqual(
      new HealthDataFailure('Health Connect permissions were not granted automatically.'),
    );
    expect(logs.errors()).toEqual(['Health data exception requesting permissions']);
  });

  describe('maps every exception to its failure', () => {
    type Operation =
      | 'syncHealthData'
      | 'getRemoteSyncStatus'
      | 'fetchHealthData'
      | 'hasPermissions'
      | 'requestPermissions'
      | 'isHealthConnectAvailable';

    // Shared by the table and the doubles, so that the log check below can compare by identity.
    const server = new ServerException('Batch too large', 400);
    const network = new NetworkException('No internet connection');
    const healthData = new HealthDataException('Failed to fetch health data: store gone');
    const other = new TypeError('x is undefined');
    const auth = new AuthException('Session expired');

    // Each row gives the operation, the error thrown, the failure expected and the error lines
    // logged. The backend operations expect no lines, the store operations exactly one. An
    // exception foreign to an operation becomes an UnknownFailure with the error's own text after
    // the prefix: a HealthDataException is kept as such by syncHealthData but not by
    // getRemoteSyncStatus, and the availability check maps everything to UnknownFailure.
    const cases: [Operation, Error, Failure, string[]][] = [
      ['syncHealthData', server, new ServerFailure('Batch too large'), []],
      ['syncHealthData', network, new NetworkFailure('No internet connection'), []],
      ['syncHealthData', healthData, new HealthDataFailure(healthData.message), []],
      [
        'syncHealthData',
        other,
        new UnknownFailure('Failed to sync health data: TypeError: x is undefined'),
        [],
      ],
      ['getRemoteSyncStatus', server, new ServerFailure('Batch too large'), []],
      ['getRemoteSyncStatus', network, new NetworkFailure('No internet connection'), []],
      [
        'getRemoteSyncStatus',
        healthData,
        new UnknownFailure(
          'Failed to get remote sync status: HealthDataException: Failed to fetch health data: store gone',
        ),
        [],
      ],
      [
        'fetchHealthData',
        healthData,
        new HealthDataFailure(healthData.message),
        ['Health data exception fetching data'],
      ],
      [
        'fetchHealthData',
        server,
        new UnknownFailure(
          'Failed to fetch health data: ServerException: Batch too large (code: 400)',
        ),
        ['Unknown error fetching health data'],
      ],
      [
        'hasPermissions',
        healthData,
        new HealthDataFailure(healthData.message),
        ['Health data exception checking permissions'],
      ],
      [
        'hasPermissions',
        network,
        new UnknownFailure('Failed to check permissions: NetworkException: No internet connection'),
        ['Unknown error checking permissions'],
      ],
      [
        'requestPermissions',
        healthData,
        new HealthDataFailure(healthData.message),
        ['Health data exception requesting permissions'],
      ],
      [
        'requestPermissions',
        auth,
        new UnknownFailure('Failed to request permissions: AuthException: Session expired'),
        ['Unknown error requesting permissions'],
      ],
      [
        'isHealthConnectAvailable',
        healthData,
        new UnknownFailure(
          'Failed to check availability: HealthDataException: Failed to fetch health data: store gone',
        ),
        ['Error checking Health Connect availability'],
      ],
      [
        'isHealthConnectAvailable',
        other,
        new UnknownFailure('Failed to check availability: TypeError: x is undefined'),
        ['Error checking Health Connect availability'],
      ],
    ];

    it.each(cases)('%s, %s', async (operation, error, failure, logged) => {
      const { repository, healthConnect, remote } = setUp();
      const fail = async (): Promise<never> => {
        throw error;
      };
      // All the doubles fail alike, so the table needs no knowledge of which one an operation
      // calls.
      healthConnect.available = fail;
      healthConnect.permitted = fail;
      healthConnect.request = fail;
      healthConnect.fetch = fail;
      remote.answer = fail;
      remote.status = fail;

      // The Record type makes the compiler demand an entry for every operation, and the arrow
      // functions keep all but the chosen one from running.
      const run: Record<Operation, () => Promise<unknown>> = {
        syncHealthData: () => repository.syncHealthData([sample('STEPS', 1, MARCH_5, 1, 'a')]),
        getRemoteSyncStatus: () => repository.getRemoteSyncStatus(),
        fetchHealthData: () => repository.fetchHealthData(MARCH_5, MARCH_5.addMs(1)),
        hasPermissions: () => repository.hasPermissions(),
        requestPermissions: () => repository.requestPermissions(),
        isHealthConnectAvailable: () => repository.isHealthConnectAvailable(),
      };
      expect(await run[operation]()).toEqual(failure);
      expect(logs.errors()).toEqual(logged);
      // Captured records must carry the original error object, not merely its text.
      for (const record of logs.records) expect(record.error).toBe(error);
    });

    it('a failing device identity query becomes an UnknownFailure and sends nothing', async () => {
      const { repository, remote, device } = setUp();
      // The first query already fails, so the sync stops before a payload is built. Its plain
      // Error has no mapping of its own and ends up as an UnknownFailure.
      device.failWith = new Error('package info unavailable');
      expect(await repository.syncHealthData([sample('STEPS', 1, MARCH_5, 1, 'a')])).toEqual(
        new UnknownFailure('Failed to sync health data: Error: package info unavailable'),
      );
      expect(remote.payloads).toEqual([]);
    });
  });
});
