/*
 * Tests the invariant check itself: one sound run must pass, and each kind of damage must be
 * reported under its own heading. The damage comes from an HTTP client that skips a batch, from a
 * task with a faulty de-duplication key, or from direct edits to the server's rows, the store and
 * the local bookkeeping after a good run. All tests start from the same 452 readings, so the
 * expected counts and identities follow from that set.
 */
import type { AxiosInstance } from 'axios';

import { Timestamp } from '@/core/utils/Timestamp';
import { HealthSampleModel } from '@/features/health_sync/data/models/HealthSampleModel';
import type { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { StoreKind } from '@/platform/HealthStoreClient';
import type { SimulatedRecordInput } from '@/platform/simulated';
import { BackgroundSyncTask } from '@/services/background/BackgroundSyncTask';
import { checkSyncInvariant, violations, type InvariantReport } from './checkSyncInvariant';
import { RigPhone, syncRigPerFile } from './SyncRig';

jest.setTimeout(60_000);

const MINUTE = 60_000;
/** Sunday 26 October 2025, 12:00 in Berlin: clocks went back at 03:00 that night. */
const NOW = Timestamp.fromLocalParts(2025, 10, 26, 12).epochMs;

const fixture = syncRigPerFile();
const { phones } = fixture;

/** Yesterday's pulse every minute, and the two readings at 02:30, summer time and winter time. */
function records(): SimulatedRecordInput[] {
  // `fromLocalParts` counts months from 1, `Date.UTC` below from 0, so 10 and 9 both mean October.
  // The last two readings are 00:30 and 01:30 UTC, an hour apart, yet both read 02:30 on a Berlin
  // clock that night.
  const yesterday = Timestamp.fromLocalParts(2025, 10, 25, 8).epochMs;
  return [
    ...Array.from({ length: 450 }, (_, i) => ({
      kind: StoreKind.HEART_RATE,
      value: 60 + (i % 30),
      start: new Date(yesterday + i * MINUTE),
    })),
    { kind: StoreKind.HEART_RATE, value: 58, start: new Date(Date.UTC(2025, 9, 26, 0, 30)) },
    { kind: StoreKind.HEART_RATE, value: 57, start: new Date(Date.UTC(2025, 9, 26, 1, 30)) },
  ];
}

async function phoneWithRecords(): Promise<RigPhone> {
  const phone = new RigPhone(fixture.rig, { now: NOW });
  phones.push(phone);
  await phone.signUp();
  phone.store.seed(records());
  return phone;
}

async function check(phone: RigPhone): Promise<InvariantReport> {
  // The feed is checked as well, since a background run precedes every call and must have consumed
  // the change log up to its end.
  return checkSyncInvariant(
    {
      service: fixture.rig.service,
      userId: phone.userId,
      store: phone.store,
      storage: await phone.localStore(),
    },
    { followsFeed: true, now: phone.clock },
  );
}

/** An HTTP client that answers its `n`-th POST with a made-up success, sending nothing. */
function skippingBatch(http: AxiosInstance, n: number): AxiosInstance {
  let posts = 0;
  http.interceptors.request.use((config) => {
    // The counter rises only for POSTs, because the method is tested first; other requests pass
    // through without shifting `n`.
    if (config.method !== 'post' || ++posts !== n) return config;
    return {
      ...config,
      // Replacing the adapter answers the request inside the client, so the caller sees a 200
      // while the server never receives the batch.
      adapter: async () => ({
        data: { success: true, message: 'Stored 200 samples', sync_token: null },
        status: 200,
        statusText: 'OK',
        headers: {},
        config,
      }),
    };
  });
  return http;
}

/** A task whose de-duplication keys on the wall time alone, ignoring the offset. */
class OffsetBlindTask extends BackgroundSyncTask {
  override _deduplicate(samples: readonly HealthSample[]): HealthSample[] {
    const kept = new Map<string, HealthSample>();
    for (const sample of samples) {
      // The first 23 characters reach to the milliseconds, as in `2025-10-26T02:30:00.000`, and
      // cut off the offset after them. Both 02:30 readings therefore share one key, and the first
      // one met is kept.
      const key = `${sample.dataType}|${HealthSampleModel.fromEntity(sample).startTime.slice(0, 23)}`;
      if (!kept.has(key)) kept.set(key, sample);
    }
    return [...kept.values()];
  }
}

describe('the invariant check', () => {
  it('passes a sound run', async () => {
    const phone = await phoneWithRecords();
    expect(await phone.backgroundRun()).toEqual({ ok: true });
    const report = await check(phone);
    expect(violations(report)).toEqual([]);
    expect(report.rows).toBe(452);
  });

  it('reports the rows of a batch that an uploader skipped', async () => {
    const phone = await phoneWithRecords();
    const deps = phone.backgroundDeps();
    const outcome = await phone.backgroundRun({
      createHttpClient: (options) => skippingBatch(deps.createHttpClient(options), 2),
    });
    // The run itself notices nothing, so only the comparison with the server can show the gap. Of
    // the batches of 200, 200 and 52 the second is lost, which leaves 252 rows.
    expect(outcome).toEqual({ ok: true });
    const report = await check(phone);
    expect(report.missing).toHaveLength(200);
    expect(report.rows).toBe(252);
  });

  it('reports the reading lost to a key that ignores the offset', async () => {
    const phone = await phoneWithRecords();
    expect(await new OffsetBlindTask(phone.backgroundDeps()).run()).toBe(true);
    const report = await check(phone);
    // The reading at 00:30 UTC comes first and is kept; the one at 01:30 UTC is dropped as its
    // duplicate.
    expect(report.missing).toEqual(['HEART_RATE|2025-10-26T01:30:00.000Z']);
  });

  it('reports a doubled row, a stale value, a deleted record still held, and forged bookkeeping', async () => {
    const phone = await phoneWithRecords();
    expect(await phone.backgroundRun()).toEqual({ ok: true });
    const { data } = await fixture.rig.service
      .from('health_samples')
      .select('*')
      .eq('user_id', phone.userId)
      .eq('source_id', phone.store.records()[0].sourceId);
    // The first record is doubled, the second made stale and the third deleted, so each finding
    // points to a different identity.
    const [row] = data as Record<string, unknown>[];
    // The same record once more under a key built from the text with its offset.
    const { id: _id, created_at: _c, updated_at: _u, ...copy } = row;
    // The new `dedup_key` differs from the stored one, but `recordIdentity` works from kind and
    // start only, so both rows fall under one identity and count as doubled.
    const doubled = await fixture.rig.service
      .from('health_samples')
      .insert({ ...copy, dedup_key: `HEART_RATE|${String(row.start_time)}+01:00` });
    expect(doubled.error).toBeNull();
    const [second, third] = phone.store.records().slice(1, 3);
    // The seeded values lie between 57 and 89, so 1 cannot match the store's value.
    const stale = await fixture.rig.service
      .from('health_samples')
      .update({ value: 1 })
      .eq('user_id', phone.userId)
      .eq('source_id', second.sourceId);
    expect(stale.error).toBeNull();
    // Removed only after the sync, so the server still holds the row. `third` was picked
    // beforehand because its start is needed for the expected identity.
    phone.store.remove([third.sourceId]);
    const storage = await phone.localStore();
    await storage.saveSyncToken('not-issued-by-the-server');
    await storage.saveChangesToken('sim1:3:0');

    const report = await check(phone);
    const id = (ms: number) => `HEART_RATE|${new Date(ms).toISOString()}`;
    expect(report.doubled).toEqual([id(phone.store.records()[0].start.getTime())]);
    expect(report.stale).toEqual([id(second.start.getTime())]);
    expect(report.extra).toEqual([id(third.start.getTime())]);
    // The 452 seeded records and the one removal make 453 entries in the change log, while the
    // forged token `sim1:3:0` marks position 3.
    expect(report.bookkeeping).toEqual([
      expect.stringMatching(/^sync token not-issued-by-the-server is not the last one/),
      'feed token at 3, the change log ends at 453',
    ]);
  });
});
