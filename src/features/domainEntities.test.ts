/*
 * Checks the value semantics of the domain entities: equality by content, matching hash codes,
 * text forms and a few derived properties. Most suites define a complete `base` record and a
 * `make` function, then hand both to `expectValueEquality` with a list of single-field changes,
 * each of which must break equality. A field added to an entity needs its own entry in that list,
 * otherwise nothing here notices when `equals` ignores it.
 */
import { Timestamp } from '@/core/utils/Timestamp';
import { LoginParams, type LoginParamsFields } from './auth/domain/entities/LoginParams';
import { User, type UserFields } from './auth/domain/entities/User';
import { SyncPeriod } from './dashboard/domain/entities/SyncPeriod';
import { SyncStatus, type SyncStatusFields } from './dashboard/domain/entities/SyncStatus';
import { HealthSample, type HealthSampleFields } from './health_sync/domain/entities/HealthSample';
import {
  SyncHealthDataParams,
  type SyncHealthDataParamsFields,
} from './health_sync/domain/entities/SyncHealthDataParams';
import { SyncResult, type SyncResultFields } from './health_sync/domain/entities/SyncResult';

const t0 = Timestamp.parse('2025-03-05T08:15:00.000')!;
/**
 * One minute after `t0`, used wherever a case needs a different time.
 */
const t1 = t0.addMs(60_000);

/** Equal values must agree, and each changed field must break equality. */
function expectValueEquality<
  F extends object,
  V extends { equals(o: unknown): boolean; hashCode(): number },
>(make: (f: F) => V, base: NoInfer<F>, changes: Partial<NoInfer<F>>[]) {
  const a = make(base);
  // Built from a copy of the fields, so `a` and `b` are separate instances and equality by
  // reference would fail.
  const b = make({ ...base });
  expect(a.equals(b)).toBe(true);
  expect(a.hashCode()).toBe(b.hashCode());
  for (const change of changes) {
    // The change is put on both sides of the comparison so that a failure prints which field was
    // ignored, not just `true` instead of `false`.
    expect({ change, equal: a.equals(make({ ...base, ...change })) }).toEqual({
      change,
      equal: false,
    });
  }
}

describe('HealthSample', () => {
  const base: HealthSampleFields = {
    dataType: 'HEART_RATE',
    category: 'vitals',
    value: 72,
    unit: 'bpm',
    startTime: t0,
    endTime: t0,
    sourceApp: 'com.watch',
    metadata: { source_id: 'r1', tags: ['a', 'b'] },
  };
  const make = (f: HealthSampleFields) => new HealthSample(f);

  it('compares all nine fields, maps and lists by content', () => {
    // `valueJson` is the ninth field: `base` leaves it out, and the change adds it. `t0.toUtc()`
    // is the same instant in another form and must still count as different. For the metadata, a
    // changed entry, a changed list order and a missing key each break equality.
    expectValueEquality(make, base, [
      { dataType: 'STEPS' },
      { category: 'activity' },
      { value: 73 },
      { value: null },
      { valueJson: { x: 1 } },
      { unit: 'ms' },
      { startTime: t1 },
      { startTime: t0.toUtc() },
      { endTime: t1 },
      { sourceApp: null },
      { metadata: { source_id: 'r2', tags: ['a', 'b'] } },
      { metadata: { source_id: 'r1', tags: ['b', 'a'] } },
      { metadata: { source_id: 'r1' } },
      { metadata: null },
    ]);
    // Key order in a map carries no meaning, unlike the order of `tags`. The hash has to ignore it
    // too, or equal samples would land in different buckets of a hashed collection.
    const reordered = make({ ...base, metadata: { tags: ['a', 'b'], source_id: 'r1' } });
    expect(reordered.equals(make(base))).toBe(true);
    expect(reordered.hashCode()).toBe(make(base).hashCode());
  });

  it('treats omitted optional fields as absent', () => {
    const s = make({
      dataType: 'STEPS',
      category: 'activity',
      unit: 'steps',
      startTime: t0,
      endTime: t1,
    });
    // Omitted fields read as null, not undefined, so callers have one absent value to test for.
    expect([s.value, s.valueJson, s.sourceApp, s.metadata]).toEqual([null, null, null, null]);
    // Rebuilds the sample with one field explicitly null, one explicitly undefined and two
    // omitted; all three spellings must give an equal sample.
    const { dataType, category, unit, startTime, endTime } = s;
    expect(
      s.equals(
        make({ dataType, category, unit, startTime, endTime, value: null, sourceApp: undefined }),
      ),
    ).toBe(true);
  });
});

describe('SyncResult', () => {
  const base: SyncResultFields = {
    success: true,
    message: 'ok',
    syncToken: 'tok',
    processedCount: 12,
    errors: [],
    syncedAt: t0,
  };
  const make = (f: SyncResultFields) => new SyncResult(f);

  it('is successful only with the success flag and no errors', () => {
    // Both conditions count: the flag alone does not make a result successful once an error is
    // listed, and an empty error list does not outweigh a false flag.
    expect(make(base).isSuccess).toBe(true);
    expect(make({ ...base, errors: ['sample 3 rejected'] }).isSuccess).toBe(false);
    expect(make({ ...base, success: false }).isSuccess).toBe(false);
  });

  it('has value equality over its six fields and a text form', () => {
    expectValueEquality(make, base, [
      { success: false },
      { message: 'x' },
      { syncToken: null },
      { processedCount: 13 },
      { errors: ['e'] },
      { syncedAt: t1 },
    ]);
    // Two separate arrays with the same content, so comparing `errors` by reference would fail
    // here. The shared empty array in `base` could not show that.
    expect(
      make({ ...base, errors: ['a', 'b'] }).equals(make({ ...base, errors: ['a', 'b'] })),
    ).toBe(true);
    expect(String(make(base))).toBe('SyncResult(success: true, processed: 12)');
  });
});

describe('SyncStatus', () => {
  const base: SyncStatusFields = {
    lastSyncAt: t0,
    totalRecords: 5,
    stepsCount: 1000,
    heartRateCount: 70,
    sleepCount: 420,
    caloriesCount: 1800,
    status: 'success',
    isSyncing: false,
  };
  const make = (f: SyncStatusFields) => new SyncStatus(f);

  it('has value equality over its ten fields and a text form', () => {
    // `base` sets eight of the ten fields; `lastTaskRunAt` and `error` are absent there and are
    // covered by changes that add them.
    expectValueEquality(make, base, [
      { lastSyncAt: null },
      { lastTaskRunAt: t1 },
      { totalRecords: 6 },
      { stepsCount: 1 },
      { heartRateCount: 71 },
      { sleepCount: 1 },
      { caloriesCount: 1 },
      { status: 'error' },
      { error: 'x' },
      { isSyncing: true },
    ]);
    expect(String(make(base))).toBe('SyncStatus(status: success, total: 5)');
  });
});

describe('SyncPeriod', () => {
  it('lists its members in stored-index order with their text forms', () => {
    // Pins index and name together. Reordering the members would make an index stored earlier read
    // back as another period, for example a stored 1 as something other than `week`.
    expect(SyncPeriod.values.map((p) => [p.index, p.name, String(p)])).toEqual([
      [0, 'today', 'SyncPeriod.today'],
      [1, 'week', 'SyncPeriod.week'],
      [2, 'month', 'SyncPeriod.month'],
      [3, 'year', 'SyncPeriod.year'],
    ]);
  });

  // Besides two valid indexes, these are the ways a number can miss: one past the last index 3,
  // negative, and fractional. Each gives null instead of throwing or rounding.
  it.each([
    [1, SyncPeriod.week],
    [3, SyncPeriod.year],
    [4, null],
    [-1, null],
    [1.5, null],
  ])('fromIndex(%p)', (i, period) => {
    // `toBe` compares by identity, so `fromIndex` must return the shared member itself, which is
    // what lets callers compare periods with `===` or in a `switch`.
    expect(SyncPeriod.fromIndex(i)).toBe(period);
  });
});

describe('User', () => {
  const base: UserFields = {
    id: 'u1',
    email: 'ada@example.com',
    phone: '+49 1',
    emailConfirmedAt: t0,
    lastSignInAt: t1,
    createdAt: t0,
    userMetadata: { nick: 'ada' },
  };
  const make = (f: UserFields) => new User(f);

  // The order of preference is nick, then name, then the e-mail up to its first "@". A candidate
  // counts when it is text, even empty text: `nick: ''` is shown as it is, while `nick: null` and
  // `name: 42` are passed over.
  it.each<[string, string, UserFields['userMetadata'], string]>([
    ['nick over name', 'ada@example.com', { nick: 'Countess', name: 'Ada' }, 'Countess'],
    ['name without nick', 'ada@example.com', { name: 'Ada' }, 'Ada'],
    ['a present empty nick', 'ada@example.com', { nick: '', name: 'Ada' }, ''],
    ['e-mail local part', 'ada@example.com', {}, 'ada'],
    ['first "@" only', 'a@b@example.com', null, 'a'],
    ['whole e-mail without "@"', 'ada', undefined, 'ada'],
    ['empty e-mail', '', undefined, ''],
    ['non-text nick falls through to name', 'ada@example.com', { nick: null, name: 'Ada' }, 'Ada'],
    ['non-text name falls through to e-mail', 'ada@example.com', { name: 42 }, 'ada'],
  ])('displays %s', (_, email, userMetadata, shown) => {
    expect(make({ id: 'u1', email, userMetadata }).displayName).toBe(shown);
  });

  it('has value equality over its seven fields and a text form', () => {
    // One change for each of the seven fields. The two timestamps next to `createdAt` are tested
    // separately, so mixing them up in `equals` would show.
    expectValueEquality(make, base, [
      { id: 'u2' },
      { email: 'x@example.com' },
      { phone: null },
      { emailConfirmedAt: null },
      { lastSignInAt: t0 },
      { createdAt: t1 },
      { userMetadata: { nick: 'bob' } },
    ]);
    expect(String(make(base))).toBe('User(id: u1, email: ada@example.com)');
  });
});

describe('parameter records', () => {
  it('LoginParams compares both fields and keeps the password out of its text', () => {
    expectValueEquality(
      (f: LoginParamsFields) => new LoginParams(f),
      { email: 'a@b.c', password: 'pw' },
      [{ email: 'x@b.c' }, { password: 'other' }],
    );
    // A distinctive password is used because the check looks for its text anywhere in the string
    // form, which is what would end up in a log line.
    expect(String(new LoginParams({ email: 'a@b.c', password: 'secret' }))).not.toContain('secret');
  });

  it('SyncHealthDataParams compares its three fields', () => {
    // The two times are swapped in from each other's values, so an `equals` that looked at just
    // one of them would fail one of the changes.
    expectValueEquality(
      (f: SyncHealthDataParamsFields) => new SyncHealthDataParams(f),
      { startTime: t0, endTime: t1, syncToken: 'tok' },
      [{ startTime: t1 }, { endTime: t0 }, { syncToken: null }],
    );
  });
});
