import { Timestamp } from '../../../../core/utils/Timestamp';
import type { HealthSampleModel } from './HealthSampleModel';

/** Kinds whose day-long totals collapse to one entry per local day. */
const DAILY_TOTAL_TYPES: ReadonlySet<string> = new Set(['STEPS', 'DISTANCE', 'CALORIES']);
const DAILY_TOTAL_MIN_HOURS = 20;
const MS_PER_HOUR = 3_600_000;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * The key under which two samples count as the same record: kind and local start date for a
 * day-long steps, distance or calories total (20 hours or more), otherwise kind and the start time
 * text exactly as held. Times that cannot be read fall back to the start time text.
 */
export function _dedupKey(model: HealthSampleModel): string {
  if (DAILY_TOTAL_TYPES.has(model.dataType)) {
    const start = Timestamp.parse(model.startTime);
    const end = Timestamp.parse(model.endTime);
    if (start !== null && end !== null) {
      const hours = Math.trunc((end.epochMs - start.epochMs) / MS_PER_HOUR);
      if (hours >= DAILY_TOTAL_MIN_HOURS) {
        const day = start.toDate();
        return `${model.dataType}|${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
      }
    }
  }
  return `${model.dataType}|${model.startTime}`;
}

/**
 * One model per `_dedupKey`, in the order the keys first appear. A later model replaces the kept
 * one, in its position, only when its value is strictly greater (absent counts as 0). Linear in the
 * length of the list.
 */
export function deduplicateSampleModels(models: readonly HealthSampleModel[]): HealthSampleModel[] {
  const kept = new Map<string, HealthSampleModel>();
  for (const model of models) {
    const key = _dedupKey(model);
    const current = kept.get(key);
    if (current === undefined || (model.value ?? 0) > (current.value ?? 0)) kept.set(key, model);
  }
  return Array.from(kept.values());
}
