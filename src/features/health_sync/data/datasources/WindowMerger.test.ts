/*
 * Checks the merge of store records against a slow model that is easy to reason about, over seeded
 * random lists and a few fixed cases. Each random list goes through the model, through the merge
 * as a whole, and through a merger fed in small pages. Both sides are then reduced to the same
 * plain objects and compared with their counts. These objects hold instants but no zone offsets,
 * so the last suite compares offsets separately, as ISO text.
 */
import { DeviceZoneSnapshot, Timestamp } from '@/core/utils/Timestamp';
import {
  StoreKind,
  type HealthStoreKind,
  type HealthStoreRecord,
} from '@/platform/HealthStoreClient';
import { HEALTH_KIND_BY_STORE_KIND } from '@/platform/healthKinds';
import { removeExactDuplicates } from '@/platform/removeExactDuplicates';
import type { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { mergeWindowRecords, WindowMerger } from './WindowMerger';

/**
 * The passes one after another, each over the whole list, written as plainly as they read: the
 * one-sweep merge must give the same samples, in the same order, and the same counts.
 */
function threePasses(records: readonly HealthStoreRecord[]) {
  // NaN, null and a string such as '2' all count as no number, so such a record can neither
  // replace another nor be replaced in the first merge.
  const numberOf = (v: unknown) => (typeof v === 'number' && !Number.isNaN(v) ? v : null);
  const crossSource: HealthStoreRecord[] = [];
  // Holds positions in crossSource, so a winner is written over the loser and the order of first
  // appearance stays.
  const at = new Map<string, number>();
  for (const r of removeExactDuplicates(records)) {
    const key = `${r.kind}|${r.start.getTime()}|${r.end.getTime()}`;
    const i = at.get(key);
    if (i === undefined) {
      at.set(key, crossSource.length);
      crossSource.push(r);
      continue;
    }
    const current = numberOf(crossSource[i].value);
    const next = numberOf(r.value);
    // Strictly greater, so a tie keeps the earlier record: values 2, 2, 3 for one key end with the
    // third, while null followed by 3 keeps the null record.
    if (current !== null && next !== null && next > current) crossSource[i] = r;
  }
  const samples: Converted[] = [];
  // The second merge ignores the end and compares converted values, so sleep sessions compete here
  // by length.
  const byStart = new Map<string, number>();
  for (const r of crossSource) {
    const sample = convert(r);
    const key = `${sample.dataType}|${sample.startMs}`;
    const i = byStart.get(key);
    if (i === undefined) {
      byStart.set(key, samples.length);
      // Absent counts as 0 here, unlike in the first merge: a null sample replaces one of -1, and
      // a 0 does not replace a null.
      samples.push(sample);
    } else if ((sample.value ?? 0) > (samples[i].value ?? 0)) {
      samples[i] = sample;
    }
  }
  // Counted before samples sharing a start are merged, so two calorie records with one start and
  // different ends count as 2 though one sample remains.
  const calories = crossSource.filter(
    (r) => r.kind === StoreKind.ACTIVE_ENERGY_BURNED || r.kind === StoreKind.TOTAL_CALORIES_BURNED,
  ).length;
  return { samples, kept: crossSource.length, calories };
}

interface Converted {
  dataType: string;
  value: number | null;
  startMs: number;
  endMs: number;
  sourceApp: string | null;
  sourceId: unknown;
}

/**
 * Written apart from the production conversion, so that a mistake there cannot show up on both
 * sides of the comparison.
 */
function convert(r: HealthStoreRecord): Converted {
  const startMs = r.start.getTime();
  const endMs = r.end.getTime();
  const numeric = typeof r.value === 'number' && !Number.isNaN(r.value) ? r.value : null;
  return {
    dataType: HEALTH_KIND_BY_STORE_KIND.get(r.kind)?.wireName ?? r.kind,
    value: r.kind === StoreKind.SLEEP_SESSION ? Math.trunc((endMs - startMs) / 60_000) : numeric,
    startMs,
    endMs,
    sourceApp: r.sourceName,
    sourceId: r.sourceId,
  };
}

function described(s: HealthSample): Converted {
  return {
    dataType: s.dataType,
    value: s.value,
    startMs: s.startTime.epochMs,
    endMs: s.endTime.epochMs,
    sourceApp: s.sourceApp,
    sourceId: s.metadata?.source_id,
  };
}

/** Small, seeded generator (mulberry32), so that a failure can be replayed. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    // The `| 0` wraps the state to 32 bits; the `>>> 0` below makes the result unsigned, so
    // dividing by 2^32 gives a number from 0 up to but not including 1.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const BASE = new Date(2025, 2, 5, 9).getTime();
/** Apart by a whole bucket cycle of the lookup tables: the same small integer. */
const SAME_BUCKET = 1_073_741_789;
const KINDS: HealthStoreKind[] = [
  'STEPS',
  'HEART_RATE',
  'SLEEP_SESSION',
  'ACTIVE_ENERGY_BURNED',
  'TOTAL_CALORIES_BURNED',
];
/**
 * Ties, zero, a negative, a fraction and three forms of no number; the repeated 2 makes ties more
 * frequent.
 */
const VALUES: HealthStoreRecord['value'][] = [1, 2, 2, 3, 0, -1, null, Number.NaN, '2', 2.5];

/** Few kinds, starts, ends and values, so that every pass has clashes to settle. */
function records(rand: () => number, n: number, order: 'ascending' | 'shuffled' | 'mostly') {
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const out: HealthStoreRecord[] = [];
  for (const kind of KINDS) {
    // Rounds up per kind: n = 7 gives two records of each of the five kinds, ten in all.
    for (let i = 0; i < n / KINDS.length; i++) {
      // Two pairs of these starts differ by exactly SAME_BUCKET, so a lookup that trusted the
      // bucket alone would join different starts.
      const start = BASE + pick([0, 60_000, 120_000, 3_600_000, SAME_BUCKET, SAME_BUCKET + 60_000]);
      out.push({
        kind,
        value: pick(VALUES),
        unitName: 'UNIT',
        start: new Date(start),
        end: new Date(start + pick([0, 60_000, 90_000])),
        sourceId: pick(['x', 'y']),
        sourceName: pick(['a', 'b']),
      });
    }
  }
  if (order === 'ascending') {
    // Stable by start within each kind, as the store reads a kind.
    out.sort((p, q) => KINDS.indexOf(p.kind) - KINDS.indexOf(q.kind) || +p.start - +q.start);
  } else if (order === 'mostly') {
    out.sort((p, q) => KINDS.indexOf(p.kind) - KINDS.indexOf(q.kind) || +p.start - +q.start);
    // Repeats of earlier records after the sorted run make a kind that began in order go back to
    // starts it already holds.
    for (let k = 0; k < 3; k++) out.push(out[Math.floor(rand() * out.length)]);
  } else {
    // Fisher-Yates shuffle, driven by the same seeded generator so that it replays too.
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1));
      [out[i], out[j]] = [out[j], out[i]];
    }
  }
  return out;
}

describe('WindowMerger', () => {
  it.each(['ascending', 'shuffled', 'mostly'] as const)(
    'gives what the passes one after another give, records %s',
    (order) => {
      // The three names have different lengths (9, 8 and 6), which gives each order its own
      // repeatable sequence.
      const rand = random(order.length);
      for (let run = 0; run < 150; run++) {
        const input = records(rand, 1 + Math.floor(rand() * 40), order);
        const expected = threePasses(input);
        const whole = mergeWindowRecords(input, new DeviceZoneSnapshot());
        expect({ ...whole, samples: [...whole.samples].map(described) }).toEqual(expected);
        // The same records in pages of any size give the same.
        const merger = new WindowMerger(new DeviceZoneSnapshot());
        for (let at = 0; at < input.length;) {
          // Pages of 1 to 7 records cut through runs of a kind and through groups, so the merger
          // must carry its state from one add to the next.
          const size = 1 + Math.floor(rand() * 7);
          merger.add(input.slice(at, at + size));
          at += size;
        }
        const paged = merger.finish();
        expect({ ...paged, samples: [...paged.samples].map(described) }).toEqual(expected);
      }
    },
  );

  it("settles a sleep session's clashes on the store's numbers, not on its length", () => {
    const start = new Date(BASE);
    const end = new Date(BASE + 7 * 3_600_000);
    const sleep = (value: number, sourceName: string): HealthStoreRecord => ({
      kind: 'SLEEP_SESSION',
      value,
      unitName: 'MINUTES',
      start,
      end,
      sourceId: sourceName,
      sourceName,
    });
    // All four last 420 minutes, so length cannot decide: 3 beats 1, 2 loses, and the second 3
    // only ties, which leaves 'b'.
    const input = [sleep(1, 'a'), sleep(3, 'b'), sleep(2, 'c'), sleep(3, 'd')];
    const { samples } = mergeWindowRecords(input, new DeviceZoneSnapshot());
    expect([...samples].map(described)).toEqual(threePasses(input).samples);
    expect([...samples].map((s) => [s.sourceApp, s.value])).toEqual([['b', 420]]);
  });

  it('converts each group once, in the local form, an instantaneous end as its start', () => {
    const start = new Date(BASE);
    const input: HealthStoreRecord[] = [
      {
        kind: 'HEART_RATE',
        value: 70,
        unitName: 'BPM',
        start,
        end: start,
        sourceId: 'i',
        sourceName: 'a',
      },
    ];
    const [sample] = mergeWindowRecords(input, new DeviceZoneSnapshot()).samples;
    expect(sample.startTime.equals(Timestamp.local(BASE))).toBe(true);
    expect(sample.endTime.equals(sample.startTime)).toBe(true);
    expect(sample.endsAtStart).toBe(true);
  });
});

describe('WindowMerger and the zones records were written in', () => {
  it("shows each sample in its own record's offset, the winner's when records share a start", () => {
    const HOUR = 3_600_000;
    // Exactly 24 hours from 23:00 UTC, which is midnight to midnight at +01:00 and 18:00 to 18:00
    // at -05:00.
    const day = (
      value: number,
      sourceName: string,
      offsetMs: number | null,
    ): HealthStoreRecord => ({
      kind: 'STEPS',
      value,
      unitName: 'COUNT',
      start: new Date(Date.UTC(2025, 2, 4, 23)),
      end: new Date(Date.UTC(2025, 2, 5, 23)),
      sourceId: sourceName,
      sourceName,
      startZoneOffsetMs: offsetMs,
      endZoneOffsetMs: offsetMs,
    });
    const texts = (input: HealthStoreRecord[]) =>
      [...mergeWindowRecords(input, new DeviceZoneSnapshot()).samples].map((s) => [
        s.sourceApp,
        s.startTime.toOffsetIso(),
        s.endTime.toOffsetIso(),
      ]);
    // The later record wins with 2 over 1 and must bring its own offsets along with its value;
    // keeping the first record's would show +01:00.
    expect(texts([day(1, 'berlin', HOUR), day(2, 'new-york', -5 * HOUR)])).toEqual([
      ['new-york', '2025-03-04T18:00:00.000-05:00', '2025-03-05T18:00:00.000-05:00'],
    ]);
    expect(texts([day(2, 'berlin', HOUR), day(1, 'new-york', -5 * HOUR)])).toEqual([
      ['berlin', '2025-03-05T00:00:00.000+01:00', '2025-03-06T00:00:00.000+01:00'],
    ]);
    // Without an offset of its own, the device's (Berlin's in this run).
    expect(texts([day(1, 'new-york', -5 * HOUR), day(2, 'unzoned', null)])).toEqual([
      ['unzoned', '2025-03-05T00:00:00.000+01:00', '2025-03-06T00:00:00.000+01:00'],
    ]);
  });
});
