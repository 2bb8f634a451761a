import { Timestamp } from '@/core/utils/Timestamp';
import { STORE_KIND_DETAILS } from './healthKinds';
import { StoreKind, type HealthStoreKind, type HealthStoreRecord } from './HealthStoreClient';

/** Sleep stage types that count as asleep (sleeping, light, deep, REM). */
const ASLEEP_STAGES = new Set([2, 4, 5, 6]);

const MS_PER_MINUTE = 60_000;

/** A library record as it crosses the bridge: typed loosely, because the OS side decides. */
type LibraryRecord = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is LibraryRecord {
  return typeof value === 'object' && value !== null;
}

function timeOf(record: LibraryRecord, field: string, recordType: string): Date {
  const text = record[field];
  // The platform writes Java instants, with up to nine fraction digits; not every engine's
  // Date parser takes more than three.
  const date = typeof text === 'string' ? Timestamp.parse(text)?.toDate() : undefined;
  if (date === undefined) {
    throw new Error(`Unreadable ${field} ${JSON.stringify(text)} in a ${recordType} record`);
  }
  return date;
}

function numberAt(record: LibraryRecord, field: string, inner?: string): number | null {
  let value: unknown = record[field];
  if (inner !== undefined) value = isObject(value) ? value[inner] : undefined;
  return typeof value === 'number' ? value : null;
}

/**
 * The store records of one library record read as `kind`. Heart-rate series become one record
 * per sample (start = end = the sample's time); asleep stages one record per stage.
 */
export function fromLibraryRecord(kind: HealthStoreKind, record: unknown): HealthStoreRecord[] {
  const { recordType } = STORE_KIND_DETAILS[kind];
  if (!isObject(record)) throw new Error(`A ${recordType} record is not an object`);
  const metadata = isObject(record.metadata) ? record.metadata : {};
  const sourceId = typeof metadata.id === 'string' ? metadata.id : '';
  const sourceName = typeof metadata.dataOrigin === 'string' ? metadata.dataOrigin : '';
  const one = (value: number | null, unitName: string, start: Date, end: Date) => ({
    kind,
    value,
    unitName,
    start,
    end,
    sourceId,
    sourceName,
  });
  const interval = (value: number | null, unitName: string) => [
    one(
      value,
      unitName,
      timeOf(record, 'startTime', recordType),
      timeOf(record, 'endTime', recordType),
    ),
  ];
  const instant = (value: number | null, unitName: string) => {
    const time = timeOf(record, 'time', recordType);
    return [one(value, unitName, time, time)];
  };

  switch (kind) {
    case StoreKind.STEPS:
      return interval(numberAt(record, 'count'), 'COUNT');
    case StoreKind.HEART_RATE: {
      const samples = Array.isArray(record.samples) ? record.samples : [];
      return samples.filter(isObject).map((sample) => {
        const time = timeOf(sample, 'time', recordType);
        return one(numberAt(sample, 'beatsPerMinute'), 'BEATS_PER_MINUTE', time, time);
      });
    }
    case StoreKind.RESTING_HEART_RATE:
      return instant(numberAt(record, 'beatsPerMinute'), 'BEATS_PER_MINUTE');
    case StoreKind.HEART_RATE_VARIABILITY_RMSSD:
      return instant(numberAt(record, 'heartRateVariabilityMillis'), 'MILLISECONDS');
    case StoreKind.SLEEP_SESSION: {
      const [session] = interval(null, 'MINUTES');
      const minutes = (session.end.getTime() - session.start.getTime()) / MS_PER_MINUTE;
      return [{ ...session, value: minutes }];
    }
    case StoreKind.SLEEP_ASLEEP: {
      const stages = Array.isArray(record.stages) ? record.stages.filter(isObject) : [];
      if (stages.length === 0) {
        const [session] = interval(null, 'MINUTES');
        return [
          { ...session, value: (session.end.getTime() - session.start.getTime()) / MS_PER_MINUTE },
        ];
      }
      return stages
        .filter((stage) => ASLEEP_STAGES.has(numberAt(stage, 'stage') ?? -1))
        .map((stage) => {
          const start = timeOf(stage, 'startTime', recordType);
          const end = timeOf(stage, 'endTime', recordType);
          return one((end.getTime() - start.getTime()) / MS_PER_MINUTE, 'MINUTES', start, end);
        });
    }
    case StoreKind.ACTIVE_ENERGY_BURNED:
    case StoreKind.TOTAL_CALORIES_BURNED:
      return interval(numberAt(record, 'energy', 'inKilocalories'), 'KILOCALORIES');
    case StoreKind.DISTANCE_DELTA:
      return interval(numberAt(record, 'distance', 'inMeters'), 'METERS');
    case StoreKind.WEIGHT:
      return instant(numberAt(record, 'weight', 'inKilograms'), 'KILOGRAMS');
  }
}
