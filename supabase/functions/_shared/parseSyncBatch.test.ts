import { parseSyncBatch } from './parseSyncBatch.ts';

const base = {
  device_id: 'd1',
  device_name: 'Google Pixel 8',
  app_version: '1.0.0+1',
  sync_token: null,
  platform: 'android',
  timezone_offset_minutes: 60,
};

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

  it('stores instants in UTC and keeps the source record id', () => {
    const result = parseSyncBatch({ ...base, samples: [hr(72)] });
    if (!result.ok) throw new Error(result.message);
    expect(result.batch.samples[0]).toMatchObject({
      start_time: '2025-03-05T07:15:00.000Z',
      source_id: 'x',
      dedup_key: 'HEART_RATE|2025-03-05T07:15:00.000Z',
    });
  });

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
    const result = parseSyncBatch({ ...base, samples: [hr(1, '2025-03-05T10:00:00.000'), sample] });
    if (!result.ok) throw new Error(result.message);
    expect(result.batch.errors).toEqual([`Sample 1: ${reason}`]);
    expect(result.batch.samples).toHaveLength(1);
  });

  it('keeps metadata of up to 4096 bytes, paired surrogates included', () => {
    const metadata = { source_id: 'x', note: `😀${'€'.repeat(1355)}` };
    expect(new TextEncoder().encode(JSON.stringify(metadata)).length).toBe(4096);
    const result = parseSyncBatch({ ...base, samples: [{ ...hr(1), metadata }] });
    expect(result.ok && result.batch.errors).toEqual([]);
    expect(result.ok && result.batch.samples[0].metadata).toEqual(metadata);
  });

  it('accepts exactly 1000 samples and treats absent deleted_ids as none', () => {
    const samples = Array.from({ length: 1000 }, (_, i) =>
      hr(i, `2025-03-05T08:15:${String(i % 60).padStart(2, '0')}.${String(i).padStart(3, '0')}`),
    );
    const result = parseSyncBatch({ ...base, samples });
    expect(result.ok && result.batch.samples.length).toBe(1000);
    expect(result.ok && result.batch.deletedIds).toEqual([]);
  });
});
