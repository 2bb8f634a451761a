import type { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { _dedupKey } from './deduplicateSampleModels';
import { HealthSampleModel } from './HealthSampleModel';

/** The record a sample belongs to (kind and `source_id`), and its part within it. */
interface PartOf {
  readonly record: string;
  readonly part: number | null;
  readonly parts: number | null;
}

function partOf(sample: HealthSample): PartOf {
  const metadata = sample.metadata;
  const id = metadata?.source_id;
  const part = metadata?.record_part;
  const parts = metadata?.record_parts;
  const record = `${sample.dataType}\u0000${typeof id === 'string' ? id : ''}`;
  if (typeof id === 'string' && Number.isSafeInteger(part) && Number.isSafeInteger(parts)) {
    return { record, part: part as number, parts: parts as number };
  }
  return { record, part: null, parts: null };
}

/**
 * Collapses the versions of each record part that one run read (the change feed and a window may
 * both hold a record, the feed several versions of it): the latest version wins, in the place of
 * the part's first appearance. Parts of a record beyond the number its latest version has are
 * dropped, so that a series that lost samples is not sent with them again. Samples of different
 * records are all kept, whatever they share: the server picks the winner of a key, and needs the
 * others to fall back on. A sample without a numbered part stands for its record's sample at its
 * de-duplication key, as the server identifies it. Linear in the samples.
 */
export class LatestRecordParts {
  private readonly _kept: HealthSample[] = [];
  private readonly _partOf: PartOf[] = [];
  private readonly _positions = new Map<string, number>();
  /** Per record, the part count of its latest version. */
  private readonly _parts = new Map<string, number>();

  add(samples: Iterable<HealthSample>): this {
    for (const sample of samples) {
      const of = partOf(sample);
      const key =
        of.part === null
          ? `${of.record}\u0000${_dedupKey(HealthSampleModel.fromEntity(sample))}`
          : `${of.record}\u0000#${of.part}`;
      if (of.parts !== null) this._parts.set(of.record, of.parts);
      const at = this._positions.get(key);
      if (at === undefined) {
        this._positions.set(key, this._kept.length);
        this._kept.push(sample);
        this._partOf.push(of);
      } else {
        this._kept[at] = sample;
        this._partOf[at] = of;
      }
    }
    return this;
  }

  samples(): HealthSample[] {
    const out: HealthSample[] = [];
    for (let i = 0; i < this._kept.length; i++) {
      const of = this._partOf[i];
      if (of.part !== null && of.part >= (this._parts.get(of.record) ?? Infinity)) continue;
      out.push(this._kept[i]);
    }
    return out;
  }
}

/** The samples an upload sends of those one run read: see `LatestRecordParts`. */
export function latestPerRecordPart(samples: readonly HealthSample[]): HealthSample[] {
  return new LatestRecordParts().add(samples).samples();
}

/**
 * `latestPerRecordPart` of `earlier` followed by every page, collapsed as the pages arrive (the
 * pages are later versions than `earlier`): a window read for upload, after the change feed's
 * samples when there are any.
 */
export async function latestUploadSamples(
  pages: AsyncIterable<readonly HealthSample[]>,
  earlier: readonly HealthSample[] = [],
): Promise<HealthSample[]> {
  const collapse = new LatestRecordParts().add(earlier);
  for await (const page of pages) collapse.add(page);
  return collapse.samples();
}
