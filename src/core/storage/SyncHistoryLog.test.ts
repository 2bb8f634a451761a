/*
 * Tests the sync history through the storage class, simulating two execution contexts in one
 * process: separate module copies that share one in-memory disk. Each test opens its contexts,
 * appends sample runs, and then checks what a context reads back or what the disk holds. The first
 * group covers concurrent appends and pruning, the second the stored fields and unreadable
 * entries.
 */
import { Timestamp } from '@/core/utils/Timestamp';
import { InMemoryBoxStore, InMemoryDisk } from '@/platform/InMemoryBoxStore';
import { LocalStorage, SYNC_DATA_BOX } from './LocalStorage';
import {
  SYNC_HISTORY_KEY_PREFIX,
  SYNC_HISTORY_LIMIT,
  type SyncHistoryRecord,
  type SyncTrigger,
} from './SyncHistoryLog';

const T0 = Timestamp.fromLocalParts(2025, 3, 6, 14, 0).epochMs;

type LocalStorageModule = typeof import('./LocalStorage');

/**
 * One execution context: its own copy of the storage modules (so its own context tag and
 * counter, as a fresh JS runtime has) over the shared disk.
 */
async function openContext(disk: InMemoryDisk): Promise<LocalStorage> {
  let mod: LocalStorageModule | undefined;
  // A fresh module registry evaluates the log's context tag and counter again. With a plain import
  // both contexts would share them, and the tests would no longer cover ids made independently.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('./LocalStorage') as LocalStorageModule;
  });
  // The callback above runs synchronously, so the module is set by now; the compiler cannot see
  // that assignment.
  const Storage = mod!.LocalStorage;
  return new Storage({ boxes: await Storage.init(new InMemoryBoxStore(disk)) });
}

/**
 * Overrides are spread last and win over the defaults: `run('manual', T0, { sent: 5 })` has 5
 * sent, not 3.
 */
function run(trigger: SyncTrigger, startMs: number, fields: Partial<SyncHistoryRecord> = {}) {
  return {
    startedAt: Timestamp.local(startMs),
    endedAt: Timestamp.local(startMs + 1_000),
    trigger,
    outcome: 'success' as const,
    sent: 3,
    rejected: 0,
    message: null,
    ...fields,
  };
}

describe('sync history across two execution contexts', () => {
  it('keeps every entry when both contexts append at the same moment', async () => {
    const disk = new InMemoryDisk();
    const screens = await openContext(disk);
    const task = await openContext(disk);

    // All 60 appends start before any is awaited, and all share one start time. Their ids
    // therefore differ only by counter within a context and by tag between contexts.
    await Promise.all(
      Array.from({ length: 30 }, (_, i) => [
        screens.appendSyncHistory(run('manual', T0, { sent: i })),
        task.appendSyncHistory(run('background', T0, { sent: i })),
      ]).flat(),
    );

    // Both contexts read, because each has to pick up the other's writes as well as its own.
    for (const reader of [screens, task]) {
      const entries = await reader.getSyncHistory();
      expect(entries).toHaveLength(60);
      expect(new Set(entries.map((e) => e.id)).size).toBe(60);
      for (const trigger of ['manual', 'background'] as const) {
        const sent = entries.filter((e) => e.trigger === trigger).map((e) => e.sent);
        // The comparator matters: the default sort compares as text and would put 10 before 2.
        expect(sent.sort((a, b) => a - b)).toEqual(Array.from({ length: 30 }, (_, i) => i));
      }
    }
  });

  it('stays at the limit, keeping the newest runs, when both contexts append past it', async () => {
    const disk = new InMemoryDisk();
    const screens = await openContext(disk);
    const task = await openContext(disk);

    // Interleaved start times: even minutes from the screens, odd ones from the task.
    await Promise.all(
      Array.from({ length: 80 }, (_, i) => [
        screens.appendSyncHistory(run('manual', T0 + 2 * i * 60_000)),
        task.appendSyncHistory(run('background', T0 + (2 * i + 1) * 60_000)),
      ]).flat(),
    );
    // This append runs alone, so its pruning sees everything earlier and removes what overlapping
    // appends left over. Minutes 0 to 159 plus 200 make 161 runs; the oldest 61, minutes 0 to 60,
    // go.
    await screens.appendSyncHistory(run('manual', T0 + 200 * 60_000));

    const entries = await task.getSyncHistory();
    expect(entries).toHaveLength(SYNC_HISTORY_LIMIT);
    const starts = entries.map((e) => (e.startedAt.epochMs - T0) / 60_000);
    // Newest first: minute 200, then 159 down to 61.
    expect(starts).toEqual([200, ...Array.from({ length: 99 }, (_, i) => 159 - i)]);
    // Counted on the disk itself, since reading the history cuts its result at the limit and would
    // hide entries that were not pruned.
    const stored = [...disk.box(SYNC_DATA_BOX).keys()].filter((k) =>
      k.startsWith(SYNC_HISTORY_KEY_PREFIX),
    );
    expect(stored).toHaveLength(SYNC_HISTORY_LIMIT);
  });
});

describe('sync history entries', () => {
  it('round-trips every field, keeping a failure message and the reason of a skipped run', async () => {
    const storage = await openContext(new InMemoryDisk());
    await storage.appendSyncHistory(
      run('background', T0, {
        outcome: 'failure',
        sent: 0,
        rejected: 2,
        message: 'The server did not accept the upload: quota',
      }),
    );
    await storage.appendSyncHistory(
      run('background', T0 + 60_000, {
        outcome: 'failure',
        sent: 0,
        message: 'skipped',
        reason: 'background_access_missing',
      }),
    );

    // Newest first, so the run that started a minute later comes out ahead.
    const [skipped, failed] = await storage.getSyncHistory();
    expect(failed).toMatchObject({
      trigger: 'background',
      outcome: 'failure',
      sent: 0,
      rejected: 2,
      message: 'The server did not accept the upload: quota',
      reason: null,
    });
    expect(failed.startedAt.epochMs).toBe(T0);
    expect(failed.endedAt.epochMs).toBe(T0 + 1_000);
    expect(skipped.reason).toBe('background_access_missing');
  });

  it('skips unreadable entries and leaves other keys of the box alone', async () => {
    const disk = new InMemoryDisk();
    const storage = await openContext(disk);
    await storage.saveSyncToken('token-1');
    await storage.appendSyncHistory(run('manual', T0));
    const box = disk.box(SYNC_DATA_BOX);
    // This value is valid JSON, a string, but its content does not parse. The next one is an
    // object where the log stores text.
    box.set(`${SYNC_HISTORY_KEY_PREFIX}000000000000001-000001-broken01`, '"{not json"');
    box.set(`${SYNC_HISTORY_KEY_PREFIX}000000000000002-000001-broken02`, '{"trigger":"x"}');

    const fresh = await openContext(disk);
    const entries = await fresh.getSyncHistory();
    expect(entries.map((e) => e.trigger)).toEqual(['manual']);
    // The token's key lacks the history prefix, so the log neither lists nor prunes it.
    expect(fresh.getSyncToken()).toBe('token-1');
  });
});
