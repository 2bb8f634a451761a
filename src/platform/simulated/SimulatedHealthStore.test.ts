/*
 * Tests the simulated health data from the generator up: first the records one seed yields, then
 * the store's seeding, change feed, zones, token expiry and refusals, then the web build's
 * adapters, and last the permission sheet. Tests of expiry and live generation pass in a clock
 * that reads a local variable, so moving that variable moves the store's time. Permission tests
 * leave a request unawaited, look at the queue, answer it and only then await the result, because
 * a queued request settles only once it is answered.
 */
import { HealthChangesChannel, type ChangesPage } from '@/platform/HealthChangesChannel';
import { StoreKind } from '@/platform/HealthStoreClient';
import { createHealthChannel } from '@/platform/createHealthChannel.web';
import { createHealthStoreClient } from '@/platform/createHealthStoreClient.web';
import { SimulatedHealthStoreClient } from './SimulatedHealthStoreClient';
import { generatePlausibleRecords, PHONE_SOURCE, WATCH_SOURCE } from './generatePlausibleRecords';
import { LiveSimulatedHealthStore } from './LiveSimulatedHealthStore';
import { PermissionSheetQueue } from './PermissionSheetQueue';
import { createWebSimulatedHealthStore } from './webSimulatedHealthStore';
import { CHANGES_TOKEN_LIFETIME_MS, SimulatedHealthStore } from './SimulatedHealthStore';

const DAY = 86_400_000;
/**
 * Months count from zero, so this is local midnight on 1 March; with END on 8 March the window
 * holds seven whole days.
 */
const START = new Date(2025, 2, 1);
const END = new Date(2025, 2, 8);

describe('generated data', () => {
  const week = generatePlausibleRecords({ start: START, end: END, seed: 7 });

  it('is the same for the same seed, and differs for another', () => {
    expect(generatePlausibleRecords({ start: START, end: END, seed: 7 })).toEqual(week);
    const other = generatePlausibleRecords({ start: START, end: END, seed: 8 });
    expect(other.map((r) => r.value)).not.toEqual(week.map((r) => r.value));
  });

  it('agrees with a longer window on the days they share', () => {
    const longer = generatePlausibleRecords({ start: new Date(2025, 1, 20), end: END, seed: 7 });
    // The longer window starts nine days earlier, so equality here means a day's records depend on
    // the seed and the day, not on where the window begins.
    const shared = longer.filter((r) => r.start >= START);
    expect(shared).toEqual(week);
  });

  it('holds all eight kinds at their rhythm, with unique identifiers', () => {
    const count = (kind: string) => week.filter((r) => r.kind === kind).length;
    // One reading every five minutes gives 24 * 60 / 5 = 288 a day, 2016 for the week.
    expect(count('HEART_RATE')).toBe(7 * 288);
    for (const kind of [
      'RESTING_HEART_RATE',
      'HEART_RATE_VARIABILITY_RMSSD',
      'WEIGHT',
      'SLEEP_SESSION',
    ]) {
      expect(count(kind)).toBe(7);
    }
    expect(count('STEPS')).toBeGreaterThanOrEqual(7 * 15);
    const phoneSteps = week.filter((r) => r.kind === 'STEPS' && r.sourceName === PHONE_SOURCE);
    // Start hours 7 to 21, both included, are 15 different hours of the local day.
    expect(
      phoneSteps.every(
        (r) => new Date(r.start).getHours() >= 7 && new Date(r.start).getHours() <= 21,
      ),
    ).toBe(true);
    // The store replaces records that share an identifier, so a repeated one would silently lose a
    // record when this data is seeded.
    expect(new Set(week.map((r) => r.sourceId)).size).toBe(week.length);
    // The window is half-open: a record starting exactly at END belongs to the next window, which
    // lets a live store append windows end to end without overlap.
    expect(week.every((r) => r.start >= START && r.start < END)).toBe(true);
  });

  it('has cross-source duplicates: two apps, same kind and interval, different values', () => {
    const byKey = new Map<string, Set<string>>();
    // Groups step records by exact interval and collects the sources that reported each one; an
    // interval with both names in its set is a cross-source duplicate.
    for (const r of week.filter((x) => x.kind === 'STEPS')) {
      const key = `${r.start.getTime()}|${r.end.getTime()}`;
      byKey.set(key, (byKey.get(key) ?? new Set()).add(r.sourceName));
    }
    const doubled = [...byKey.values()].filter((s) => s.has(PHONE_SOURCE) && s.has(WATCH_SOURCE));
    expect(doubled.length).toBeGreaterThan(5);
  });
});

describe('SimulatedHealthStore', () => {
  it('seeds records with defaults and replaces by identifier', () => {
    const store = new SimulatedHealthStore();
    const [first] = store.seed([{ kind: 'WEIGHT', value: 70, start: '2025-03-05T07:00:00Z' }]);
    // Only kind, value and start were given. The end falls back to the start, the unit comes from
    // the kind's table entry, and the identifier from a counter starting at 1. The offsets hold
    // only when the tests run in a zone one hour ahead of UTC on that date.
    expect(first).toEqual({
      kind: 'WEIGHT',
      value: 70,
      unitName: 'KILOGRAMS',
      start: new Date('2025-03-05T07:00:00Z'),
      end: new Date('2025-03-05T07:00:00Z'),
      sourceId: 'sim-000001',
      sourceName: 'com.google.android.apps.fitness',
      // The phone's zone (the test run's) when it was written.
      startZoneOffsetMs: 3_600_000,
      endZoneOffsetMs: 3_600_000,
    });
    // Reusing the generated identifier overwrites the 70 in place, so one record is left instead
    // of two.
    store.seed([
      { kind: 'WEIGHT', value: 71, start: '2025-03-05T07:00:00Z', sourceId: 'sim-000001' },
    ]);
    expect(store.records().map((r) => r.value)).toEqual([71]);
    expect(() => store.seed([{ kind: 'STEPS', start: 'not a time' }])).toThrow(
      'Invalid start: not a time',
    );
  });

  it('pages the change feed and reports deletions', () => {
    const store = new SimulatedHealthStore({ changesPageSize: 2 });
    // Taken while the feed is empty, so it points at position 0 and everything seeded below comes
    // after it.
    const token = store.getChangesToken();
    store.seed(
      [1, 2, 3].map((v) => ({ kind: 'STEPS' as const, value: v, start: new Date(2025, 2, 5, v) })),
    );
    // Only the identifier that exists adds a delete event; the unknown one leaves no trace in the
    // feed.
    store.remove(['sim-000002', 'unknown']);
    // Written again after its deletion: the feed keeps the order of the two.
    store.seed([
      { kind: 'STEPS', value: 4, start: new Date(2025, 2, 5, 2), sourceId: 'sim-000002' },
    ]);
    const events = (page: ChangesPage) =>
      page.changes.map((c) => (c.type === 'upsert' ? c.records[0].value : `deleted ${c.id}`));
    // The feed now holds five events: three upserts, a deletion and an upsert. With two per page
    // the pages end at positions 2, 4 and 5, and only the last reports nothing more.
    const first = store.getChangesPage(token);
    expect([events(first), first.hasMore]).toEqual([[1, 2], true]);
    const second = store.getChangesPage(first.nextToken);
    expect([events(second), second.hasMore]).toEqual([[3, 'deleted sim-000002'], true]);
    const third = store.getChangesPage(second.nextToken);
    expect([events(third), third.hasMore]).toEqual([[4], false]);
    expect(() => store.getChangesPage('garbage')).toThrow('Invalid changes token: garbage');
  });

  it("writes records with the phone's zone at the time, which an edit of the value keeps", () => {
    const HOUR = 3_600_000;
    let offsetMs = HOUR;
    const store = new SimulatedHealthStore({ zoneOffsetAt: () => offsetMs });
    // 23:00 UTC is midnight at one hour ahead, so the record covers one local day as the phone
    // first saw it.
    const start = new Date(Date.UTC(2025, 2, 4, 23));
    const end = new Date(Date.UTC(2025, 2, 5, 23));
    store.seed([{ kind: 'STEPS', value: 9000, start, end, sourceId: 'day' }]);
    offsetMs = -5 * HOUR;
    const zones = () => store.records().map((r) => [r.startZoneOffsetMs, r.endZoneOffsetMs]);
    // Same identifier and same times count as an edit of the value, so the old offsets stay
    // although the phone is now at minus five hours.
    store.seed([{ kind: 'STEPS', value: 9100, start, end, sourceId: 'day' }]);
    expect(zones()).toEqual([[HOUR, HOUR]]);
    // Moving the end by one millisecond is enough to count as new times, and then both offsets are
    // taken afresh, the start's included.
    store.seed([
      { kind: 'STEPS', value: 9100, start, end: new Date(end.getTime() + 1), sourceId: 'day' },
    ]);
    expect(zones()).toEqual([[-5 * HOUR, -5 * HOUR]]);
  });

  it('expires tokens 30 days after they were issued', () => {
    let now = Date.UTC(2025, 2, 1);
    const store = new SimulatedHealthStore({ clock: () => now });
    const token = store.getChangesToken();
    now += CHANGES_TOKEN_LIFETIME_MS - 1;
    expect(store.getChangesPage(token).tokenExpired).toBe(false);
    // The age now equals the lifetime exactly, and the limit itself already counts as expired.
    now += 1;
    const expired = store.getChangesPage(token);
    expect(expired.tokenExpired).toBe(true);
    // An expired page carries a new token issued at the current clock time, so a reader can go on
    // from there.
    expect(store.getChangesPage(expired.nextToken).tokenExpired).toBe(false);
  });

  it('refuses reads and permission checks while Health Connect is unavailable', async () => {
    const store = new SimulatedHealthStore({ sdkStatus: 2, grantedKinds: ['STEPS'] });
    const client = new SimulatedHealthStoreClient(store);
    // As on the platform: the status needs no client, and none can be made for an old store.
    expect(await client.isAvailable()).toBe(false);
    await expect(client.configure()).rejects.toThrow('Health Connect needs an update.');
    // The failed configure() leaves the client unconfigured, so this read is refused for that
    // reason and not for the store's status.
    await expect(client.readRecords(['STEPS'], START, END)).rejects.toThrow(
      'used before configure()',
    );
    store.sdkStatus = 3;
    await client.configure();
    // The status drops only after configure() has succeeded, so the next two refusals come from
    // the availability check.
    store.sdkStatus = 2;
    await expect(client.readRecords(['STEPS'], START, END)).rejects.toThrow('not available');
    await expect(client.hasPermissions(['STEPS'])).rejects.toThrow('not available');
    store.sdkStatus = 3;
    expect(await client.hasPermissions(['STEPS'])).toBe(true);
    // The store's own read checks availability and the history limit but not which kinds are
    // granted, so this goes through the client, where an ungranted kind is refused.
    await expect(client.readRecords(['WEIGHT'], START, END)).rejects.toThrow('SecurityException');
  });

  it('keeps a live store generating as time passes, visible in the change feed', () => {
    let now = new Date(2025, 2, 10, 12).getTime();
    const store = new LiveSimulatedHealthStore({ clock: () => now, historyDays: 2 });
    const history = store.records().length;
    // Two days of heart rate at the default five minutes already make 576 records.
    expect(history).toBeGreaterThan(500);
    const token = store.getChangesToken();
    now += 2 * 60 * 60 * 1000;
    // Asking for the page first generates the two hours that have passed, so they show up without
    // any read in between; heart rate alone adds 24 changes.
    const page = store.getChangesPage(token);
    expect(page.changes.length).toBeGreaterThan(20);
    expect(page.hasMore).toBe(false);
    // The counts match only if every change added a record; a regenerated record with a known
    // identifier would replace the old one and leave the total short.
    expect(store.records().length).toBe(history + page.changes.length);
    // This day spans the point where the history ended and the later generation began, so 288
    // readings show neither a gap nor a repeat at the seam.
    expect(store.read(['HEART_RATE'], new Date(now - DAY), new Date(now)).length).toBe(288);
  });
});

describe('the web build', () => {
  it('reads the simulated store through both adapters', async () => {
    const client = createHealthStoreClient();
    const channel = createHealthChannel();
    expect(client).toBeInstanceOf(SimulatedHealthStoreClient);
    expect(channel).toBeInstanceOf(HealthChangesChannel);
    await client.configure();
    // Permission is requested before the read, and the answer is true only when all eight kinds
    // are held.
    expect(await channel.invokeMethod('requestHealthConnectPermissions')).toBe(true);
    const now = new Date();
    const records = await client.readRecords(
      ['STEPS', 'HEART_RATE'],
      new Date(now.getTime() - 3 * DAY),
      now,
    );
    expect(records.length).toBeGreaterThan(100);
  });
});

describe('the permission sheet', () => {
  it('asks only for access not yet held, and grants exactly what the person allows', async () => {
    const queue = new PermissionSheetQueue();
    const store = new SimulatedHealthStore({
      permissionPrompt: queue.ask,
      grantedKinds: ['STEPS'],
    });
    // Access already held is answered without the prompt, so nothing reaches the queue.
    expect(await store.requestRead(['STEPS'])).toBe(true);
    expect(queue.current).toBeNull();

    // Not awaited: the request runs as far as the prompt before returning its promise, so it is
    // already in the queue on the next line.
    const denied = store.requestRead(['STEPS', 'WEIGHT']);
    const granted = store.requestRead(['HEART_RATE'], true);
    // The request names every kind asked for, including STEPS, which is already held, and the
    // second request waits its turn behind it.
    expect(queue.current).toEqual({ kinds: ['STEPS', 'WEIGHT'], background: false });
    queue.answer(false);
    expect(await denied).toBe(false);
    expect(queue.current).toEqual({ kinds: ['HEART_RATE'], background: true });
    queue.answer(true);
    expect(await granted).toBe(true);
    expect(queue.current).toBeNull();
    expect([store.isGranted(['WEIGHT']), store.backgroundReadGranted]).toEqual([false, true]);
    queue.answer(true); // nothing waiting: ignored
  });

  it('notifies the sheet when a request appears and when it is answered', async () => {
    const queue = new PermissionSheetQueue();
    const seen: (string | null)[] = [];
    const stop = queue.subscribe(() => seen.push(queue.current?.kinds.join() ?? null));
    const first = queue.ask({ kinds: ['STEPS'], background: false });
    // A request that joins behind another does not notify, since the one on show stays the same.
    void queue.ask({ kinds: ['SLEEP_SESSION'], background: false });
    queue.answer(true);
    stop();
    queue.answer(false);
    expect(await first).toBe(true);
    // The first entry comes from the first request appearing, the second from its answer bringing
    // up the next. The last answer adds no null because the listener was removed before it.
    expect(seen).toEqual(['STEPS', 'SLEEP_SESSION']);
  });

  it.each([
    { setting: 'granted', grantedAtStart: true },
    { setting: 'none', grantedAtStart: false },
  ] as const)(
    'the web store starts with access granted: $grantedAtStart for "$setting"',
    async ({ setting, grantedAtStart }) => {
      const queue = new PermissionSheetQueue();
      const store = createWebSimulatedHealthStore(setting, queue.ask);
      const all = Object.values(StoreKind);
      expect(store.isGranted(all)).toBe(grantedAtStart);
      const answer = store.requestRead(all, true);
      // With access granted at the start no sheet appears and this is null; otherwise the waiting
      // request asks for background reading too.
      expect(queue.current?.background ?? null).toBe(grantedAtStart ? null : true);
      // Denies the waiting request in the "none" case; in the "granted" case the queue is empty
      // and the call does nothing, so the answer stays true.
      queue.answer(false);
      expect(await answer).toBe(grantedAtStart);
    },
  );
});
