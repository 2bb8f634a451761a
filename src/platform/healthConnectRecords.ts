import { Timestamp } from '@/core/utils/Timestamp';
import { STORE_KIND_DETAILS } from './healthKinds';
import { StoreKind, type HealthStoreKind, type HealthStoreRecord } from './HealthStoreClient';

/** Sleep stage types that count as asleep (sleeping, light, deep, REM). */
const ASLEEP_STAGES = new Set([2, 4, 5, 6]);

const MS_PER_SECOND = 1000;
const MS_PER_MINUTE = 60_000;

/** Kinds whose records are one instant, with one `zoneOffset`. */
const INSTANT_KINDS: ReadonlySet<HealthStoreKind> = new Set([
  StoreKind.RESTING_HEART_RATE,
  StoreKind.HEART_RATE_VARIABILITY_RMSSD,
  StoreKind.WEIGHT,
]);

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

/**
 * A zone offset in milliseconds, as the library hands it over: a map `{ id, totalSeconds }`, or
 * its id as text ("+01:00", "Z"). Null when the record has none or it cannot be read; the device's
 * offset then stands in, as before records carried theirs.
 */
function zoneOffsetMsOf(value: unknown): number | null {
  if (typeof value === 'string') return Timestamp.parseOffset(value);
  if (!isObject(value)) return null;
  const { totalSeconds, id } = value;
  if (typeof totalSeconds === 'number' && Number.isInteger(totalSeconds)) {
    return totalSeconds * MS_PER_SECOND || 0;
  }
  return typeof id === 'string' ? Timestamp.parseOffset(id) : null;
}

function numberAt(record: LibraryRecord, field: string, inner?: string): number | null {
  let value: unknown = record[field];
  if (inner !== undefined) value = isObject(value) ? value[inner] : undefined;
  return typeof value === 'number' ? value : null;
}

/**
 * The store records of one library record read as `kind`. Heart-rate series become one record
 * per sample (start = end = the sample's time), asleep stages one record per stage, each
 * numbered within its library record, by time. All carry the record's zone offsets; a series'
 * samples and a session's stages show the offset its start was written with.
 */
export function fromLibraryRecord(kind: HealthStoreKind, record: unknown): HealthStoreRecord[] {
  const { recordType } = STORE_KIND_DETAILS[kind];
  if (!isObject(record)) throw new Error(`A ${recordType} record is not an object`);
  const metadata = isObject(record.metadata) ? record.metadata : {};
  const sourceId = typeof metadata.id === 'string' ? metadata.id : '';
  const sourceName = typeof metadata.dataOrigin === 'string' ? metadata.dataOrigin : '';
  const isInstant = INSTANT_KINDS.has(kind);
  const startZoneOffsetMs = zoneOffsetMsOf(isInstant ? record.zoneOffset : record.startZoneOffset);
  const endZoneOffsetMs = isInstant ? startZoneOffsetMs : zoneOffsetMsOf(record.endZoneOffset);
  const one = (
    value: number | null,
    unitName: string,
    start: Date,
    end: Date,
    part = 0,
    parts = 1,
    endOffsetMs = endZoneOffsetMs,
  ): HealthStoreRecord => ({
    kind,
    value,
    unitName,
    start,
    end,
    sourceId,
    sourceName,
    startZoneOffsetMs,
    endZoneOffsetMs: endOffsetMs,
    part,
    parts,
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
  const sessionMinutes = () => {
    const [session] = interval(null, 'MINUTES');
    return [
      { ...session, value: (session.end.getTime() - session.start.getTime()) / MS_PER_MINUTE },
    ];
  };

  switch (kind) {
    case StoreKind.STEPS:
      return interval(numberAt(record, 'count'), 'COUNT');
    case StoreKind.HEART_RATE: {
      const samples = Array.isArray(record.samples) ? record.samples.filter(isObject) : [];
      const timed = byTime(
        samples.map((sample) => ({ sample, start: timeOf(sample, 'time', recordType) })),
      );
      return timed.map(({ sample, start }, i) =>
        one(
          numberAt(sample, 'beatsPerMinute'),
          'BEATS_PER_MINUTE',
          start,
          start,
          i,
          timed.length,
          startZoneOffsetMs,
        ),
      );
    }
    case StoreKind.RESTING_HEART_RATE:
      return instant(numberAt(record, 'beatsPerMinute'), 'BEATS_PER_MINUTE');
    case StoreKind.HEART_RATE_VARIABILITY_RMSSD:
      return instant(numberAt(record, 'heartRateVariabilityMillis'), 'MILLISECONDS');
    case StoreKind.SLEEP_SESSION:
      return sessionMinutes();
    case StoreKind.SLEEP_ASLEEP: {
      const stages = Array.isArray(record.stages) ? record.stages.filter(isObject) : [];
      if (stages.length === 0) return sessionMinutes();
      const asleep = byTime(
        stages
          .filter((stage) => ASLEEP_STAGES.has(numberAt(stage, 'stage') ?? -1))
          .map((stage) => ({
            start: timeOf(stage, 'startTime', recordType),
            end: timeOf(stage, 'endTime', recordType),
          })),
      );
      return asleep.map(({ start, end }, i) =>
        one(
          (end.getTime() - start.getTime()) / MS_PER_MINUTE,
          'MINUTES',
          start,
          end,
          i,
          asleep.length,
          startZoneOffsetMs,
        ),
      );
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

/**
 * The entries by start, equal starts in the record's own order: the numbering must not depend on
 * how the platform happened to list them.
 */
function byTime<T extends { readonly start: Date }>(entries: T[]): T[] {
  return entries.sort((a, b) => a.start.getTime() - b.start.getTime());
}
