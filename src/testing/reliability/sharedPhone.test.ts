/*
 * Signs two accounts up in turn on one simulated phone and checks that neither account's server
 * rows or sync bookkeeping leak into the other's. Each test writes readings to the phone's store,
 * syncs through the app's paths, then compares the rows the store should yield with the rows the
 * server holds for one user id. The phone's store and clock carry over between accounts, so the
 * order of sign-outs, clock moves and writes decides what each account should have.
 */
import { StoreKind, type HealthStoreRecord } from '@/platform/HealthStoreClient';
import { compareWithStore, expectedSet, serverRows, type ServerRow } from './checkSyncInvariant';
import { heartRates, MINUTE, MORNING } from './phoneFixtures';
import { RigPhone, syncRigPerFile } from './SyncRig';

jest.setTimeout(180_000);

const DAY = 24 * 60 * MINUTE;
const FIRST_WINDOW = 30 * DAY;
const fixture = syncRigPerFile();

/** Readings spread over six weeks before `now`: some inside a 30-day window, some before it. */
function weeksOfReadings(now: number) {
  // With a 30-day window the readings 40 and 31 days old fall outside and the other five days
  // inside. The weight varies with the day (74 at 40 days, 70.1 at 1 day).
  return [40, 31, 29, 20, 10, 2, 1].flatMap((daysAgo) => [
    ...heartRates(3, now - daysAgo * DAY),
    { kind: StoreKind.WEIGHT, value: 70 + daysAgo / 10, start: new Date(now - daysAgo * DAY) },
  ]);
}

function inWindow(records: readonly HealthStoreRecord[], from: number): HealthStoreRecord[] {
  return records.filter((record) => record.start.getTime() >= from);
}

/** The rows as comparable texts, so that "untouched" means the same rows with the same values. */
function rowTexts(rows: readonly ServerRow[]): string[] {
  // Sorting makes the comparison independent of the order in which the server returns rows.
  return rows.map((r) => `${r.data_type}|${r.start_time}|${r.value}|${r.source_id}`).sort();
}

describe('two accounts on one phone', () => {
  it('gives the second account its whole first window, and the background run is for it alone', async () => {
    const { rig } = fixture;
    const phone = new RigPhone(rig, { now: MORNING });
    fixture.phones.push(phone);
    phone.write(weeksOfReadings(MORNING));

    await phone.signUp();
    // Copied now because the next sign-up changes the phone's user id.
    const first = { userId: phone.userId, email: phone.email };
    expect(await phone.dashboardSync()).toEqual({ ok: true, error: null });
    const firstRows = rowTexts(await serverRows(rig.service, first.userId));
    const firstExpected = expectedSet(inWindow(phone.store.records(), MORNING - FIRST_WINDOW));
    expect(firstRows).toHaveLength(firstExpected.size);

    // The first person signs out; days later a second person signs up on the same phone.
    const { error } = await phone.backendClient().auth.signOut();
    expect(error).toBeNull();
    phone.clock = MORNING + 3 * DAY;
    phone.write(heartRates(4, MORNING + 2 * DAY));
    await phone.signUp();
    expect(phone.userId).not.toBe(first.userId);

    expect(await phone.dashboardSync()).toEqual({ ok: true, error: null });
    // The clock is now three days on, so this window starts at MORNING minus 27 days: the readings
    // 29 days old, sent for the first account, are not expected for the second.
    const windowStart = phone.clock - FIRST_WINDOW;
    let report = compareWithStore(
      expectedSet(inWindow(phone.store.records(), windowStart)),
      await serverRows(rig.service, phone.userId),
    );
    expect(report).toMatchObject({ missing: [], doubled: [], stale: [], extra: [] });

    // A background run after that continues the second person's feed, for the second person.
    phone.clock += 60 * MINUTE;
    phone.write(heartRates(5, phone.clock - 30 * MINUTE));
    expect(await phone.backgroundRun()).toEqual({ ok: true });
    report = compareWithStore(
      expectedSet(inWindow(phone.store.records(), windowStart)),
      await serverRows(rig.service, phone.userId),
    );
    expect(report).toMatchObject({ missing: [], doubled: [], stale: [], extra: [] });
    expect(rowTexts(await serverRows(rig.service, first.userId))).toEqual(firstRows);

    const storage = await phone.localStore();
    const history = await storage.getSyncHistory();
    // The newest entry comes first. The first account's manual sync would show up as a third
    // entry.
    expect(history.map((entry) => [entry.trigger, entry.outcome])).toEqual([
      ['background', 'success'],
      ['manual', 'success'],
    ]);
  });

  it('gives the first account its own bookkeeping back when it signs in again', async () => {
    const { rig } = fixture;
    const phone = new RigPhone(rig, { now: MORNING });
    fixture.phones.push(phone);
    phone.write(weeksOfReadings(MORNING));
    await phone.signUp();
    const first = { userId: phone.userId, email: phone.email };
    expect((await phone.dashboardSync()).ok).toBe(true);
    const firstSyncAt = (await phone.localStore()).getLastSyncAt();

    await phone.backendClient().auth.signOut();
    phone.clock = MORNING + DAY;
    await phone.signUp();
    expect((await phone.dashboardSync()).ok).toBe(true);
    expect((await phone.localStore()).getLastSyncAt()?.epochMs).toBe(phone.clock);

    await phone.backendClient().auth.signOut();
    await phone.signInAs(first);
    // Forty days on, the first window alone would leave a gap after the first account's sync.
    phone.clock = MORNING + 40 * DAY;
    // At day 40 a 30-day window starts at day 10, so these day-5 readings arrive only if the run
    // continues from the first account's own last sync.
    phone.write(heartRates(2, MORNING + 5 * DAY));
    const storage = await phone.localStore();
    // Claimed before the reads below, because the second account was the last to sync here; its
    // last sync time would be MORNING plus one day.
    expect(await storage.claimSyncDataFor(first.userId)).toBe(true);
    expect(storage.getLastSyncAt()?.epochMs).toBe(firstSyncAt?.epochMs);
    expect((await storage.getSyncHistory()).map((entry) => entry.trigger)).toEqual(['manual']);

    expect((await phone.backgroundRun()).ok).toBe(true);
    const report = compareWithStore(
      expectedSet(inWindow(phone.store.records(), MORNING - FIRST_WINDOW)),
      await serverRows(rig.service, first.userId),
    );
    expect(report).toMatchObject({ missing: [], doubled: [], stale: [] });
  });
});
