import type { HealthSample } from './HealthSample';
import { HealthSampleColumns } from './HealthSampleColumns';
import type { HealthSampleList } from './HealthSampleList';

/**
 * What figures read of each sample of a list, by row, without making the sample: a pass over a
 * year of columns then makes nothing per sample.
 */
export interface SampleRows {
  readonly length: number;
  dataTypeAt(row: number): string;
  /** Null when absent. */
  valueAt(row: number): number | null;
  startMsAt(row: number): number;
  endMsAt(row: number): number;
}

/** The rows of a list: columns read as they are, any other list through its samples. */
export function sampleRows(samples: HealthSampleList): SampleRows {
  return samples instanceof HealthSampleColumns
    ? samples
    : new SampleArrayRows(Array.isArray(samples) ? samples : [...samples]);
}

class SampleArrayRows implements SampleRows {
  constructor(private readonly _samples: readonly HealthSample[]) {}

  get length(): number {
    return this._samples.length;
  }

  dataTypeAt(row: number): string {
    return this._samples[row].dataType;
  }

  valueAt(row: number): number | null {
    return this._samples[row].value;
  }

  startMsAt(row: number): number {
    return this._samples[row].startEpochMs;
  }

  endMsAt(row: number): number {
    return this._samples[row].endEpochMs;
  }
}
