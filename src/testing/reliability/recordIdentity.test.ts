/*
 * Checks that the server ends up holding what the phones' health stores hold when records change
 * key, compete, vanish or fall at awkward times. A typical test writes records, syncs, changes the
 * store, clock, zone or consent, and syncs again; `serverVersusStores` then has to return an empty
 * list. `sync` throws when a run fails, so a comparison is reached only after a successful run.
 * Time moves only where a test sets `phone.clock`, so the order of clock changes, writes and runs
 * decides what each run can see. `aroundSyncRequest` places an event in the middle of a run.
 */
import { StoreKind } from '@/platform/HealthStoreClient';
import { checkSyncInvariant, violations } from './checkSyncInvariant';
import { homeZoneAfterEach, setDeviceZone } from './deviceZone';
import { heartRates, MINUTE } from './phoneFixtures';
import { expireChangesToken } from './syncFaults';
import {
  RigPhone,
  runPath,
  SYNC_FUNCTION_PATH,
  type Fetch,
  type SyncPath,
  syncRigPerFile,
} from './SyncRig';

jest.setTimeout(180_000);

const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const fixture = syncRigPerFile();
const { phones } = fixture;
homeZoneAfterEach();

/**
 * Passed as the second argument of `phone.write`, so that two apps can each write a record of the
 * same kind and interval.
 */
const FITNESS = 'com.google.android.apps.fitness';
const OTHER_APP = 'com.sec.android.app.shealth';
const NEW_YORK = 'America/New_York';
/** Berlin wall time on a day of early March 2025, UTC+1 wherever the phone is (New York is UTC-5). */
const berlin = (day: number, h = 0, mi = 0) => Date.UTC(2025, 2, day, h - 1, mi);

async function newPhone(now: number): Promise<RigPhone> {
  const phone = new RigPhone(fixture.rig, { now });
  // Listed with the fixture before sign-up, so a phone whose sign-up throws is in the list as
  // well.
  phones.push(phone);
  await phone.signUp();
  return phone;
}

async function sync(phone: RigPhone, path: SyncPath): Promise<void> {
  // Clears earlier requests, so the statuses quoted in a failure belong to this run alone.
  fixture.rig.proxy.reset();
  const outcome = await runPath(phone, path);
  if (!outcome.ok) {
    const statuses = fixture.rig.proxy.requestsTo(SYNC_FUNCTION_PATH).map((r) => r.status);
    const why = outcome.error ?? 'no error stored, nor a new last_sync_at';
    throw new Error(`The ${path} sync failed (${why}; answers ${statuses.join(', ')})`);
  }
}

/** What readers of `health_samples` see, against the de-duplicated set of the phones' stores. */
async function serverVersusStores(
  phone: RigPhone,
  path: SyncPath,
  others: readonly RigPhone[] = [],
): Promise<string[]> {
  const report = await checkSyncInvariant(
    {
      service: fixture.rig.service,
      userId: phone.userId,
      store: phone.store,
      storage: await phone.localStore(),
      otherStores: others.map((other) => other.store),
    },
    { followsFeed: path === 'background', now: phone.clock },
  );
  return violations(report);
}

/** Wraps a phone's fetch to run `during` once, around the first sync request `when` picks. */
function aroundSyncRequest(
  when: (body: unknown) => boolean,
  during: { before?: () => void | Promise<void>; after?: () => void | Promise<void> },
): { wrap: (fetch: Fetch) => Fetch; readonly fired: boolean } {
  let fired = false;
  const wrap =
    (fetch: Fetch): Fetch =>
    async (input, init) => {
      // Normalises the two forms fetch accepts, a URL with options or a ready request, so that
      // URL, method and body are read in one way.
      const request = new Request(input, init);
      if (fired || !request.url.includes(SYNC_FUNCTION_PATH) || request.method !== 'POST') {
        return fetch(request);
      }
      // A body can be read only once, so the clone is read here and the untouched request is sent.
      const copy = request.clone();
      const gzipped = copy.headers.get('content-encoding') === 'gzip' && copy.body !== null;
      // A compressed body is unpacked before parsing. An empty one reaches `when` as null, so a
      // predicate must cope with that.
      const text = await (
        gzipped ? new Response(copy.body.pipeThrough(new DecompressionStream('gzip'))) : copy
      ).text();
      if (!when(text === '' ? null : JSON.parse(text))) return fetch(request);
      // Set before the hooks are awaited, so a sync request sent while a hook runs passes straight
      // through and cannot start the hooks again.
      fired = true;
      await during.before?.();
      const answer = await fetch(request);
      // The server has already answered at this point, but the run does not see the answer until
      // this hook is done.
      await during.after?.();
      return answer;
    };
  return {
    wrap,
    // A getter, because a plain property would keep the false it had when the object was built.
    get fired() {
      return fired;
    },
  };
}

/** The last request of a run: one of a reconciling window read says so; a small run has one. */
function isLastRequest(body: unknown): boolean {
  const windowRun = (body as { window_run?: { last?: unknown } } | null)?.window_run;
  // Only an explicit `last: false` means more will follow. A body without `window_run`, or null,
  // counts as the last: `{ window_run: { last: false } }` gives false, `{}` gives true.
  return windowRun?.last !== false;
}

describe('an edit that moves a record to another key moves its row', () => {
  it.each([
    ['background', 'a morning of steps becomes the day total'],
    ['dashboard', 'a morning of steps becomes the day total'],
    ['background', 'a weight is re-dated from 08:00 to 07:30'],
    ['dashboard', 'a weight is re-dated from 08:00 to 07:30'],
  ] as const)('%s sync: %s', async (path, edit) => {
    const phone = await newPhone(berlin(6, 9));
    // `write` hands the records back in the order given, so the first two are the ones edited
    // later.
    const [steps, weight] = phone.write([
      {
        kind: StoreKind.STEPS,
        value: 4000,
        start: new Date(berlin(6)),
        end: new Date(berlin(6, 8)),
      },
      { kind: StoreKind.WEIGHT, value: 71.4, start: new Date(berlin(6, 8)) },
      ...heartRates(3, berlin(6, 8, 10)),
    ]);
    await sync(phone, path);
    expect(await serverVersusStores(phone, path)).toEqual([]);

    phone.clock = berlin(7, 9);
    // The title picks the edit. The steps' end moves from 08:00 to midnight, the weight's start
    // from 08:00 to 07:30; each keeps its source id while its times change, so a row left under
    // the old times would be one too many.
    if (edit.startsWith('a morning')) {
      phone.edit(steps.sourceId, { value: 11_000, end: new Date(berlin(7)) });
    } else {
      phone.edit(weight.sourceId, { start: new Date(berlin(6, 7, 30)) });
    }
    await sync(phone, path);
    expect(await serverVersusStores(phone, path)).toEqual([]);
  });
});

it('a record deleted and written again under its id between two runs is kept', async () => {
  const phone = await newPhone(berlin(6, 9));
  const [weight] = phone.write([
    { kind: StoreKind.WEIGHT, value: 71.4, start: new Date(berlin(6, 8)) },
    ...heartRates(3, berlin(6, 8, 10)),
  ]);
  await sync(phone, 'background');
  phone.clock += 10 * MINUTE;
  // No run happens between the deletion and the new write, and the spread keeps the record's id.
  // The next run therefore meets both events for one id and must not let the deletion take away
  // the 71.2.
  phone.store.remove([weight.sourceId]);
  phone.write([{ ...weight, value: 71.2 }]);
  await sync(phone, 'background');
  expect(await serverVersusStores(phone, 'background')).toEqual([]);
});

describe('records of one key from several apps or phones: the greatest left wins', () => {
  // Yesterday's, so that no read of today's records sends the loser again by chance.
  const interval = { start: new Date(berlin(5, 8)), end: new Date(berlin(5, 8, 30)) };

  it.each([
    ['the 1,000 is deleted', 'delete'],
    ['the 1,000 is edited down to 500', 'lower'],
  ] as const)('two apps wrote one interval (1,000 and 800); %s', async (_, change) => {
    const phone = await newPhone(berlin(6, 9));
    const [greater] = phone.write([{ kind: StoreKind.STEPS, value: 1000, ...interval }], FITNESS);
    phone.write([{ kind: StoreKind.STEPS, value: 800, ...interval }], OTHER_APP);
    await sync(phone, 'background');
    expect(await serverVersusStores(phone, 'background')).toEqual([]);

    // Either change leaves 800 as the greatest: the 1,000 is gone, or is now 500. The 800 itself
    // has not changed since the last sync, so sending changed records alone would not bring it
    // back.
    phone.clock += 10 * MINUTE;
    if (change === 'delete') phone.store.remove([greater.sourceId]);
    else phone.edit(greater.sourceId, { value: 500 });
    await sync(phone, 'background');
    expect(await serverVersusStores(phone, 'background')).toEqual([]);
  });

  it('two phones hold the same scale reading; one drops its copy', async () => {
    const first = await newPhone(berlin(6, 9));
    const second = await first.anotherPhone();
    phones.push(second);
    const reading = { kind: StoreKind.WEIGHT, value: 71.4, start: new Date(berlin(5, 8)) };
    first.write([reading]);
    const [copy] = second.write([reading]);
    await sync(first, 'background');
    await sync(second, 'background');
    expect(await serverVersusStores(second, 'background', [first])).toEqual([]);

    // The first phone still holds the reading, so the row must survive the second one's deletion.
    // That is why the first phone's store is passed to the comparison.
    second.clock += 10 * MINUTE;
    second.store.remove([copy.sourceId]);
    await sync(second, 'background');
    expect(await serverVersusStores(second, 'background', [first])).toEqual([]);
  });
});

it('of two versions of one record in one feed, the later wins: 800 kg corrected to 80', async () => {
  const phone = await newPhone(berlin(6, 9));
  phone.write(heartRates(3, berlin(6, 8, 10)));
  await sync(phone, 'background');
  phone.clock += 10 * MINUTE;
  // Written and corrected with no run in between, so one feed covers both versions. The rule that
  // the greatest wins applies between different records; here it would keep the wrong 800.
  const [typo] = phone.write([
    { kind: StoreKind.WEIGHT, value: 800, start: new Date(berlin(6, 9)) },
  ]);
  phone.edit(typo.sourceId, { value: 80 });
  await sync(phone, 'background');
  expect(await serverVersusStores(phone, 'background')).toEqual([]);
});

it('a day total written in Berlin and corrected in New York stays on its own day', async () => {
  const phone = await newPhone(berlin(7, 9));
  phone.write([
    { kind: StoreKind.STEPS, value: 7000, start: new Date(berlin(5)), end: new Date(berlin(6)) },
  ]);
  const [sixth] = phone.write([
    { kind: StoreKind.STEPS, value: 9000, start: new Date(berlin(6)), end: new Date(berlin(7)) },
  ]);
  await sync(phone, 'background');
  expect(await serverVersusStores(phone, 'background')).toEqual([]);

  // Midnight in Berlin on the 6th is 18:00 on the 5th in New York. A day worked out afresh in the
  // new zone would put the corrected 11,000 on the 5th, where the 7,000 belongs.
  setDeviceZone(NEW_YORK);
  phone.clock += 10 * HOUR;
  phone.edit(sixth.sourceId, { value: 11_000 });
  await sync(phone, 'background');
  expect(await serverVersusStores(phone, 'background')).toEqual([]);
});

describe('after flying west, the window since the last sync starts at that instant', () => {
  // Synced at 23:00 in Berlin, next synced at 09:00 in New York: ten hours later.
  it.each([
    ['a manual sync, then the next manual sync', 'dashboard', 'dashboard'],
    ['a manual sync, then the first background run', 'dashboard', 'background'],
    ['a background run, then one after an expired change token', 'background', 'expired'],
  ] as const)('%s', async (_, first, then) => {
    const phone = await newPhone(berlin(6, 23));
    phone.write(heartRates(3, berlin(6, 22)));
    await sync(phone, first);
    // 23:00 in Berlin is 17:00 in New York. Were the last sync kept as a wall time and read in the
    // new zone, the window would open six hours late and miss the first twelve readings, 23:05 to
    // 04:35 Berlin time.
    setDeviceZone(NEW_YORK);
    // A reading every half hour through the night of the flight.
    phone.write(
      Array.from({ length: 20 }, (_, i) => ({
        kind: StoreKind.HEART_RATE,
        value: 60 + i,
        start: new Date(berlin(6, 23) + 5 * MINUTE + i * 30 * MINUTE),
      })),
    );
    // Ten hours on is 09:00 on the 7th in Berlin, 25 minutes after the last reading at 08:35.
    phone.clock = berlin(6, 23) + 10 * HOUR;
    if (then === 'expired') await expireChangesToken(phone);
    // The 'expired' case is also a background run; it differs only in losing its change token
    // first.
    const path = then === 'dashboard' ? 'dashboard' : 'background';
    await sync(phone, path);
    expect(await serverVersusStores(phone, path)).toEqual([]);
  });
});

describe('a manual sync while the clock is a year ahead', () => {
  it.each([
    ['the first background run', 'background', 1],
    ['a manual sync the next day', 'dashboard', 24],
  ] as const)('loses nothing to %s after the clock is put right', async (_, path, hoursLater) => {
    const phone = await newPhone(berlin(6, 9));
    phone.write(heartRates(3, berlin(6, 8)));
    await sync(phone, 'dashboard');
    // This run succeeds at a time in March 2026, so a sync time taken from it lies far beyond
    // anything written next.
    phone.clock += 365 * DAY;
    await sync(phone, 'dashboard');

    // Back on the 6th at 10:00, twelve readings follow, up to 10:11. A window opened at the
    // year-ahead sync time would leave them all out. The next run comes at 11:00, or at 10:00 the
    // day after.
    phone.clock = berlin(6, 10);
    phone.write(heartRates(12, berlin(6, 10)));
    phone.clock += hoursLater * HOUR;
    await sync(phone, path);
    expect(await serverVersusStores(phone, path)).toEqual([]);
  });

  // The first window is read from a clock a year ahead, so it holds none of the history; the
  // clock put right, the feed token taken with it is still good, and nothing reads it again.
  it.each([
    ['the first sync', false],
    ['the first sync after consent was revoked and given again', true],
  ] as const)('as %s sends the history once the clock is put right', async (_, revoked) => {
    const phone = await newPhone(berlin(6, 9));
    phone.write(heartRates(5, berlin(5, 8)));
    // In this case the history has been sent once already and then withdrawn with the consent, so
    // it has to be sent again as if for the first time.
    if (revoked) {
      await sync(phone, 'background');
      await phone.revokeInSettings();
      await phone.consentAgain();
    }
    phone.clock += 365 * DAY;
    await sync(phone, 'dashboard');
    phone.clock = berlin(6, 10);
    phone.write(heartRates(2, berlin(6, 9, 50)));
    await sync(phone, 'background');
    expect(await serverVersusStores(phone, 'background')).toEqual([]);
  });
});

describe('a record dated a little ahead of the phone, by a watch that runs fast', () => {
  it.each([
    ['the first background run', false],
    ['the run after an expired change token', true],
  ] as const)('written just before %s is sent by a later one', async (_, expired) => {
    // Late in the evening, so that the next run's read of its own day does not cover it.
    const phone = await newPhone(berlin(6, 23, 40));
    phone.write(heartRates(3, berlin(6, 23)));
    // Here the phone has synced at 23:40 and loses its token at 23:50; in the other case the run
    // below is its very first.
    if (expired) {
      await sync(phone, 'background');
      phone.clock += 10 * MINUTE;
      await expireChangesToken(phone);
    }
    // Five seconds past the phone's clock, so a window that ends at the present moment does not
    // contain it.
    phone.write([{ kind: StoreKind.HEART_RATE, value: 91, start: new Date(phone.clock + 5000) }]);
    await sync(phone, 'background');
    // Past midnight, so the reading now belongs to the day before and must be picked up as left
    // over from the earlier run.
    phone.clock = berlin(7, 0, 15);
    await sync(phone, 'background');
    expect(await serverVersusStores(phone, 'background')).toEqual([]);
  });
});

it('a reading written while a manual sync uploads is sent by the next one', async () => {
  const phone = await newPhone(berlin(6, 23, 50));
  phone.write(heartRates(3, berlin(6, 23, 40)));
  // The run starts at 23:50:00, the reading is dated 23:50:20 and the upload goes out at 23:50:40.
  // It came too late for this run's data, so the next window must not start from the end of the
  // upload.
  const upload = aroundSyncRequest(() => true, {
    before: () => {
      phone.clock += 20_000;
      phone.write([{ kind: StoreKind.HEART_RATE, value: 88, start: new Date(phone.clock) }]);
      phone.clock += 20_000;
    },
  });
  phone.wrapFetch = upload.wrap;
  await sync(phone, 'dashboard');
  // Proves the reading really was written in mid-upload; without a matching request the test would
  // show nothing.
  expect(upload.fired).toBe(true);
  phone.wrapFetch = (fetch) => fetch;
  // The next morning, so a read of the current day alone would not reach back to the reading.
  phone.clock = berlin(7, 8);
  await sync(phone, 'dashboard');
  expect(await serverVersusStores(phone, 'dashboard')).toEqual([]);
});

describe('consent revoked and granted again', () => {
  /** Yesterday's and today's readings, synced once by `path`. */
  async function syncedHistory(path: SyncPath): Promise<RigPhone> {
    const phone = await newPhone(berlin(6, 9));
    phone.write([
      ...heartRates(5, berlin(5, 8)),
      { kind: StoreKind.WEIGHT, value: 71.4, start: new Date(berlin(5, 7)) },
      ...heartRates(5, berlin(6, 8)),
    ]);
    await sync(phone, path);
    return phone;
  }

  it.each(['background', 'dashboard'] as const)(
    'from another device: this phone sends its history again (%s sync)',
    async (path) => {
      const phone = await syncedHistory(path);
      await phone.revokeAndConsentElsewhere();
      // The store now holds 13 records, eleven from the first sync and two new ones. Sending only
      // what is new since the last sync would leave the server short of the history.
      phone.clock += 10 * MINUTE;
      phone.write(heartRates(2, phone.clock - 5 * MINUTE));
      await sync(phone, path);
      expect(await serverVersusStores(phone, path)).toEqual([]);
    },
  );

  it.each(['background', 'dashboard'] as const)(
    'on this phone after a run sent its last batch, before it stored its bookkeeping (%s sync)',
    async (path) => {
      const phone = await syncedHistory(path);
      phone.clock += 10 * MINUTE;
      phone.write(heartRates(2, phone.clock - 5 * MINUTE));
      // Consent goes after the last batch is answered but before the run hears of it, so whatever
      // the run stores afterwards describes data that has been withdrawn.
      const revocation = aroundSyncRequest(isLastRequest, {
        after: () => phone.revokeInSettings(),
      });
      phone.wrapFetch = revocation.wrap;
      fixture.rig.proxy.reset();
      // Called directly rather than through `sync`, which throws on failure: this run may end
      // either way, and only the state it leaves matters.
      await runPath(phone, path);
      phone.wrapFetch = (fetch) => fetch;
      expect(revocation.fired).toBe(true);

      await phone.consentAgain();
      phone.clock += 10 * MINUTE;
      await sync(phone, path);
      expect(await serverVersusStores(phone, path)).toEqual([]);
    },
  );
});

it('more than 10,000 deletions in one feed reach the server', async () => {
  const phone = await newPhone(berlin(6, 9));
  // One reading a minute for almost seven days, the last at 08:54, so all of them lie before the
  // phone's clock.
  const records = phone.write(heartRates(10_050, berlin(6, 9) - 10_055 * MINUTE));
  await sync(phone, 'background');
  phone.clock += 10 * MINUTE;
  // One more than 10,000 goes, which leaves 49 readings for the server to keep.
  phone.store.remove(records.slice(0, 10_001).map((r) => r.sourceId));
  await sync(phone, 'background');
  expect(await serverVersusStores(phone, 'background')).toEqual([]);
});

describe('with manual syncs only', () => {
  it.each([
    ['a deletion reaches the server', 'delete'],
    ['a correction of a day before the last sync reaches the server', 'correct'],
  ] as const)('%s', async (_, change) => {
    const phone = await newPhone(berlin(6, 9));
    // `pulse` is the first of the five heart rates, from today, while `weight` is from the day
    // before.
    const [weight, pulse] = phone.write([
      { kind: StoreKind.WEIGHT, value: 71.4, start: new Date(berlin(5, 7)) },
      ...heartRates(5, berlin(6, 8)),
    ]);
    await sync(phone, 'dashboard');
    phone.clock = berlin(6, 20);
    // The two cases reach different days: the deletion hits a reading of the current day, the
    // correction a weight from before the day of the last sync.
    if (change === 'delete') phone.store.remove([pulse.sourceId]);
    else phone.edit(weight.sourceId, { value: 70.9 });
    await sync(phone, 'dashboard');
    expect(await serverVersusStores(phone, 'dashboard')).toEqual([]);
  });
});

it.each(['background', 'dashboard'] as const)(
  'records deleted while the app was removed leave the server after a re-install (%s sync)',
  async (path) => {
    const before = await newPhone(berlin(6, 9));
    const written = before.write([
      ...heartRates(5, berlin(4, 8)),
      { kind: StoreKind.WEIGHT, value: 71.4, start: new Date(berlin(5, 7)) },
      ...heartRates(5, berlin(6, 8)),
    ]);
    // The first install always syncs in the background; `path` applies only to the new one.
    await sync(before, 'background');

    before.clock += DAY;
    // One record from each day: the second reading of the 4th, the weight of the 5th and the third
    // reading of the 6th. They go before the re-install, with no run in between, so the old
    // install never reports them and the new one has to find that the server holds too much.
    before.store.remove([written[1].sourceId, written[5].sourceId, written[8].sourceId]);
    const after = await before.reinstall();
    phones.push(after);
    after.write(heartRates(2, after.clock - 10 * MINUTE));
    await sync(after, path);
    expect(await serverVersusStores(after, path)).toEqual([]);
  },
);
