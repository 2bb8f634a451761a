import type { SupabaseClient } from '@supabase/supabase-js';

import type { LocalStorage } from '@/core/storage/LocalStorage';
import type { HealthStoreRecord } from '@/platform/HealthStoreClient';
import type { SimulatedHealthStore } from '@/platform/simulated';

/** The kinds the reliability fixtures use: each is sent under its own name. */
const SENT_AS_ITSELF: ReadonlySet<string> = new Set([
  'STEPS',
  'HEART_RATE',
  'RESTING_HEART_RATE',
  'WEIGHT',
]);
const DAILY_TOTAL_KINDS: ReadonlySet<string> = new Set(['STEPS', 'DISTANCE', 'CALORIES']);
const DAY_LONG_MS = 20 * 3_600_000;

export interface ServerRow {
  device_id: string;
  data_type: string;
  value: number | null;
  start_time: string;
  end_time: string;
  source_id: string | null;
  dedup_key: string;
}

/**
 * The identity of a record, worked out here from first principles rather than with the app's or
 * the server's key: kind and day for a day-long total, otherwise kind and the start instant in
 * UTC. A day total's day is the UTC date of its middle: for a total from one local midnight to
 * the next, that is its local date in its own zone, whatever zone the phone is in now, for every
 * offset within 12 hours of UTC. So a row and a record agree without either knowing the zone.
 */
export function recordIdentity(kind: string, startMs: number, endMs: number): string {
  if (DAILY_TOTAL_KINDS.has(kind) && endMs - startMs >= DAY_LONG_MS) {
    return `${kind}|${new Date((startMs + endMs) / 2).toISOString().slice(0, 10)}`;
  }
  return `${kind}|${new Date(startMs).toISOString()}`;
}

/**
 * Identity → the value the server must hold: the strictly greatest of the records sharing it,
 * whichever app wrote them and on whichever of the person's phones they are.
 */
export function expectedSet(records: readonly HealthStoreRecord[]): Map<string, number> {
  const expected = new Map<string, number>();
  for (const record of records) {
    if (!SENT_AS_ITSELF.has(record.kind)) {
      throw new Error(`The invariant check does not cover records of kind ${record.kind}`);
    }
    const id = recordIdentity(record.kind, record.start.getTime(), record.end.getTime());
    const value = Number(record.value ?? 0);
    const kept = expected.get(id);
    if (kept === undefined || value > kept) expected.set(id, value);
  }
  return expected;
}

export interface InvariantReport {
  /** Identities the store has and the server lacks. */
  missing: string[];
  /**
   * Identities the server holds more than once, or one device's record ids it holds under two
   * identities.
   */
  doubled: string[];
  /** Identities whose server value is not the store's current one. */
  stale: string[];
  /** Identities the server holds that the store no longer has. */
  extra: string[];
  /** Local bookkeeping that disagrees with the server or the store. */
  bookkeeping: string[];
  /** Rows the server holds for the account. */
  rows: number;
}

export function violations(report: InvariantReport): string[] {
  return [
    ...report.missing.map((id) => `missing ${id}`),
    ...report.doubled.map((id) => `doubled ${id}`),
    ...report.stale.map((id) => `stale ${id}`),
    ...report.extra.map((id) => `extra ${id}`),
    ...report.bookkeeping,
  ];
}

/** Every row the account holds, read through the backend's REST interface as the service role. */
export async function serverRows(service: SupabaseClient, userId: string): Promise<ServerRow[]> {
  const { data, error } = await service
    .from('health_samples')
    .select('device_id, data_type, value, start_time, end_time, source_id, dedup_key')
    .eq('user_id', userId);
  if (error) throw new Error(`Reading the server's rows failed: ${error.message}`);
  return data as ServerRow[];
}

/** Compares what the server holds with the de-duplicated set of the store's records. */
export function compareWithStore(
  expected: ReadonlyMap<string, number>,
  rows: readonly ServerRow[],
): Omit<InvariantReport, 'bookkeeping'> {
  const byIdentity = new Map<string, ServerRow[]>();
  const bySourceId = new Map<string, Set<string>>();
  for (const row of rows) {
    const id = recordIdentity(row.data_type, Date.parse(row.start_time), Date.parse(row.end_time));
    byIdentity.set(id, [...(byIdentity.get(id) ?? []), row]);
    if (row.source_id !== null) {
      // Record ids are the store's: two phones' stores may each have a record of the same id.
      const record = `${row.source_id} of ${row.device_id}`;
      bySourceId.set(record, (bySourceId.get(record) ?? new Set<string>()).add(id));
    }
  }
  const missing: string[] = [];
  const stale: string[] = [];
  const doubled: string[] = [];
  const extra: string[] = [];
  for (const [id, value] of expected) {
    const held = byIdentity.get(id);
    if (held === undefined) missing.push(id);
    else if (held.some((row) => row.value !== value)) stale.push(id);
  }
  for (const [id, held] of byIdentity) {
    if (held.length > 1) doubled.push(id);
    if (!expected.has(id)) extra.push(id);
  }
  for (const [sourceId, ids] of bySourceId) {
    if (ids.size > 1) doubled.push(`record ${sourceId} under ${[...ids].join(' and ')}`);
  }
  return { missing, doubled, stale, extra, rows: rows.length };
}

/** The position in the simulated store's change log that a change-feed token marks. */
export function feedPosition(token: string | null): number | null {
  const m = token === null ? null : /^sim1:(\d+):/.exec(token);
  return m ? Number(m[1]) : null;
}

export interface BookkeepingExpectation {
  /** The background task has run: the change-feed token must mark the end of the log. */
  followsFeed: boolean;
  /** The phone's clock: `last_sync_at` may not lie after it. */
  now: number;
}

/**
 * After a clean run: the sync token is the one the server issued last for this device, the feed
 * token has consumed the whole change log, and `last_sync_at` is set and not in the future.
 */
export async function checkBookkeeping(
  service: SupabaseClient,
  userId: string,
  storage: LocalStorage,
  store: SimulatedHealthStore,
  expectation: BookkeepingExpectation,
): Promise<string[]> {
  const problems: string[] = [];
  const deviceId = storage.get('device_id', 'string');
  const { data, error } = await service
    .from('device_sync_state')
    .select('last_sync_token')
    .eq('user_id', userId)
    .eq('device_id', deviceId ?? '');
  if (error) throw new Error(`Reading the device's sync state failed: ${error.message}`);
  const issued = (data as { last_sync_token: string | null }[])[0]?.last_sync_token ?? null;
  const stored = storage.getSyncToken();
  if (stored !== issued) {
    problems.push(`sync token ${stored} is not the last one the server issued (${issued})`);
  }
  if (expectation.followsFeed) {
    const at = feedPosition(storage.getChangesToken());
    const end = feedPosition(store.getChangesToken());
    if (at !== end) problems.push(`feed token at ${at}, the change log ends at ${end}`);
  }
  const lastSyncAt = storage.getLastSyncAt();
  if (lastSyncAt === null) problems.push('last_sync_at is not set');
  else if (lastSyncAt.epochMs > expectation.now) problems.push('last_sync_at lies in the future');
  return problems;
}

export interface InvariantSubject {
  service: SupabaseClient;
  userId: string;
  store: SimulatedHealthStore;
  storage: LocalStorage;
  /** The stores of the person's other phones: the server holds what any of them holds. */
  otherStores?: readonly SimulatedHealthStore[];
}

/** The whole invariant after a clean run. */
export async function checkSyncInvariant(
  subject: InvariantSubject,
  expectation: BookkeepingExpectation,
): Promise<InvariantReport> {
  const rows = await serverRows(subject.service, subject.userId);
  const records = [subject.store, ...(subject.otherStores ?? [])].flatMap((s) => s.records());
  const report = compareWithStore(expectedSet(records), rows);
  const bookkeeping = await checkBookkeeping(
    subject.service,
    subject.userId,
    subject.storage,
    subject.store,
    expectation,
  );
  return { ...report, bookkeeping };
}
