/*
 * Checks how `parseSyncBatch` turns an untrusted upload into a batch: times become UTC instants,
 * samples with one key are merged, and limits are enforced. Tests spread `base` for the envelope
 * and build readings with `hr`. A bad sample is expected to cost only itself and leave a message
 * in `batch.errors`, while a bad `window_run` fails the whole result. Where a test throws on
 * `!result.ok`, that narrows the type and shows the parser's message as the failure.
 */
import { parseSyncBatch } from './parseSyncBatch.ts';

const base = {
  device_id: 'd1',
  device_name: 'Google Pixel 8',
  app_version: '1.0.0+1',
  sync_token: null,
  platform: 'android',
  timezone_offset_minutes: 60,
};

/**
 * Calls that keep the default start time produce the same dedup key, so their samples merge unless
 * the metadata marks them as record parts.
 */
function hr(value: number | null, startTime = '2025-03-05T08:15:00.000', sourceId = 'x') {
  return {
    dataType: 'HEART_RATE',
    category: 'vitals',
    value,
    valueJson: null,
    unit: 'bpm',
    startTime,
    endTime: startTime,
    sourceApp: null,
    metadata: { source_id: sourceId },
  };
}

describe('parseSyncBatch', () => {
  // At 08:15 the tie of "c" leaves "a" in place, then 75 from "d" replaces it but keeps its
  // position ahead of "b". At 09:00 the null of "e" does not beat 60.
  it('merges duplicate keys as the app does: a strictly greater value wins, in the first position', () => {
    const result = parseSyncBatch({
      ...base,
      samples: [
        hr(72, '2025-03-05T08:15:00.000', 'a'),
        hr(60, '2025-03-05T09:00:00.000', 'b'),
        hr(72, '2025-03-05T08:15:00.000', 'c'),
        hr(75, '2025-03-05T08:15:00.000', 'd'),
        hr(null, '2025-03-05T09:00:00.000', 'e'),
      ],
    });
    if (!result.ok) throw new Error(result.message);
    expect(result.batch.samples.map((s) => [s.source_id, s.value])).toEqual([
      ['d', 75],
      ['b', 60],
    ]);
    expect(result.batch.errors).toEqual([]);
  });

  // 08:15 at the batch offset of 60 minutes is 07:15 in UTC. The key is built from that instant,
  // not from the text sent.
  it('stores instants in UTC and keeps the source record id', () => {
    const result = parseSyncBatch({ ...base, samples: [hr(72)] });
    if (!result.ok) throw new Error(result.message);
    expect(result.batch.samples[0]).toMatchObject({
      start_time: '2025-03-05T07:15:00.000Z',
      source_id: 'x',
      dedup_key: 'HEART_RATE|2025-03-05T07:15:00.000Z',
    });
  });

  // A zone in the text outranks the batch offset: 08:15+01:00 is 07:15Z although the batch says
  // 120. Only the text without a zone uses the offset, and 08:15 less 120 minutes is 06:15Z.
  it.each([
    ['its own offset', '2025-03-05T08:15:00.000+01:00', 120, '2025-03-05T07:15:00.000Z'],
    ['"Z" as UTC', '2025-03-05T07:15:00.000Z', -300, '2025-03-05T07:15:00.000Z'],
    ['no zone with the batch offset', '2025-03-05T08:15:00.000', 120, '2025-03-05T06:15:00.000Z'],
  ])('reads a time with %s', (_case, startTime, offset, instant) => {
    const result = parseSyncBatch({
      ...base,
      timezone_offset_minutes: offset,
      samples: [hr(72, startTime)],
    });
    if (!result.ok) throw new Error(result.message);
    expect(result.batch.samples[0]).toMatchObject({
      start_time: instant,
      dedup_key: `HEART_RATE|${instant}`,
    });
    expect(result.batch.timezoneOffsetMinutes).toBe(offset);
  });

  // 02:30+02:00 is 00:30Z, the same instant as the first sample, so the two merge and 72 beats 70.
  // 02:30+01:00 shows the same clock time but is 01:30Z, so it stays a reading of its own.
  it('merges one reading sent in two forms, and keeps both readings of a repeated hour', () => {
    const result = parseSyncBatch({
      ...base,
      samples: [
        hr(70, '2025-10-26T00:30:00.000Z', 'feed'),
        hr(72, '2025-10-26T02:30:00.000+02:00', 'window'),
        hr(64, '2025-10-26T02:30:00.000+01:00', 'later'),
      ],
    });
    if (!result.ok) throw new Error(result.message);
    expect(result.batch.samples.map((s) => [s.source_id, s.start_time])).toEqual([
      ['window', '2025-10-26T00:30:00.000Z'],
      ['later', '2025-10-26T01:30:00.000Z'],
    ]);
  });

  // The limit counts UTF-8 bytes of the JSON, not characters: 1362 euro signs of 3 bytes plus 27
  // bytes of JSON around them make 4113 bytes, in fewer than 1400 characters. Size and text checks
  // must reach nested values and keys too.
  it.each([
    [
      { ...hr(1), metadata: { source_id: 7 } },
      'metadata.source_id must be a non-empty string of at most 255 characters',
    ],
    [{ ...hr(1), dataType: '' }, 'dataType must be a non-empty string of at most 64 characters'],
    [
      { ...hr(1), metadata: { blob: 'x'.repeat(5000) } },
      'metadata must be an object of at most 4096 bytes or null',
    ],
    [
      { ...hr(1), metadata: { source_id: 'x', note: '€'.repeat(1362) } },
      'metadata must be an object of at most 4096 bytes or null',
    ],
    [
      { ...hr(1), metadata: { source_id: 'x', nested: { blob: 'x'.repeat(4100) } } },
      'metadata must be an object of at most 4096 bytes or null',
    ],
    [
      { ...hr(1), metadata: { source_id: 'x', nested: [{ '\udc00': 1 }] } },
      'metadata must not contain NUL characters or unpaired surrogates',
    ],
    [{ ...hr(1), endTime: undefined }, 'endTime must be an ISO-8601 date-time'],
  ])('rejects a sample: %j', (sample, reason) => {
    // The valid sample comes first, at another time, so the rejected one is number 1 and its
    // neighbour is seen to survive.
    const result = parseSyncBatch({ ...base, samples: [hr(1, '2025-03-05T10:00:00.000'), sample] });
    if (!result.ok) throw new Error(result.message);
    expect(result.batch.errors).toEqual([`Sample 1: ${reason}`]);
    expect(result.batch.samples).toHaveLength(1);
  });

  // Exactly at the limit: 27 bytes of JSON, 4 for the emoji and 1355 times 3 for the euro signs
  // make 4096. The emoji is a surrogate pair and must not be taken for an unpaired surrogate.
  it('keeps metadata of up to 4096 bytes, paired surrogates included', () => {
    const metadata = { source_id: 'x', note: `😀${'€'.repeat(1355)}` };
    expect(new TextEncoder().encode(JSON.stringify(metadata)).length).toBe(4096);
    const result = parseSyncBatch({ ...base, samples: [{ ...hr(1), metadata }] });
    // For a refused batch the expression is `false`, which matches no array, so the test fails
    // then as well.
    expect(result.ok && result.batch.errors).toEqual([]);
    expect(result.ok && result.batch.samples[0].metadata).toEqual(metadata);
  });

  it('accepts exactly 1000 samples and treats absent deleted_ids as none', () => {
    // The milliseconds run from 000 to 999, so no two samples share an instant and none are merged
    // away: number 61 is at 08:15:01.061.
    const samples = Array.from({ length: 1000 }, (_, i) =>
      hr(i, `2025-03-05T08:15:${String(i % 60).padStart(2, '0')}.${String(i).padStart(3, '0')}`),
    );
    const result = parseSyncBatch({ ...base, samples });
    expect(result.ok && result.batch.samples.length).toBe(1000);
    expect(result.ok && result.batch.deletedIds).toEqual([]);
  });

  // All five share type and start time. For record parts the last version wins even when smaller,
  // so the watch goes from 1000 to 80 in its first position, and the phone's record stays
  // separate. The two samples without a part follow the greater value, which leaves 60.
  it('keeps every record part apart, the later version of a part winning, and merges older samples', () => {
    const part = (value: number, sourceId: string, recordPart = 0, parts = 1) => ({
      ...hr(value),
      metadata: { source_id: sourceId, record_part: recordPart, record_parts: parts },
    });
    const result = parseSyncBatch({
      ...base,
      samples: [part(1000, 'watch'), part(800, 'phone'), part(80, 'watch'), hr(60), hr(50)],
    });
    if (!result.ok) throw new Error(result.message);
    expect(result.batch.samples.map((s) => [s.source_id, s.value, s.record_part])).toEqual([
      ['watch', 80, 0],
      ['phone', 800, 0],
      ['x', 60, null],
    ]);
    // Two records hold one key: the store must weigh them, not write both in one go.
    expect(result.batch.keysDistinct).toBe(false);
  });

  // Parts count from 0, so a record of 2 parts has parts 0 and 1, and part 2 is out of range.
  it.each([
    ['a part without its count', { source_id: 'r', record_part: 0 }],
    ['a part beyond its count', { source_id: 'r', record_part: 2, record_parts: 2 }],
    ['a fractional part', { source_id: 'r', record_part: 0.5, record_parts: 2 }],
    ['a part without a record id', { record_part: 0, record_parts: 1 }],
  ])('rejects %s', (_case, metadata) => {
    const result = parseSyncBatch({ ...base, samples: [{ ...hr(70), metadata }] });
    if (!result.ok) throw new Error(result.message);
    expect(result.batch.samples).toEqual([]);
    expect(result.batch.errors[0]).toContain('record_part');
  });

  // An expected string is text that the refusal must contain; anything else, null included, is the
  // parsed window run itself. Local midnight at an offset of 60 minutes becomes 23:00Z of the day
  // before.
  it.each<[string, unknown, unknown]>([
    ['absent', undefined, null],
    [
      'open-ended, with local text read at the batch offset',
      { id: 'run', from: '2025-03-05T00:00:00.000', to: null, last: false },
      { id: 'run', from: '2025-03-04T23:00:00.000Z', to: null, last: false },
    ],
    ['not an object', 'run', 'window_run'],
    ['without a boolean last', { id: 'run', from: '2025-03-05T00:00:00Z', to: null }, 'window_run'],
    [
      'ending before it starts',
      { id: 'run', from: '2025-03-05T00:00:00Z', to: '2025-03-04T00:00:00Z', last: true },
      'window_run',
    ],
  ])('reads a window run: %s', (_case, windowRun, expected) => {
    // The batch has no samples, so the outcome depends on the window run alone.
    const result = parseSyncBatch({ ...base, samples: [], window_run: windowRun });
    if (typeof expected === 'string') {
      expect(result).toEqual({ ok: false, message: expect.stringContaining(expected) });
    } else {
      if (!result.ok) throw new Error(result.message);
      expect(result.batch.windowRun).toEqual(expected);
    }
  });
});
