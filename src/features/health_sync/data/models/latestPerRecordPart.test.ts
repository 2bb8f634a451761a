/*
 * Checks which samples an upload keeps when one run has read several versions of a record.
 * `latestPerRecordPart` is run over lists whose order stands for age, later being newer, and the
 * surviving values are compared together with their record ids. `latestUploadSamples` is then
 * given the same kind of data split into earlier samples and pages. Unlike de-duplication by
 * value, a newer version wins here even when its value is smaller.
 */
import { Timestamp } from '@/core/utils/Timestamp';
import { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { latestPerRecordPart, latestUploadSamples } from './latestPerRecordPart';

const at = (minute: number) => Timestamp.fromLocalParts(2025, 3, 5, 8, minute);

function sample(
  dataType: string,
  value: number,
  minute: number,
  metadata: Record<string, unknown> | null,
): HealthSample {
  return new HealthSample({
    dataType,
    category: 'c',
    unit: 'u',
    value,
    startTime: at(minute),
    endTime: at(minute),
    metadata,
  });
}
/**
 * `i` counts from 0 and `n` is the number of parts in that version, so the valid indexes are 0 to
 * n - 1.
 */
const part = (id: string, i: number, n: number) => ({
  source_id: id,
  record_part: i,
  record_parts: n,
});
/**
 * Each value becomes one part, a minute after the one before, and all carry the length of the list
 * as their part count. Calling it twice with one id gives two versions of a record.
 */
const series = (id: string, values: number[]) =>
  values.map((v, i) => sample('HEART_RATE', v, i, part(id, i, values.length)));

describe('latestPerRecordPart', () => {
  it.each<[string, HealthSample[], [number, unknown][]]>([
    [
      'a corrected typo: the latest version, not the greater value, in the first place',
      [
        sample('WEIGHT', 800, 0, part('w', 0, 1)),
        sample('HEART_RATE', 60, 0, part('h', 0, 1)),
        sample('WEIGHT', 80, 0, part('w', 0, 1)),
      ],
      [
        [80, 'w'],
        [60, 'h'],
      ],
    ],
    [
      'two apps writing one interval: both, each its own record',
      [sample('STEPS', 1000, 0, part('phone', 0, 1)), sample('STEPS', 800, 0, part('watch', 0, 1))],
      [
        [1000, 'phone'],
        [800, 'watch'],
      ],
    ],
    [
      'a series that lost samples: the parts its latest version has',
      [...series('s', [60, 61, 62, 63, 64]), ...series('s', [70, 71, 72])],
      [
        [70, 's'],
        [71, 's'],
        [72, 's'],
      ],
    ],
    [
      'a series that grew: all its latest parts',
      [...series('s', [60, 61]), ...series('s', [70, 71, 72])],
      [
        [70, 's'],
        [71, 's'],
        [72, 's'],
      ],
    ],
    [
      'one id of two kinds: two records',
      [sample('SLEEP', 400, 0, part('z', 0, 1)), sample('SLEEP_ASLEEP', 300, 0, part('z', 0, 1))],
      [
        [400, 'z'],
        [300, 'z'],
      ],
    ],
    [
      'samples without a numbered part: one per record and key, the latest',
      [
        sample('WEIGHT', 800, 0, { source_id: 'old' }),
        sample('WEIGHT', 81, 1, { source_id: 'old' }),
        sample('WEIGHT', 80, 0, { source_id: 'old' }),
        sample('WEIGHT', 79, 0, null),
      ],
      [
        [80, 'old'],
        [81, 'old'],
        [79, undefined],
      ],
    ],
  ])('keeps %s', (_, samples, expected) => {
    // The id is compared as well because values alone would not show which record a sample came
    // from. A sample with null metadata yields undefined, and stays apart from the record `old`
    // even at the same key.
    expect(latestPerRecordPart(samples).map((s) => [s.value, s.metadata?.source_id])).toEqual(
      expected,
    );
  });

  it('takes the pages of a read as later versions than the samples before them', async () => {
    async function* pages() {
      yield series('s', [70]);
      yield [sample('WEIGHT', 80, 0, part('w', 0, 1))];
    }
    const earlier = [...series('s', [60, 61]), sample('WEIGHT', 800, 0, part('w', 0, 1))];
    const kept = await latestUploadSamples(pages(), earlier);
    // The first page says that `s` now has one part: 70 takes the place of 60, and 61, at index 1,
    // is dropped. The second page puts 80 in the place of 800, although it is smaller.
    expect(kept.map((s) => s.value)).toEqual([70, 80]);
  });
});
