import { Timestamp } from '@/core/utils/Timestamp';
import type { HealthSampleModel } from './HealthSampleModel';

/** Kinds whose day-long totals collapse to one entry per local day. */
const DAILY_TOTAL_TYPES: ReadonlySet<string> = new Set(['STEPS', 'DISTANCE', 'CALORIES']);
const DAILY_TOTAL_MIN_HOURS = 20;
const MS_PER_HOUR = 3_600_000;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "YYYY-MM-DD" of a day-long total's local start date, or null when it keys on its start text. */
function dailyTotalDay(model: HealthSampleModel): string | null {
  const start = Timestamp.parse(model.startTime);
  const end = Timestamp.parse(model.endTime);
  if (start === null || end === null) return null;
  const hours = Math.trunc((end.epochMs - start.epochMs) / MS_PER_HOUR);
  if (hours < DAILY_TOTAL_MIN_HOURS) return null;
  const day = start.toDate();
  return `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
}

/** The part of the key after the data type and "|". */
function keyWithinType(model: HealthSampleModel, isDailyType: boolean): string {
  return (isDailyType && dailyTotalDay(model)) || model.startTime;
}

/**
 * The key under which two samples count as the same record: kind and local start date for a
 * day-long steps, distance or calories total (20 hours or more), otherwise kind and the start time
 * text exactly as held. Times that cannot be read fall back to the start time text.
 */
export function _dedupKey(model: HealthSampleModel): string {
  return `${model.dataType}|${keyWithinType(model, DAILY_TOTAL_TYPES.has(model.dataType))}`;
}

/**
 * One model per `_dedupKey`, in the order the keys first appear. A later model replaces the kept
 * one, in its position, only when its value is strictly greater (absent counts as 0). Linear in the
 * length of the list.
 */
export function deduplicateSampleModels(models: readonly HealthSampleModel[]): HealthSampleModel[] {
  // Keyed by type, then by the rest of `_dedupKey`: the same keys without building a string per
  // sample.
  const byType = new Map<string, Map<string, number>>();
  const kept: HealthSampleModel[] = [];
  let lastType: string | undefined;
  let positions: Map<string, number> | undefined;
  let isDailyType = false;
  for (const model of models) {
    if (model.dataType !== lastType || positions === undefined) {
      lastType = model.dataType;
      isDailyType = DAILY_TOTAL_TYPES.has(lastType);
      positions = byType.get(lastType);
      if (positions === undefined) {
        positions = new Map();
        byType.set(lastType, positions);
      }
    }
    const key = keyWithinType(model, isDailyType);
    const at = positions.get(key);
    if (at === undefined) {
      positions.set(key, kept.length);
      kept.push(model);
    } else if ((model.value ?? 0) > (kept[at].value ?? 0)) {
      kept[at] = model;
    }
  }
  return kept;
}
