/*
 * Runs `LocalStorage` over an in-memory disk and checks its defaults, round trips, timestamps,
 * rejected kinds and the sharing of writes between contexts. A disk outlives the storages opened
 * over it, so a test can seed raw JSON text in a box before opening, or look at the text a save
 * left behind. The timestamp expectations need a process zone one hour ahead of UTC on 3 March
 * 2025, as the `+01:00` in the stored text shows.
 */
import { runInThisContext } from 'node:vm';

import { InMemoryBoxStore, InMemoryDisk } from '@/platform/InMemoryBoxStore';
import { Timestamp } from '@/core/utils/Timestamp';
import { LocalStorage, LocalStorageBoxes } from './LocalStorage';

/**
 * Opens a separate pair of boxes on each call, so two calls over one disk act as two execution
 * contexts. Without a disk the storage starts empty; without a clock it uses `Date.now`.
 */
async function storageOver(disk = new InMemoryDisk(), clock?: () => number) {
  return new LocalStorage({
    boxes: await LocalStorageBoxes.open(new InMemoryBoxStore(disk)),
    clock,
  });
}

describe('LocalStorage', () => {
  it('answers the defaults on a fresh installation', async () => {
    const storage = await storageOver();
    expect(storage.getSyncFrequency()).toBe(360);
    expect(storage.getThemeMode()).toBe(0);
    expect(storage.getSyncPeriod()).toBe(0);
    expect(storage.getConsentRevoked()).toBe(false);
    expect(storage.getSyncStats()).toEqual({
      total_records: 0,
      steps_count: 0,
      heart_rate_count: 0,
      sleep_count: 0,
      calories_count: 0,
      last_stats_update: null,
    });
    // `device_id` is read from `settings` and the other four from `sync_data`; a missing key is
    // undefined in `JsonBox` and becomes null in the getters.
    expect([
      storage.getLastSyncAt(),
      storage.getLastTaskRunAt(),
      storage.getSyncToken(),
      storage.getChangesToken(),
      storage.get('device_id', 'string'),
    ]).toEqual([null, null, null, null, null]);
  });

  it('round-trips every typed value', async () => {
    const storage = await storageOver();
    const at = Timestamp.fromLocalParts(2025, 3, 3, 14, 5, 9, 250);
    await storage.saveSyncFrequency(15);
    await storage.saveThemeMode(2);
    await storage.saveSyncPeriod(3);
    await storage.saveConsentRevoked(true);
    await storage.saveLastSyncAt(at);
    // Given in UTC form on purpose: the save converts to local time first, because the stored text
    // is read back as local wall time.
    await storage.saveLastTaskRunAt(at.toUtc());
    await storage.saveSyncToken('tok-1');
    await storage.saveChangesToken('hc-1');
    await storage.save('is_syncing', true);
    expect(storage.getSyncFrequency()).toBe(15);
    expect(storage.getThemeMode()).toBe(2);
    expect(storage.getSyncPeriod()).toBe(3);
    expect(storage.getConsentRevoked()).toBe(true);
    expect(storage.getLastSyncAt()?.equals(at)).toBe(true);
    // Stored as local time whatever form it was given in.
    expect(storage.getLastTaskRunAt()?.equals(at)).toBe(true);
    expect(storage.getSyncToken()).toBe('tok-1');
    expect(storage.getChangesToken()).toBe('hc-1');
    expect(storage.get('is_syncing', 'bool')).toBe(true);

    await storage.clearLastSyncAt();
    await storage.clearLastTaskRunAt();
    await storage.clearChangesToken();
    await storage.delete('is_syncing');
    expect([
      storage.getLastSyncAt(),
      storage.getLastTaskRunAt(),
      storage.getChangesToken(),
    ]).toEqual([null, null, null]);
    expect(storage.get('is_syncing', 'bool')).toBeNull();
  });

  describe('last_sync_at', () => {
    // Jest gives each file its own `process.env`; the zone `Date` uses is the worker's.
    const worker = runInThisContext('process') as { env: Record<string, string | undefined> };
    // Read while the block is set up, before a test changes the zone.
    const home = worker.env.TZ;
    afterEach(() => {
      worker.env.TZ = home;
    });
    const at = Timestamp.fromLocalParts(2025, 3, 3, 14, 5, 9, 250); // 13:05:09.250 UTC

    it('is stored as an instant and means the same instant after a flight west', async () => {
      const disk = new InMemoryDisk();
      await (await storageOver(disk)).saveLastSyncAt(at);
      // The inner quotes belong to the value, since `JsonBox` stores JSON text. The offset is what
      // ties 14:05 to one instant.
      expect(disk.box('sync_data').get('last_sync_at')).toBe('"2025-03-03T14:05:09.250+01:00"');

      worker.env.TZ = 'America/New_York';
      const read = (await storageOver(disk)).getLastSyncAt();
      expect(read?.epochMs).toBe(at.epochMs);
      // 13:05:09.250 UTC is 08:05:09.250 in New York, five hours behind on that date: the wall
      // time moves while `epochMs` stays.
      expect(read?.toIso()).toBe('2025-03-03T08:05:09.250');
    });

    it('reads text without a zone, from older versions, as local wall time', async () => {
      const disk = new InMemoryDisk();
      // With no offset, 14:05:09.250 is taken in the current zone, one hour ahead of UTC, which
      // gives 13:05:09.250 UTC again.
      disk.box('sync_data').set('last_sync_at', '"2025-03-03T14:05:09.250"');
      expect((await storageOver(disk)).getLastSyncAt()?.epochMs).toBe(at.epochMs);
    });
  });

  it('saves the statistics with the current local time in one write', async () => {
    const now = Timestamp.fromLocalParts(2025, 6, 1, 9, 30).epochMs;
    const storage = await storageOver(new InMemoryDisk(), () => now);
    // The five arguments are all plain numbers, so distinct values are used: swapping two of them
    // would fail the comparison below.
    await storage.saveSyncStats(120, 8000, 71, 420, 2100);
    expect(storage.getSyncStats()).toEqual({
      total_records: 120,
      steps_count: 8000,
      heart_rate_count: 71,
      sleep_count: 420,
      calories_count: 2100,
      last_stats_update: '2025-06-01T09:30:00.000',
    });
  });

  it.each([['not a date'], ['2025-13-45T99:00:00'], ['']])(
    'reads an unparsable last_sync_at %j as absent',
    async (text) => {
      const disk = new InMemoryDisk();
      // Encoded as a JSON string so that it passes the kind check and reaches `Timestamp.parse`;
      // the bare text would fail earlier, as invalid JSON.
      disk.box('sync_data').set('last_sync_at', JSON.stringify(text));
      expect((await storageOver(disk)).getLastSyncAt()).toBeNull();
    },
  );

  // Each raw text is valid JSON of the wrong kind. `1.5` is a number but fails the integer check
  // behind `int`, and `42` is not a string.
  it.each([
    ['sync_frequency', '"hourly"', (s: LocalStorage) => s.getSyncFrequency()],
    ['theme_mode', '1.5', (s: LocalStorage) => s.getThemeMode()],
    ['sync_token', '42', (s: LocalStorage) => s.getSyncToken()],
    ['consent_revoked', '"yes"', (s: LocalStorage) => s.getConsentRevoked()],
  ])(
    'fails a read of the wrong kind under %s with a type error naming the key',
    async (key, raw, read) => {
      const disk = new InMemoryDisk();
      // The key must be seeded in the box its getter reads; in the other box it would count as
      // absent, and the getter would answer its default instead of throwing.
      const box = key === 'sync_frequency' || key === 'theme_mode' ? 'settings' : 'sync_data';
      disk.box(box).set(key, raw);
      const storage = await storageOver(disk);
      expect(() => read(storage)).toThrow(TypeError);
      expect(() => read(storage)).toThrow(key);
    },
  );

  it('shows another context’s writes to sync_data only after refreshSyncDataBox', async () => {
    const disk = new InMemoryDisk();
    const store = new InMemoryBoxStore(disk);
    const boxes = await LocalStorage.init(store);
    // `screens` and `dashboard` share one `boxes` object, while `background` opens its own over
    // the same disk.
    const screens = new LocalStorage({ boxes });
    const dashboard = new LocalStorage({ boxes });
    const background = await storageOver(disk);
    const at = Timestamp.fromLocalParts(2025, 3, 3, 4, 0);
    await background.saveLastSyncAt(at);
    expect(screens.getLastSyncAt()).toBeNull();
    // The refresh replaces `boxes.syncData`, which the getters look up on every call, so
    // `dashboard` sees the new box without refreshing itself.
    await screens.refreshSyncDataBox();
    // Every handle over this context's boxes sees the reopened box.
    expect(screens.getLastSyncAt()?.equals(at)).toBe(true);
    expect(dashboard.getLastSyncAt()?.equals(at)).toBe(true);
  });

  it('propagates an error while opening a box to the caller of init', async () => {
    await expect(
      LocalStorage.init(new InMemoryBoxStore(undefined, new Error('disk full'))),
    ).rejects.toThrow('disk full');
  });
});
