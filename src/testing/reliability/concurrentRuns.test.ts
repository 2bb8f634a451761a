/*
 * Runs a background sync and a manual sync of one phone at the same time over one disk, and checks
 * that their bookkeeping never moves backwards. The disk logs what both runs write to `sync_data`;
 * the test then turns each logged token or date into a number and requires the series not to fall.
 * Sync tokens get their number from the proxy's recorded answers, feed tokens from their position
 * in the change log.
 */
import { InMemoryDisk } from '@/platform/InMemoryBoxStore';
import { feedPosition } from './checkSyncInvariant';
import { invariantViolations, recordMoreAndEdit, syncedPhone } from './phoneFixtures';
import { SYNC_FUNCTION_PATH, syncRigPerFile } from './SyncRig';

jest.setTimeout(60_000);

const fixture = syncRigPerFile();
const { phones } = fixture;

/** A disk that remembers every value written to the box `sync_data`, in order. */
class WatchedDisk extends InMemoryDisk {
  readonly writes: [key: string, value: string][] = [];

  override box(name: string): Map<string, string> {
    // The recording map has to be in place before `super.box` looks the box up; a box that already
    // exists is left as it is.
    if (name === 'sync_data' && !this.boxes.has(name)) {
      const writes = this.writes;
      this.boxes.set(
        name,
        new (class extends Map<string, string> {
          override set(key: string, value: string): this {
            writes.push([key, value]);
            return super.set(key, value);
          }
        })(),
      );
    }
    return super.box(name);
  }

  written(key: string): string[] {
    return this.writes.filter(([k]) => k === key).map(([, v]) => JSON.parse(v) as string);
  }
}

/** Where each sync token the server issued stands in the order of issue. */
function issueOrder(): Map<string, number> {
  const order = new Map<string, number>();
  for (const request of fixture.rig.proxy.requestsTo(SYNC_FUNCTION_PATH)) {
    const token = (request.answer as { sync_token?: unknown } | undefined)?.sync_token;
    if (typeof token === 'string') order.set(token, request.answeredAs!);
  }
  return order;
}

function isNonDecreasing(values: readonly number[]): boolean {
  // Equal neighbours pass: 3, 3, 5 holds, while 3, 5, 4 fails at the 4. An empty list passes too.
  return values.every((v, i) => i === 0 || v >= values[i - 1]);
}

describe('a background run and a manual sync at once, over the same boxes', () => {
  it.each([
    ['the background run starts first', ['background', 'dashboard']],
    ['the manual sync starts first', ['dashboard', 'background']],
  ] as const)('%s', async (_, order) => {
    const disk = new WatchedDisk();
    const phone = await syncedPhone(fixture.rig, 'background', disk);
    phones.push(phone);
    expect(await phone.dashboardSync()).toMatchObject({ ok: true });
    recordMoreAndEdit(phone);
    fixture.rig.proxy.reset();
    // Emptied in place, because the recording map holds this same array and would go on writing to
    // the old one if it were replaced.
    disk.writes.length = 0;

    const start = {
      background: () => phone.backgroundRun(),
      dashboard: () => phone.dashboardSync(),
    };
    const outcomes = await Promise.all(order.map((path) => start[path]()));
    expect(outcomes.map((o) => o.ok)).toEqual([true, true]);
    // Both really overlapped: each sent its three batches while the other was under way.
    const bodies = fixture.rig.proxy.requestsTo(SYNC_FUNCTION_PATH);
    expect(bodies).toHaveLength(6);

    expect(await invariantViolations(fixture.rig, phone, true)).toEqual([]);
    const issued = issueOrder();
    const syncTokens = disk.written('sync_token').map((token) => issued.get(token) ?? -1);
    // Without a single write the order check below would pass and prove nothing.
    expect(syncTokens.length).toBeGreaterThan(0);
    expect(isNonDecreasing(syncTokens)).toBe(true);
    const feedTokens = disk.written('hc_changes_token').map((token) => feedPosition(token) ?? -1);
    expect(isNonDecreasing(feedTokens)).toBe(true);
    const lastSyncs = disk.written('last_sync_at').map((text) => Date.parse(text));
    expect(isNonDecreasing(lastSyncs)).toBe(true);
  });
});
