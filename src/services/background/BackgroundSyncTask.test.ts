/*
 * Runs BackgroundSyncTask end to end against a local test backend, with a recording proxy in
 * between, and checks what a run uploads, what it keeps on the phone and what it answers. A Phone
 * holds what outlives a run, namely health store, disk and session, while the run's dependencies
 * are built afresh from it. A test seeds the store, sets the clock by hand, calls run and then
 * compares the proxy's requests, the reopened local store and the backend's rows. Backend and
 * proxy serve the whole suite; the proxy is reset and a new Phone made before each test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { createBackendClient } from '@/core/network/createSupabaseClient';
import { LocalStorage, LocalStorageBoxes } from '@/core/storage/LocalStorage';
import { PreserveSessionLocalStorage } from '@/core/storage/PreserveSessionLocalStorage';
import { supabaseSessionKey } from '@/core/storage/supabaseSessionKey';
import { Timestamp } from '@/core/utils/Timestamp';
import type { HealthConnectDataSource } from '@/features/health_sync/data/datasources/HealthConnectDataSource';
import { HealthConnectDataSourceImpl } from '@/features/health_sync/data/datasources/HealthConnectDataSourceImpl';
import type { ChannelMap, HealthChannel } from '@/platform/HealthChannel';
import { StoreKind, type HealthStoreKind } from '@/platform/HealthStoreClient';
import { InMemoryDeviceInfoAdapter } from '@/platform/DeviceInfoAdapter';
import { InMemoryBoxStore, InMemoryDisk } from '@/platform/InMemoryBoxStore';
import { InMemoryPackageInfoAdapter } from '@/platform/PackageInfoAdapter';
import { InMemorySharedPreferences } from '@/platform/SharedPreferences';
import { LogLevel } from '@/core/utils/AppLogger';
import { captureLogs } from '@/testing/captureLogs';
import { loopbackFetch } from '@/testing/loopbackFetch';
import { signUpTestAccount } from '@/testing/signUpTestAccount';
import {
  SimulatedHealthChannel,
  SimulatedHealthStore,
  SimulatedHealthStoreClient,
  type SimulatedRecordInput,
} from '@/platform/simulated';
import { startTestBackend, type TestBackend } from '@local-backend/testing/startTestBackend';
import { DeviceInfoService } from '@/services/DeviceInfoService';
import type { BackgroundSyncDeps } from './BackgroundSyncDeps';
import { BACKGROUND_ACCESS_MISSING, BackgroundSyncTask, NOT_SIGNED_IN } from './BackgroundSyncTask';
import { createBackgroundHttpClient } from './createBackgroundHttpClient';
import { startRecordingProxy, type RecordingProxy } from '@/testing/startRecordingProxy';

// Covers hooks as well as tests: the first hook starts a whole backend, which may take longer than
// Jest's default of five seconds.
jest.setTimeout(60_000);

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** Thursday 6 March 2025, 14:00 in Berlin. */
const NOW = Timestamp.fromLocalParts(2025, 3, 6, 14, 0).epochMs;
const ALL_KINDS = Object.values(StoreKind) as HealthStoreKind[];
const SYNC_PATH = '/functions/v1/health-sync';

let backend: TestBackend;
let proxy: RecordingProxy;

beforeAll(async () => {
  // The proxy forwards to the backend's address, so the backend has to be up first; afterAll
  // closes them in the opposite order.
  backend = await startTestBackend();
  proxy = await startRecordingProxy(backend.url);
});

afterAll(async () => {
  // The optional calls cover a start that failed halfway and left one or both of these undefined.
  await proxy?.close();
  await backend?.stop();
});

/**
 * The upload as it appears on the wire: snake_case outside, camelCase inside a sample. Recorded
 * bodies are cast to this type without a check, so a field that is missing shows up as undefined
 * in an assertion.
 */
interface SyncBody {
  device_id: string;
  device_name: string;
  app_version: string;
  platform: string;
  samples: { dataType: string; value: number | null; startTime: string }[];
  sync_token: string | null;
  deleted_ids?: string[];
  window_run?: { id: string; from: string; to: string | null; last: boolean };
  timezone_offset_minutes: number;
}

/**
 * expires_at counts seconds, whereas Phone.clock counts milliseconds; tests that place the clock
 * near the expiry multiply by 1000.
 */
interface StoredSession {
  access_token: string;
  refresh_token: string;
  expires_at: number;
}

/** A reader that seeds a record into the store right after each window read has ended. */
function writingAfterWindowRead(
  reader: HealthConnectDataSource,
  write: () => void,
): HealthConnectDataSource {
  return {
    isHealthConnectAvailable: () => reader.isHealthConnectAvailable(),
    hasPermissions: () => reader.hasPermissions(),
    hasBackgroundReadAccess: () => reader.hasBackgroundReadAccess(),
    requestPermissions: () => reader.requestPermissions(),
    getChangesToken: () => reader.getChangesToken(),
    getChanges: (token) => reader.getChanges(token),
    fetchHealthData: (start, end) => reader.fetchHealthData(start, end),
    async *readUploadSamples(start, end) {
      yield* reader.readUploadSamples(start, end);
      // Reached once the consumer has drained the window, not when the read starts. A consumer
      // that stopped early would end the generator at the yield and skip this call.
      write();
    },
  };
}

/** One installation: a health store, a box store on "disk" and a stored session, shared by runs. */
class Phone {
  /**
   * Epoch milliseconds. The store and the dependencies read it through closures, so a new value
   * counts at once, even for objects already built.
   */
  clock = NOW;
  readonly store = new SimulatedHealthStore({ clock: () => this.clock, grantedKinds: ALL_KINDS });
  /**
   * The box data lives here and not in a box store, so each newly opened LocalStorage finds what
   * an earlier run wrote.
   */
  readonly disk = new InMemoryDisk();
  readonly preferences = new InMemorySharedPreferences();
  readonly sessionKey = supabaseSessionKey(proxy.url);
  /** Lets a test wrap the reader a run builds. */
  wrapReader: (reader: HealthConnectDataSource) => HealthConnectDataSource = (reader) => reader;
  /**
   * Read when a run builds its data source, so a test can replace it up to that moment.
   */
  channel: HealthChannel = new SimulatedHealthChannel(this.store);
  /**
   * Remembered so that dispose can stop their token refresh timers, which would otherwise go on
   * after the test.
   */
  private readonly clients: SupabaseClient[] = [];

  /**
   * A new object each time, but over the same preferences and key, so a session saved through one
   * client is found by the next.
   */
  sessionStore(): PreserveSessionLocalStorage {
    return new PreserveSessionLocalStorage(this.sessionKey, { preferences: this.preferences });
  }

  /**
   * Points at the proxy, not the backend, so sign-up and session refresh travel the same way as
   * the uploads. The session key is derived from this same address.
   */
  backendClient(): SupabaseClient {
    const client = createBackendClient({
      url: proxy.url,
      anonKey: backend.anonKey,
      sessionStore: this.sessionStore(),
      fetch: loopbackFetch,
    });
    this.clients.push(client);
    return client;
  }

  /** Signs up a fresh account with consent granted; its session is stored on the phone. */
  async signUp(): Promise<void> {
    await signUpTestAccount(this.backendClient(), { emailPrefix: 'bg' });
  }

  async storedSession(): Promise<StoredSession> {
    // Despite its name, accessToken() yields the text of the whole session, which is parsed here
    // for both tokens and the expiry.
    const text = await this.sessionStore().accessToken();
    if (text === null) throw new Error('no stored session');
    return JSON.parse(text) as StoredSession;
  }

  /** A look at the box store from another execution context, as the screens would take. */
  async localStore(): Promise<LocalStorage> {
    return new LocalStorage({
      boxes: await LocalStorageBoxes.open(new InMemoryBoxStore(this.disk)),
      clock: () => this.clock,
    });
  }

  /**
   * Overrides are spread last and so win over the defaults; a test can make a single step fail and
   * leave the rest working.
   */
  deps(overrides: Partial<BackgroundSyncDeps> = {}): BackgroundSyncDeps {
    return {
      clock: () => this.clock,
      backendUrl: proxy.url,
      anonKey: backend.anonKey,
      openLocalStorage: () => this.localStore(),
      createBackendClient: () => this.backendClient(),
      createHealthDataSource: () =>
        this.wrapReader(
          new HealthConnectDataSourceImpl({
            client: new SimulatedHealthStoreClient(this.store),
            channel: this.channel,
          }),
        ),
      createDeviceIdentity: (storage) =>
        new DeviceInfoService(storage, {
          device: new InMemoryDeviceInfoAdapter(),
          packageInfo: new InMemoryPackageInfoAdapter(),
          // A fixed value keeps the device ID predictable. It is used on the first read; later
          // runs find the stored ID on the disk.
          randomUuid: () => '6f1c2a4e-8b3d-4f5a-9c7e-2d4b6a8c0e1f',
        }),
      // Keeps the options the task passes in and swaps the transport alone, so headers and base
      // settings are still those of the real client factory.
      createHttpClient: (options) =>
        createBackgroundHttpClient({
          ...options,
          transport: { adapter: 'fetch', env: { fetch: loopbackFetch } },
        }),
      ...overrides,
    };
  }

  /**
   * A new task with new dependencies per call, as in a fresh JS context: what carries over between
   * two runs has to come from the phone's disk, preferences or health store.
   */
  run(overrides: Partial<BackgroundSyncDeps> = {}): Promise<boolean> {
    return new BackgroundSyncTask(this.deps(overrides)).run();
  }

  /** Rows the backend holds for the signed-in account. */
  async storedSamples(): Promise<{ data_type: string; value: number; source_id: string }[]> {
    // A new client restores the stored session. The query names no account, so the session decides
    // whose rows come back.
    const client = this.backendClient();
    const { data, error } = await client
      .from('health_samples')
      .select('data_type, value, source_id');
    if (error) throw new Error(error.message);
    return data as { data_type: string; value: number; source_id: string }[];
  }

  async dispose(): Promise<void> {
    await Promise.all(this.clients.map((client) => client.auth.stopAutoRefresh()));
  }
}

/**
 * One record a minute, in ascending order, with values cycling from 60 to 99: index 39 gives 99
 * and index 40 gives 60 again. 450 records from NOW - DAY run from 14:00 to 21:29 yesterday, so
 * they stay clear of the re-read of today.
 */
function heartRates(count: number, from: number): SimulatedRecordInput[] {
  return Array.from({ length: count }, (_, i) => ({
    kind: StoreKind.HEART_RATE,
    value: 60 + (i % 40),
    start: new Date(from + i * MINUTE),
  }));
}

/**
 * Covers the uploads since the last proxy.reset(), in the order sent; sign-up and session requests
 * have other paths and are left out.
 */
function uploads(): SyncBody[] {
  return proxy.requestsTo(SYNC_PATH).map((request) => request.body as SyncBody);
}

let phone: Phone;

beforeEach(async () => {
  proxy.reset();
  // Has to be built here and not at module level, because its fields read the proxy's address,
  // which exists after beforeAll.
  phone = new Phone();
});

afterEach(() => phone.dispose());

describe('a background run, incremental', () => {
  it('sends 450 changed samples in batches of 200, 200 and 50, deletions with the first only', async () => {
    await phone.signUp();
    // Two days old, so the first run's week includes them while a later re-read of today does not.
    // They are the records deleted further down.
    const [gone1, gone2, gone3] = phone.store.seed(heartRates(3, NOW - 2 * DAY));
    expect(await phone.run()).toBe(true); // a first run reads the week and takes a token
    expect(uploads().map((b) => b.samples.length)).toEqual([3]);

    proxy.reset();
    // An hour passes so that the second run's last-sync time can be told from the first's.
    phone.clock = NOW + 60 * MINUTE;
    phone.store.seed(heartRates(450, NOW - DAY));
    phone.store.remove([gone1.sourceId, gone2.sourceId, gone3.sourceId]);
    expect(await phone.run()).toBe(true);

    const bodies = uploads();
    // The 450 samples split as 200 + 200 + 50. The deletions go with the first batch, and the
    // later bodies lack the deleted_ids key altogether.
    expect(bodies.map((b) => b.samples.length)).toEqual([200, 200, 50]);
    expect(bodies[0].deleted_ids).toEqual([gone1.sourceId, gone2.sourceId, gone3.sourceId]);
    expect(bodies.slice(1).map((b) => 'deleted_ids' in b)).toEqual([false, false]);
    // Each batch carries the token the previous answer returned.
    expect(bodies[1].sync_token).not.toBeNull();
    expect(bodies[1].sync_token).not.toBe(bodies[0].sync_token);
    // 60 minutes is Berlin's offset in March before the clocks change.
    expect(bodies.map((b) => b.timezone_offset_minutes)).toEqual([60, 60, 60]);
    const deviceId = (await phone.localStore()).get('device_id', 'string');
    expect(bodies.map((b) => [b.device_id, b.device_name, b.app_version, b.platform])).toEqual(
      Array(3).fill([deviceId, 'Google Pixel 8', '1.0.0+1', 'android']),
    );

    const stored = await phone.localStore();
    // 14:00 plus the 60 minutes added above, written as local time without an offset.
    expect(stored.getLastSyncAt()?.toIso()).toBe('2025-03-06T15:00:00.000');
    expect(stored.getChangesToken()).toBe(phone.store.getChangesToken());
    // 3 + 450 - 3: the rows of the deleted records are gone from the backend, and the new ones are
    // there once.
    expect(await phone.storedSamples()).toHaveLength(450);
  });

  it('sends deletions alone in one request with empty samples', async () => {
    await phone.signUp();
    const [a, b] = phone.store.seed(heartRates(2, NOW - 2 * DAY));
    await phone.run();
    proxy.reset();
    phone.store.remove([a.sourceId, b.sourceId]);
    // Both records are two days old and now removed, so neither the feed nor today's read has a
    // sample to offer; the deletions have to bring about the request by themselves.
    phone.clock = NOW + MINUTE;

    expect(await phone.run()).toBe(true);
    expect(uploads().map((body) => [body.samples.length, body.deleted_ids])).toEqual([
      [0, [a.sourceId, b.sourceId]],
    ]);
    expect((await phone.localStore()).getChangesToken()).toBe(phone.store.getChangesToken());
    expect(await phone.storedSamples()).toEqual([]);
  });

  it('sends nothing when nothing changed and nothing was recorded today, and moves the token on', async () => {
    await phone.signUp();
    // Two days old, so that the second run's re-read of today comes back empty. A record from
    // today would be sent again and spoil the check for no uploads.
    phone.store.seed(heartRates(1, NOW - 2 * DAY));
    await phone.run();
    const before = await phone.localStore();
    // Read out before the second run, as the comparison below needs the value from before it.
    const oldToken = before.getChangesToken();
    proxy.reset();
    phone.clock = NOW + MINUTE;

    expect(await phone.run()).toBe(true);
    expect(uploads()).toEqual([]);
    const after = await phone.localStore();
    expect(after.getChangesToken()).not.toBe(oldToken);
    expect(after.getChangesToken()).toBe(phone.store.getChangesToken());
    // The feed was read through: the time it was read is the last sync.
    expect(after.getLastSyncAt()?.epochMs).toBe(NOW + MINUTE);
  });

  // Local midnight in Berlin. The first record covers 00:00 to 23:59 and the second 00:30 to
  // 23:45, so the start minute tells them apart in the expected rows.
  const today = Timestamp.fromLocalParts(2025, 3, 6).epochMs;
  // Records are sent unmerged: the server picks the winner of a key, and needs the other to fall
  // back on; only versions of one record collapse.
  it.each([
    ['one record, in the feed and in today’s read: once', 5000, 5000, [['00', 5000]]],
    [
      'two records of one day: both',
      5000,
      7000,
      [
        ['00', 5000],
        ['30', 7000],
      ],
    ],
  ])(
    'sends the day-long steps of the feed and of today’s read, %s',
    async (_, feedValue, readValue, expected) => {
      await phone.signUp();
      // Already in the store before the token, so only today's read sees it.
      const readOnly =
        readValue === feedValue
          ? []
          : [
              {
                kind: StoreKind.STEPS,
                value: readValue,
                start: new Date(today + 30 * MINUTE),
                end: new Date(today + DAY - 15 * MINUTE),
              },
            ];
      phone.store.seed(readOnly);
      // The place of this line decides who sees what: records seeded before it are missing from
      // the feed, those seeded after it are in the feed and in today's read alike.
      await (await phone.localStore()).saveChangesToken(phone.store.getChangesToken());
      phone.store.seed([
        {
          kind: StoreKind.STEPS,
          value: feedValue,
          start: new Date(today),
          end: new Date(today + DAY - MINUTE),
        },
      ]);

      expect(await phone.run()).toBe(true);
      const [body] = uploads();
      // Sorted by start time, so the test does not depend on whether the feed or today's read
      // comes first in the batch.
      expect(
        body.samples
          .map((sample) => [sample.startTime, sample.value])
          .sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
      ).toEqual(
        (expected as [string, number][]).map(([minute, value]) => [
          `2025-03-06T00:${minute}:00.000+01:00`,
          value,
        ]),
      );
    },
  );
});

describe('a background run, time window', () => {
  it('reads a week after the token expired with no last sync, then stores a fresh token', async () => {
    await phone.signUp();
    const expired = phone.store.getChangesToken();
    // The token was taken at NOW, so moving the clock 31 days on makes it too old for the feed and
    // sends the run to the time window.
    phone.clock = NOW + 31 * DAY;
    // With no last sync stored, the window reaches back seven days: the weight from 8 days ago
    // falls outside it and the one from 6 days ago inside, which leaves 71.2 as the single value
    // sent.
    const [, recent] = phone.store.seed([
      { kind: StoreKind.WEIGHT, value: 71.5, start: new Date(phone.clock - 8 * DAY) },
      { kind: StoreKind.WEIGHT, value: 71.2, start: new Date(phone.clock - 6 * DAY) },
    ]);
    await (await phone.localStore()).saveChangesToken(expired);

    expect(await phone.run()).toBe(true);
    expect(uploads().map((b) => b.samples.map((s) => s.value))).toEqual([[71.2]]);
    expect((await phone.storedSamples()).map((s) => s.source_id)).toEqual([recent.sourceId]);
    const stored = await phone.localStore();
    expect(stored.getChangesToken()).not.toBe(expired);
    expect(stored.getChangesToken()).toBe(phone.store.getChangesToken());
    expect(stored.getLastSyncAt()?.epochMs).toBe(phone.clock);
  });

  it('loses nothing written just after the window was read: the next run sends it', async () => {
    await phone.signUp();
    phone.store.seed(heartRates(1, NOW - DAY));
    // Filled once by ??=, although the wrapper writes after each window read that is drained;
    // without that, a further read would seed a second record.
    let late: string | undefined;
    phone.wrapReader = (reader) =>
      writingAfterWindowRead(reader, () => {
        // Yesterday's record, synced late by a watch: today's read will not see it either.
        late ??= phone.store.seed(heartRates(1, NOW - DAY - 30 * MINUTE))[0].sourceId;
      });

    expect(await phone.run()).toBe(true);
    phone.clock = NOW + MINUTE;
    expect(await phone.run()).toBe(true);
    // This holds if the feed token dates from before the window read. A token taken after it would
    // already lie past the late record, and neither the next feed nor the re-read of today would
    // deliver it.
    expect((await phone.storedSamples()).map((s) => s.source_id)).toContain(late);
  });

  // Unlike a quiet feed, which sends nothing, an empty window still sends a request without
  // samples, since the server has to learn that the window run is complete.
  it('ends an empty window with one request that closes its window run, and takes a token', async () => {
    await phone.signUp();
    expect(await phone.run()).toBe(true);
    expect(uploads().map((body) => [body.samples.length, body.window_run?.last])).toEqual([
      [0, true],
    ]);
    const stored = await phone.localStore();
    expect(stored.getLastSyncAt()?.epochMs).toBe(NOW);
    expect(stored.getChangesToken()).toBe(phone.store.getChangesToken());
  });
});

describe('a background run that fails', () => {
  it('keeps the tokens and last sync when batch 2 answers 500, so the next run resends', async () => {
    await phone.signUp();
    phone.store.seed(heartRates(1, NOW - 2 * DAY));
    await phone.run();
    const before = await phone.localStore();
    // Both values are taken before the failing run, which has to leave them as they are.
    const changesToken = before.getChangesToken();
    const lastSyncAt = before.getLastSyncAt();
    proxy.reset();
    phone.store.seed(heartRates(450, NOW - DAY));
    phone.clock = NOW + MINUTE;
    proxy.failRequest(SYNC_PATH, 2, 500);

    expect(await phone.run()).toBe(false);
    const answered = proxy.requestsTo(SYNC_PATH);
    // The run stops at the failed batch: the remaining 50 samples are not tried.
    expect(answered.map((r) => r.status)).toEqual([200, 500]);
    const after = await phone.localStore();
    expect(after.getSyncToken()).not.toBeNull();
    // The sync token did move on. Batch 1's answer supplied it, batch 2 sent it, and it was stored
    // although the run failed. The feed token and the last sync stay, as they stand for a feed
    // that was sent to its end.
    expect(after.getSyncToken()).toBe((answered[1].body as SyncBody).sync_token);
    expect(after.getChangesToken()).toBe(changesToken);
    expect(after.getLastSyncAt()).toEqual(lastSyncAt);

    proxy.reset();
    expect(await phone.run()).toBe(true);
    expect(uploads().map((b) => b.samples.length)).toEqual([200, 200, 50]);
    // 1 + 450: the 200 samples of the first batch reached the server twice and still have one row
    // each.
    expect(await phone.storedSamples()).toHaveLength(451);
  });

  // Both replies carry status 200, so the status alone cannot count as acceptance. Moving the feed
  // token on after one of them would drop the five samples for good.
  it.each([
    [
      "a captive portal's page with status 200",
      { status: 200, contentType: 'text/html', body: '<html><body>Sign in to Wi-Fi</body></html>' },
    ],
    [
      'an answer that says success: false',
      {
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, message: 'Consent required', sync_token: null }),
      },
    ],
  ])('fails and keeps the feed token and last sync on %s', async (_, reply) => {
    await phone.signUp();
    phone.store.seed(heartRates(1, NOW - 2 * DAY));
    await phone.run();
    const before = await phone.localStore();
    const changesToken = before.getChangesToken();
    const lastSyncAt = before.getLastSyncAt();
    proxy.reset();
    phone.store.seed(heartRates(5, NOW - DAY));
    phone.clock = NOW + MINUTE;
    proxy.replyTo(SYNC_PATH, 1, reply);

    expect(await phone.run()).toBe(false);
    // One request and no second attempt within the run; sending again is left to the next run.
    expect(proxy.requestsTo(SYNC_PATH)).toHaveLength(1);
    const after = await phone.localStore();
    expect(after.getChangesToken()).toBe(changesToken);
    expect(after.getLastSyncAt()).toEqual(lastSyncAt);

    proxy.reset();
    expect(await phone.run()).toBe(true);
    expect(uploads().map((b) => b.samples.length)).toEqual([5]);
  });

  it('logs the count of rejected samples as a warning and goes on', async () => {
    await phone.signUp();
    phone.store.seed(heartRates(3, NOW - DAY));
    const errors = ['Sample 0: value must be a number', 'Sample 2: value must be a number'];
    proxy.replyTo(SYNC_PATH, 1, {
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ success: true, sync_token: 'next', samples_inserted: 1, errors }),
    });
    // Captured for this test alone and restored in the finally block, so that a failing assertion
    // does not leave the capture in place.
    const logs = captureLogs();
    try {
      expect(await phone.run()).toBe(true);
      const warnings = logs.records.filter((r) => r.level === LogLevel.warning);
      expect(warnings.map((r) => r.message)).toEqual([
        `Background sync: the server rejected 2 samples: ${errors.join('; ')}`,
      ]);
    } finally {
      logs.restore();
    }
    // Rejected samples do not hold up the bookkeeping: the token from the answer is stored as
    // usual.
    expect((await phone.localStore()).getSyncToken()).toBe('next');
  });

  it('keeps the tokens when the change feed answer is malformed', async () => {
    await phone.signUp();
    const simulated = new SimulatedHealthChannel(phone.store);
    // The feed answer has a single object where a list of upsertions belongs. Other methods go
    // through to the simulated channel, so the run gets as far as reading the feed.
    phone.channel = {
      invokeMethod: async (method: string, args?: ChannelMap) =>
        method === 'getChanges'
          ? { nextToken: 'next', upsertions: { type: 'STEPS', startTime: '2025-03-06T08:00:00Z' } }
          : simulated.invokeMethod(method, args),
    };
    await (await phone.localStore()).saveChangesToken('kept');

    expect(await phone.run()).toBe(false);
    expect(uploads()).toEqual([]);
    expect((await phone.localStore()).getChangesToken()).toBe('kept');
  });

  // In these cases the run ends early but answers true, so true does not mean that something was
  // uploaded.
  it.each([
    ['no stored session', async () => {}],
    [
      'no read permission',
      async () => {
        await phone.signUp();
        phone.store.revokeAll();
      },
    ],
    [
      'a session about to expire whose refresh fails',
      async () => {
        await phone.signUp();
        const { access_token: accessToken, expires_at: expiresAt } = await phone.storedSession();
        // Revokes every refresh token of the account; the stored session itself stays.
        await loopbackFetch(`${proxy.url}/auth/v1/logout?scope=global`, {
          method: 'POST',
          headers: { apikey: backend.anonKey, Authorization: `Bearer ${accessToken}` },
        });
        // 200 seconds before the expiry, close enough for the run to want a refresh; the logout
        // above makes that refresh fail.
        phone.clock = (expiresAt - 200) * 1000;
      },
    ],
  ])('answers true and sends nothing with %s', async (_, arrange) => {
    await arrange();
    // After arrange, so the requests of signing up and logging out are no longer in the record.
    proxy.reset();
    expect(await phone.run()).toBe(true);
    expect(uploads()).toEqual([]);
    // The time of the run is noted even when it ends before reading health data.
    expect((await phone.localStore()).getLastTaskRunAt()?.epochMs).toBe(phone.clock);
  });

  it('ends early, says why and keeps the bookkeeping without background read access', async () => {
    await phone.signUp();
    phone.store.seed(heartRates(3, NOW - DAY));
    phone.store.backgroundReadGranted = false;
    // An existing token lets the test see that ending early neither clears nor replaces it.
    await (await phone.localStore()).saveChangesToken('kept');
    proxy.reset();
    const logs = captureLogs();
    try {
      expect(await phone.run()).toBe(true);
      expect(
        logs.records.filter((r) => r.level === LogLevel.warning).map((r) => r.message),
      ).toEqual([BACKGROUND_ACCESS_MISSING]);
    } finally {
      logs.restore();
    }
    expect(uploads()).toEqual([]);
    expect((await phone.localStore()).getChangesToken()).toBe('kept');
    expect((await phone.localStore()).getLastSyncAt()).toBeNull();
  });

  it('answers false when the local store cannot be opened', async () => {
    // The error must not escape: run resolves to false, even though without a store there is
    // nowhere to note the run.
    const result = await phone.run({
      openLocalStorage: async () => {
        throw new Error('disk full');
      },
    });
    expect(result).toBe(false);
  });

  it('answers false when no backend client can be built, after noting the run', async () => {
    const result = await phone.run({
      createBackendClient: () => {
        throw new Error('supabaseUrl is required.');
      },
    });
    expect(result).toBe(false);
    // The note is written before the backend client is built, so it survives the failure that
    // follows.
    expect((await phone.localStore()).getLastTaskRunAt()?.epochMs).toBe(NOW);
  });
});

describe('the sync history of background runs', () => {
  // Made to fit the three seeded samples: one inserted and two errors, which the history shows as
  // 1 sent and 2 rejected.
  const rejecting = {
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({
      success: true,
      sync_token: 'next',
      samples_inserted: 1,
      errors: ['Sample 0: value must be a number', 'Sample 2: value must be a number'],
    }),
  };
  const refusing = {
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ success: false, message: 'Consent required', sync_token: null }),
  };

  // Each row gives a name, the preparation and the fields that differ from the defaults merged in
  // below.
  it.each([
    ['a run that sends', () => phone.signUp(), { outcome: 'success', sent: 3, message: null }],
    [
      'a run with rejected samples',
      async () => {
        await phone.signUp();
        proxy.replyTo(SYNC_PATH, 1, rejecting);
      },
      // What the server accepted, not what was sent.
      { outcome: 'success', sent: 1, rejected: 2 },
    ],
    [
      'a refused upload',
      async () => {
        await phone.signUp();
        proxy.replyTo(SYNC_PATH, 1, refusing);
      },
      {
        outcome: 'failure',
        sent: 0,
        message: 'The server did not accept the upload: Consent required',
      },
    ],
    [
      'a run without background read access',
      async () => {
        await phone.signUp();
        phone.store.backgroundReadGranted = false;
      },
      {
        outcome: 'failure',
        sent: 0,
        message: BACKGROUND_ACCESS_MISSING,
        reason: 'background_access_missing',
      },
    ],
    [
      'a run with nobody signed in',
      async () => {},
      { outcome: 'failure', message: NOT_SIGNED_IN, reason: 'signed_out' },
    ],
    [
      'a run with nothing to send',
      async () => {
        await phone.signUp();
        // Empties the store that was seeded just before. With no feed token the run takes the
        // window path, whose closing request carries no samples, and the history still calls that
        // nothing_to_send.
        phone.store.remove(phone.store.records().map((r) => r.sourceId));
      },
      { outcome: 'nothing_to_send', sent: 0, rejected: 0, message: null },
    ],
  ])('records %s', async (_, arrange, expected) => {
    // Seeded before arrange, because one row removes these records again.
    phone.store.seed(heartRates(3, NOW - DAY));
    await arrange();
    phone.clock = NOW;
    const started = NOW;
    await phone.run();

    const [entry, ...rest] = await (await phone.localStore()).getSyncHistory();
    // One run leaves exactly one entry, also when it ended early.
    expect(rest).toEqual([]);
    // A row's own values override the defaults, here rejected 0 and reason null. Fields that
    // neither names are not compared, such as the message of the run with rejected samples.
    expect(entry).toMatchObject({ trigger: 'background', rejected: 0, reason: null, ...expected });
    expect(entry.startedAt.epochMs).toBe(started);
  });

  it('records a run whose second batch fails with the failure and the samples sent before', async () => {
    await phone.signUp();
    phone.store.seed(heartRates(450, NOW - DAY));
    // The first batch is answered normally and the second gets the 500, whose status has to turn
    // up in the recorded message.
    proxy.failRequest(SYNC_PATH, 2, 500);

    expect(await phone.run()).toBe(false);
    const [entry] = await (await phone.localStore()).getSyncHistory();
    expect(entry.outcome).toBe('failure');
    expect(entry.message).toMatch(/500/);
  });
});

describe('the session of a background run', () => {
  // The limit for refreshing lies between the two cases: a session with 200 seconds left is
  // renewed, one with 400 seconds left is used as it is.
  it.each([
    [200, true],
    [400, false],
  ])('expiring in %i s is refreshed: %p', async (seconds, refreshed) => {
    await phone.signUp();
    const before = await phone.storedSession();
    phone.clock = (before.expires_at - seconds) * 1000;
    // Placed relative to the new clock and not to NOW, so that the record falls into the week this
    // run reads.
    phone.store.seed(heartRates(1, phone.clock - DAY));

    expect(await phone.run()).toBe(true);
    const after = await phone.storedSession();
    // A refresh replaces the refresh token as well, so a changed one shows that the session was
    // renewed.
    expect(after.refresh_token !== before.refresh_token).toBe(refreshed);
    const [upload] = proxy.requestsTo(SYNC_PATH);
    // Compared with the session stored after the run: when a refresh took place, the upload has to
    // carry the new access token and not the one it started with.
    expect(upload.headers.authorization).toBe(`Bearer ${after.access_token}`);
    expect(upload.headers.apikey).toBe(backend.anonKey);
    expect(upload.headers['content-type']).toMatch(/^application\/json/);
    expect(upload.headers.accept).toBe('application/json');
  });
});

describe("a sample's time and identity in a background run", () => {
  /** Rows of the signed-in account with their stored instants. */
  async function storedTimes(): Promise<[string, number, string][]> {
    const { data, error } = await phone
      .backendClient()
      .from('health_samples')
      .select('data_type, value, start_time');
    if (error) throw new Error(error.message);
    // Turned into UTC text of one fixed form, which makes sorting by text the same as sorting by
    // time.
    return (data as { data_type: string; value: number; start_time: string }[])
      .map((row): [string, number, string] => [
        row.data_type,
        row.value,
        new Date(row.start_time).toISOString(),
      ])
      .sort((a, b) => a[2].localeCompare(b[2]));
  }

  it("stores one row for a record that the feed and today's re-read both deliver, run after run", async () => {
    await phone.signUp();
    // Saved before seeding, so the first run meets both records twice, in the feed and in today's
    // read.
    await (await phone.localStore()).saveChangesToken(phone.store.getChangesToken());
    const today8 = Timestamp.fromLocalParts(2025, 3, 6, 8).epochMs;
    phone.store.seed([
      {
        kind: StoreKind.STEPS,
        value: 900,
        start: new Date(today8),
        end: new Date(today8 + 60 * MINUTE),
      },
      { kind: StoreKind.HEART_RATE, value: 64, start: new Date(today8 + 30 * MINUTE) },
    ]);

    expect(await phone.run()).toBe(true);
    phone.clock = NOW + 60 * MINUTE;
    expect(await phone.run()).toBe(true); // the feed is quiet; today's re-read sends both again

    expect(uploads().map((body) => body.samples.map((s) => s.startTime))).toEqual([
      ['2025-03-06T08:00:00.000+01:00', '2025-03-06T08:30:00.000+01:00'],
      ['2025-03-06T08:00:00.000+01:00', '2025-03-06T08:30:00.000+01:00'],
    ]);
    // One row per record after two uploads. 08:00 at +01:00 is 07:00 UTC, and 08:30 is 07:30 UTC.
    expect(await storedTimes()).toEqual([
      ['STEPS', 900, '2025-03-06T07:00:00.000Z'],
      ['HEART_RATE', 64, '2025-03-06T07:30:00.000Z'],
    ]);
  });

  it('stores a reading from before the spring change, sent after it, at its true instant', async () => {
    // Noon on the day after Berlin's clocks went forward on 30 March, while the reading is from
    // the day before the change.
    phone.clock = Timestamp.fromLocalParts(2025, 3, 31, 12).epochMs;
    await phone.signUp();
    phone.store.seed([
      { kind: StoreKind.HEART_RATE, value: 61, start: new Date(Date.UTC(2025, 2, 29, 9)) },
    ]);

    expect(await phone.run()).toBe(true);
    const [body] = uploads();
    expect(body.timezone_offset_minutes).toBe(120);
    // The offset belongs to the reading's own moment, not to the time of the run. With the run's
    // 120 minutes, 10:00 would mean 08:00 UTC, an hour before the true 09:00.
    expect(body.samples[0].startTime).toBe('2025-03-29T10:00:00.000+01:00');
    expect(await storedTimes()).toEqual([['HEART_RATE', 61, '2025-03-29T09:00:00.000Z']]);
  });

  it('keeps both readings at 02:30 on the autumn night, summer time and winter time', async () => {
    phone.clock = Timestamp.fromLocalParts(2025, 10, 26, 12).epochMs;
    await phone.signUp();
    // Summer time ends at 01:00 UTC that night: 00:30 UTC is 02:30 at +02:00, and 01:30 UTC is
    // 02:30 again at +01:00.
    phone.store.seed([
      { kind: StoreKind.HEART_RATE, value: 58, start: new Date(Date.UTC(2025, 9, 26, 0, 30)) },
      { kind: StoreKind.HEART_RATE, value: 57, start: new Date(Date.UTC(2025, 9, 26, 1, 30)) },
    ]);

    expect(await phone.run()).toBe(true);
    // The two local times are equal and differ in the offset alone; without it the readings could
    // not be told apart by their start.
    expect(uploads()[0].samples.map((s) => s.startTime)).toEqual([
      '2025-10-26T02:30:00.000+02:00',
      '2025-10-26T02:30:00.000+01:00',
    ]);
    expect(await storedTimes()).toEqual([
      ['HEART_RATE', 58, '2025-10-26T00:30:00.000Z'],
      ['HEART_RATE', 57, '2025-10-26T01:30:00.000Z'],
    ]);
  });
});
