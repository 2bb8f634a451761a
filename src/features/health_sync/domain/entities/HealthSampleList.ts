import type { HealthSample } from './HealthSample';

/**
 * The samples of a window read, in order: an array, or the columns a long read is kept in.
 * Read them by iterating; each sample is made as it is reached.
 */
export interface HealthSampleList extends Iterable<HealthSample> {
  readonly length: number;
}
