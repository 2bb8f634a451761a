import type { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { _dedupKey } from './deduplicateSampleModels';
import { HealthSampleModel } from './HealthSampleModel';

/** Where one record's parts are kept, and how many parts its latest version has. */
interface RecordParts {
  parts: number;
  /** By part index, the place of the part in the kept list. */
  readonly at: number[];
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
  /** By data type, then record id: a record of one kind. */
  private readonly _records = new Map<string, Map<string, RecordParts>>();
  /** Places of samples without a numbered part, by data type, id and de-duplication key. */
  private readonly _unnumbered = new Map<string, number>();

  add(samples: Iterable<HealthSample>): this {
    for (const sample of samples) {
      const numbered = sample.recordPart;
      if (numbered === null) {
        const id = sample.metadata?.source_id;
        const key = `${typeof id === 'string' ? id : ''}\u0000${_dedupKey(HealthSampleModel.fromEntity(sample))}`;
        this._place(this._unnumbered.get(key), sample, (at) => this._unnumbered.set(key, at));
        continue;
      }
      const [id, part, parts] = numbered;
      let ofType = this._records.get(sample.dataType);
      if (ofType === undefined) this._records.set(sample.dataType, (ofType = new Map()));
      let record = ofType.get(id);
      if (record === undefined) ofType.set(id, (record = { parts, at: [] }));
      record.parts = parts;
      const places = record.at;
      this._place(places[part], sample, (at) => (places[part] = at));
    }
    return this;
  }

  samples(): HealthSample[] {
    const out: HealthSample[] = [];
    for (const sample of this._kept) {
      const numbered = sample.recordPart;
      if (numbered !== null) {
        const [id, part] = numbered;
        if (part >= this._records.get(sample.dataType)!.get(id)!.parts) continue;
      }
      out.push(sample);
    }
    return out;
  }

  private _place(at: number | undefined, sample: HealthSample, remember: (at: number) => void) {
    if (at === undefined) {
      remember(this._kept.length);
      this._kept.push(sample);
    } else {
      this._kept[at] = sample;
    }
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
