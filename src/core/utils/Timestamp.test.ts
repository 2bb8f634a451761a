/*
 * Tests how an instant is parsed, printed, compared and shifted, with Berlin as the device zone.
 * Text goes through `parse` and usually comes back through `toOffsetIso`, the form that shows both
 * the wall time and the offset, so a mistake in either changes the string. Expected values are
 * mostly literals worked out for Berlin; the zone snapshot is instead checked minute by minute
 * against offsets obtained without it.
 */
import { DeviceZoneSnapshot, Timestamp } from './Timestamp';

// Fixed here as well as in the global set-up: the expectations below are
// written for a zone with DST and a non-zero offset. Node applies a change of
// TZ to every later Date operation.
process.env.TZ = 'Europe/Berlin';

describe('Timestamp', () => {
  // `Date.UTC` counts months from 0, so 2 is March here, while `fromLocalParts` below counts them
  // from 1.
  const instant = Date.UTC(2025, 2, 5, 7, 15, 0, 0); // 08:15 in Berlin (CET)

  it('writes local time without zone and UTC with "Z"', () => {
    expect(Timestamp.local(instant).toIso()).toBe('2025-03-05T08:15:00.000');
    expect(Timestamp.utc(new Date(instant)).toIso()).toBe('2025-03-05T07:15:00.000Z');
    expect(String(Timestamp.local(instant))).toBe('2025-03-05T08:15:00.000');
    expect(JSON.stringify({ t: Timestamp.utc(instant) })).toBe('{"t":"2025-03-05T07:15:00.000Z"}');
  });

  // Columns: input, `toOffsetIso` output, `isUtc`. Text without a zone takes the device offset of
  // its own date, +01:00 in March and +02:00 in July. A written +00:00 stays an offset and is not
  // UTC; only Z or z sets `isUtc`. Year 0099 is listed because JavaScript's numeric `Date`
  // arguments turn years 0 to 99 into 1900 to 1999.
  it.each([
    ['2025-03-05T08:15:00.000', '2025-03-05T08:15:00.000+01:00', false],
    ['2025-03-05T08:15:00', '2025-03-05T08:15:00.000+01:00', false],
    ['2025-03-05T08:15', '2025-03-05T08:15:00.000+01:00', false],
    ['2025-03-05 08:15:00.5', '2025-03-05T08:15:00.500+01:00', false],
    ['2025-03-05T08:15:00.123456789', '2025-03-05T08:15:00.123+01:00', false],
    ['2025-03-05', '2025-03-05T00:00:00.000+01:00', false],
    ['2025-07-05T08:15', '2025-07-05T08:15:00.000+02:00', false],
    ['2025-03-05T07:15:00.000Z', '2025-03-05T07:15:00.000Z', true],
    ['2025-03-05T07:15:00z', '2025-03-05T07:15:00.000Z', true],
    // An offset keeps the wall time as written, whatever the device's zone.
    ['2025-03-05T08:15:00+01:00', '2025-03-05T08:15:00.000+01:00', false],
    ['2025-03-05T02:00:00-0530', '2025-03-05T02:00:00.000-05:30', false],
    ['2025-03-05T09:15:00+02', '2025-03-05T09:15:00.000+02:00', false],
    ['2025-03-05T09:15:00+00:00', '2025-03-05T09:15:00.000+00:00', false],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z', true],
  ])('parses %s', (text, iso, isUtc) => {
    const t = Timestamp.parse(text);
    expect(t?.toOffsetIso()).toBe(iso);
    expect(t?.isUtc).toBe(isUtc);
  });

  it('reads an offset as the instant it names', () => {
    // 02:00 at -05:30 is 02:00 + 5:30 = 07:30Z, which is 08:30 in Berlin; the offset in minutes is
    // -(5 * 60 + 30) = -330.
    expect(Timestamp.parse('2025-03-05T02:00:00-05:30')?.epochMs).toBe(Date.UTC(2025, 2, 5, 7, 30));
    expect(Timestamp.parse('2025-03-05T02:00:00-05:30')?.timeZoneOffsetMinutes).toBe(-330);
    // The local store's form is the wall time without zone.
    expect(Timestamp.parse('2025-03-05T02:00:00-05:30')?.toIso()).toBe('2025-03-05T02:00:00.000');
    expect(Timestamp.parse('2025-03-05T02:00:00-05:30')?.toLocal().toOffsetIso()).toBe(
      '2025-03-05T08:30:00.000+01:00',
    );
  });

  it('gives each instant of the repeated autumn hour its own offset', () => {
    // 26 October 2025: 02:30 in Berlin happens at 00:30Z (CEST) and at 01:30Z (CET).
    const summer = Timestamp.local(Date.UTC(2025, 9, 26, 0, 30));
    const winter = Timestamp.local(Date.UTC(2025, 9, 26, 1, 30));
    expect([summer.toOffsetIso(), winter.toOffsetIso()]).toEqual([
      '2025-10-26T02:30:00.000+02:00',
      '2025-10-26T02:30:00.000+01:00',
    ]);
    // Without the offset both print 02:30, so only the `toOffsetIso` text can be read back to the
    // right one of the two instants.
    expect(summer.toIso()).toBe(winter.toIso());
    expect(summer.equals(winter)).toBe(false);
    for (const t of [summer, winter]) {
      expect(Timestamp.parse(t.toOffsetIso())?.equals(t)).toBe(true);
    }
  });

  // Impossible dates such as 29 February 2025 must give null and not roll over into the next
  // month. 24:00 is refused too, although JavaScript's own date format allows it.
  it.each([
    '',
    'yesterday',
    '2025-3-5',
    '2025-13-01',
    '2025-02-29',
    '2025-04-31T00:00:00',
    '2025-03-05T24:00:00',
    '2025-03-05T08:60',
    '2025-03-05T08:15:00+25:00',
    '2025-03-05T08:15:00.Z',
    '2025-03-05T08:15:00 extra',
  ])('rejects %p with null', (text) => {
    expect(Timestamp.parse(text)).toBeNull();
  });

  it('accepts 29 February in leap years only', () => {
    expect(Timestamp.parse('2024-02-29')).not.toBeNull();
    expect(Timestamp.parse('2000-02-29')).not.toBeNull();
    // 1900 is divisible by 100 but not by 400, so it has no 29 February; 2000 does.
    expect(Timestamp.parse('1900-02-29')).toBeNull();
  });

  it('round-trips both forms through their text', () => {
    // The extra 7 ms make the milliseconds non-zero, so losing them in the text would fail the
    // comparison.
    for (const t of [Timestamp.local(instant + 7), Timestamp.utc(instant + 7)]) {
      expect(Timestamp.parse(t.toIso())?.equals(t)).toBe(true);
      expect(Timestamp.parse(t.toOffsetIso())?.equals(t)).toBe(true);
    }
  });

  it('is equal only for the same instant in the same form', () => {
    const local = Timestamp.local(instant);
    expect(local.equals(Timestamp.parse('2025-03-05T08:15:00.000'))).toBe(true);
    expect(local.hashCode()).toBe(Timestamp.parse('2025-03-05T08:15:00')!.hashCode());
    expect(local.equals(Timestamp.utc(instant))).toBe(false);
    // Ordering looks at the instant alone: `compareTo` gives 0 for a local and a UTC value that
    // `equals` tells apart.
    expect(local.compareTo(Timestamp.utc(instant))).toBe(0);
    expect(local.equals(new Date(instant))).toBe(false);
    expect(local.toUtc().toLocal().equals(local)).toBe(true);
  });

  it('orders by instant', () => {
    const a = Timestamp.utc(instant);
    const b = Timestamp.local(instant + 1);
    expect([a.isBefore(b), a.isAfter(b), a.compareTo(b), b.compareTo(a)]).toEqual([
      true,
      false,
      -1,
      1,
    ]);
  });

  it('keeps the form when adding time', () => {
    expect(Timestamp.utc(instant).addMs(60_000).toIso()).toBe('2025-03-05T07:16:00.000Z');
    expect(Timestamp.local(instant).addMs(-1).toIso()).toBe('2025-03-05T08:14:59.999');
  });

  // 07:15Z at -5 hours is 02:15. Null and the out-of-range 19 hours both fall back to Berlin's
  // +01:00, giving 08:15.
  it.each([
    ['an offset of its own', -5 * 3_600_000, '2025-03-05T02:15:00.000-05:00'],
    ['no offset', null, '2025-03-05T08:15:00.000+01:00'],
    ['an offset no zone has', 19 * 3_600_000, '2025-03-05T08:15:00.000+01:00'],
  ])('writes an instant with %s, or the device offset', (_, offsetMs, text) => {
    const instant = Date.UTC(2025, 2, 5, 7, 15);
    expect(Timestamp.atOffset(instant, offsetMs).toOffsetIso()).toBe(text);
  });

  // Results are milliseconds: -0530 is -330 * 60,000 = -19,800,000. `toBe` distinguishes 0 from
  // -0, so "-00:00" has to give plain 0.
  it.each([
    ['+01:00', 3_600_000],
    ['-0530', -19_800_000],
    ['+05', 18_000_000],
    ['Z', 0],
    ['-00:00', 0],
    ['+24:00', null],
    ['01:00', null],
    ['+01:00:30', null],
  ])('reads the offset %s', (text, offsetMs) => {
    expect(Timestamp.parseOffset(text)).toBe(offsetMs);
  });

  it('keeps the device offset in force at each instant, following DST', () => {
    expect(Timestamp.local(instant).timeZoneOffsetMinutes).toBe(60);
    expect(Timestamp.fromLocalParts(2025, 7, 1, 12).timeZoneOffsetMinutes).toBe(120);
    expect(Timestamp.utc(instant).timeZoneOffsetMinutes).toBe(0);
    // Adding time across the spring change takes the new offset.
    expect(Timestamp.fromLocalParts(2025, 3, 29, 12).addMs(86_400_000).toOffsetIso()).toBe(
      '2025-03-30T13:00:00.000+02:00',
    );
  });

  // Midnight on 30 March is still CET (23:00Z the day before) and 12:30 is already CEST (10:30Z),
  // hence 11.5 hours between them.
  it('builds local wall-clock times and local midnights across a DST change', () => {
    const t = Timestamp.fromLocalParts(2025, 3, 30, 12, 30);
    expect(t.toIso()).toBe('2025-03-30T12:30:00.000');
    // 30 March 2025 has 23 hours in Berlin: midnight is 11.5 hours before 12:30.
    const midnight = t.startOfLocalDay();
    expect(midnight.toIso()).toBe('2025-03-30T00:00:00.000');
    expect(t.epochMs - midnight.epochMs).toBe(11.5 * 3_600_000);
    // The local day of a UTC value is the device's day, not UTC's.
    expect(Timestamp.parse('2025-03-05T23:30:00Z')!.startOfLocalDay().toIso()).toBe(
      '2025-03-06T00:00:00.000',
    );
    expect(Timestamp.fromLocalParts(50, 1, 1).toIso()).toBe('0050-01-01T00:00:00.000');
  });

  it('gives the same offsets from a zone snapshot as instant by instant', () => {
    const from = Date.UTC(2025, 2, 29, 22);
    // 480 consecutive minutes from 22:00Z; the change at 01:00Z falls 180 minutes in, so one
    // snapshot has to answer on both sides of it.
    const minutes = Array.from({ length: 8 * 60 }, (_, i) => from + i * 60_000);
    // Berlin's rules, changing at 01:00 UTC.
    const snapshot = new DeviceZoneSnapshot();
    expect(minutes.map((ms) => Timestamp.local(ms, snapshot).toOffsetIso())).toEqual(
      minutes.map((ms) => Timestamp.local(ms).toOffsetIso()),
    );
    // Rules changing within an hour, as at 02:00 local time in Newfoundland (05:30 UTC).
    const change = Date.UTC(2025, 2, 9, 5, 30);
    const newfoundland = (ms: number) => (ms < change ? -210 : -150) * 60_000;
    const zone = new DeviceZoneSnapshot(newfoundland);
    // Shifts the same minutes to start four hours before `change`, which puts it at index 240. As
    // it falls at half past a UTC hour, one offset per whole UTC hour would give wrong results
    // here.
    const around = minutes.map((ms) => ms - from + change - 4 * 3_600_000);
    expect(around.map((ms) => zone.offsetMsAt(ms))).toEqual(around.map(newfoundland));
  });

  it('takes its current time from an injected clock', () => {
    const t = Timestamp.now(() => instant);
    expect(t.isUtc).toBe(false);
    expect(t.epochMs).toBe(instant);
  });

  // An invalid `Date` and a non-finite number are both refused on creation, so no instance can
  // hold an instant that cannot be printed.
  it('refuses invalid instants', () => {
    expect(() => Timestamp.local(new Date(NaN))).toThrow(RangeError);
    expect(() => Timestamp.utc(Infinity)).toThrow(RangeError);
  });
});
