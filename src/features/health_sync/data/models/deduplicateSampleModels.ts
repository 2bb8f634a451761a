import { instantBucket } from '@/core/utils/instantBucket';
import { Timestamp } from '@/core/utils/Timestamp';
import type { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import {
  DAY_TOTAL_TYPES,
  spansWholeDay,
  wallDateText,
} from '../../../../../supabase/functions/_shared/dedupKey';
import { HealthSampleModel } from './HealthSampleModel';

/**
 * "YYYY-MM-DD" (the year a plain number) of a day-long total's local start date, or null when it
 * keys on its start instant. The date is the one the start time shows with its own offset; a UTC
 * time shows the device's date.
 */
function dailyTotalDay(model: HealthSampleModel): string | null {
  const start = Timestamp.parse(model.startTime);
  const end = Timestamp.parse(model.endTime);
  if (start === null || end === null || !spansWholeDay(start.epochMs, end.epochMs)) return null;
  const local = start.isUtc ? start.toLocal() : start;
  return wallDateText(local.epochMs + local.offsetMs);
}

/**
 * The part of the key after the data type and "|", in a form that is cheap to compare: the local
 * date of a day-long total, the start instant in epoch milliseconds, or the start text when it
 * cannot be read.
 */
function keyWithinType(model: HealthSampleModel, isDailyType: boolean): string | number {
  return (isDailyType && dailyTotalDay(model)) || (model.startEpochMs ?? model.startTime);
}

/**
 * The same part of the key for a sample as for its model: the model's start instant is the
 * sample's, and a day-long total's date is read from the model's text.
 */
function sampleKeyWithinType(sample: HealthSample, isDailyType: boolean): string | number {
  return (
    (isDailyType && dailyTotalDay(HealthSampleModel.fromEntity(sample))) || sample.startTime.epochMs
  );
}

/**
 * The key under which two samples count as the same record: kind and local start date for a
 * day-long steps, distance or calories total (20 hours or more), otherwise kind and the start
 * instant in UTC, whatever offset the text was written with: the rule of `dedupKeyFor`, which the
 * server keys stored rows with. A start time that cannot be read keys on its text.
 */
export function _dedupKey(model: HealthSampleModel): string {
  const key = keyWithinType(model, DAY_TOTAL_TYPES.has(model.dataType));
  return `${model.dataType}|${typeof key === 'number' ? Timestamp.utc(key).toIso() : key}`;
}

/**
 * One model per `_dedupKey`, in the order the keys first appear (de-duplication pass 4; the
 * server's unique key is the fifth). A later model replaces the kept one, in its position, only
 * when its value is strictly greater (absent counts as 0). Linear in the length of the list.
 */
export function deduplicateSampleModels(models: readonly HealthSampleModel[]): HealthSampleModel[] {
  return keepOnePerKey(models, keyWithinType);
}

/**
 * The samples whose models `deduplicateSampleModels` keeps, in the same places: the upload can
 * then make its models batch by batch instead of holding the whole list as models.
 */
export function deduplicateSamples(samples: readonly HealthSample[]): HealthSample[] {
  return keepOnePerKey(samples, sampleKeyWithinType);
}

function keepOnePerKey<T extends { readonly dataType: string; readonly value: number | null }>(
  items: readonly T[],
  keyWithinTypeOf: (item: T, isDailyType: boolean) => string | number,
): T[] {
  // Keyed by type, then by the rest of `_dedupKey`: the same keys without building a string per
  // item.
  const byType = new Map<string, Map<string | number, number>>();
  const sharedBuckets = new Map<string, number>();
  const kept: T[] = [];
  let lastType: string | undefined;
  let positions: Map<string | number, number> | undefined;
  let isDailyType = false;
  for (const item of items) {
    if (item.dataType !== lastType || positions === undefined) {
      lastType = item.dataType;
      isDailyType = DAY_TOTAL_TYPES.has(lastType);
      positions = byType.get(lastType);
      if (positions === undefined) {
        positions = new Map();
        byType.set(lastType, positions);
      }
    }
    const key = keyWithinTypeOf(item, isDailyType);
    // Instants are found by their small-integer bucket; the few that share a bucket with another
    // instant of the type are kept by their full key.
    const slot = typeof key === 'number' ? instantBucket(key) : key;
    let at = positions.get(slot);
    if (
      at !== undefined &&
      typeof key === 'number' &&
      keyWithinTypeOf(kept[at], isDailyType) !== key
    ) {
      const fullKey = `${lastType}|${key}`;
      at = sharedBuckets.get(fullKey);
      if (at === undefined) {
        sharedBuckets.set(fullKey, kept.length);
        kept.push(item);
        continue;
      }
    }
    if (at === undefined) {
      positions.set(slot, kept.length);
      kept.push(item);
    } else if ((item.value ?? 0) > (kept[at].value ?? 0)) {
      kept[at] = item;
    }
  }
  return kept;
}
