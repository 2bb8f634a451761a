import type { RecordType } from 'react-native-health-connect';

import { StoreKind, type HealthStoreKind } from './HealthStoreClient';

/** One of the eight kinds the app syncs, under every name it goes by. */
export interface HealthKind {
  /** The store kind the reader asks for. */
  readonly storeKind: HealthStoreKind;
  /** The library record type that holds it. */
  readonly recordType: RecordType;
  /** The unit name the store client reports its values in. */
  readonly storeUnit: string;
  /** The type name of the change feed's record maps. */
  readonly channelName: string;
  /** `dataType` of a sample, in the app and on the wire. */
  readonly wireName: string;
  readonly category: string;
  /** The sample's unit label; no conversion happens. */
  readonly unit: string;
}

/** The eight kinds, in the order the reader reads them. */
export const HEALTH_KIND_TABLE: readonly HealthKind[] = [
  {
    storeKind: StoreKind.STEPS,
    recordType: 'Steps',
    storeUnit: 'COUNT',
    channelName: 'STEPS',
    wireName: 'STEPS',
    category: 'activity',
    unit: 'steps',
  },
  {
    storeKind: StoreKind.HEART_RATE,
    recordType: 'HeartRate',
    storeUnit: 'BEATS_PER_MINUTE',
    channelName: 'HEART_RATE',
    wireName: 'HEART_RATE',
    category: 'vitals',
    unit: 'bpm',
  },
  {
    storeKind: StoreKind.RESTING_HEART_RATE,
    recordType: 'RestingHeartRate',
    storeUnit: 'BEATS_PER_MINUTE',
    channelName: 'RESTING_HEART_RATE',
    wireName: 'RESTING_HEART_RATE',
    category: 'vitals',
    unit: 'bpm',
  },
  {
    storeKind: StoreKind.HEART_RATE_VARIABILITY_RMSSD,
    recordType: 'HeartRateVariabilityRmssd',
    storeUnit: 'MILLISECONDS',
    channelName: 'HRV',
    wireName: 'HRV',
    category: 'vitals',
    unit: 'ms',
  },
  {
    storeKind: StoreKind.SLEEP_SESSION,
    recordType: 'SleepSession',
    storeUnit: 'MINUTES',
    channelName: 'SLEEP',
    wireName: 'SLEEP',
    category: 'sleep',
    unit: 'minutes',
  },
  {
    storeKind: StoreKind.ACTIVE_ENERGY_BURNED,
    recordType: 'ActiveCaloriesBurned',
    storeUnit: 'KILOCALORIES',
    channelName: 'CALORIES',
    wireName: 'CALORIES',
    category: 'nutrition',
    unit: 'kcal',
  },
  {
    storeKind: StoreKind.DISTANCE_DELTA,
    recordType: 'Distance',
    storeUnit: 'METERS',
    channelName: 'DISTANCE',
    wireName: 'DISTANCE',
    category: 'activity',
    unit: 'meters',
  },
  {
    storeKind: StoreKind.WEIGHT,
    recordType: 'Weight',
    storeUnit: 'KILOGRAMS',
    channelName: 'WEIGHT',
    wireName: 'WEIGHT',
    category: 'body',
    unit: 'kg',
  },
];

/** The eight store kinds, in reading order. */
export const HEALTH_KINDS: readonly HealthStoreKind[] = HEALTH_KIND_TABLE.map((k) => k.storeKind);

type StoreDetails = Pick<HealthKind, 'recordType' | 'storeUnit'>;

/**
 * Record type and unit of every store kind: the eight, asleep stages (which the permissions screen
 * asks for) and total calories (which the reader's log would count; it is never read).
 */
export const STORE_KIND_DETAILS: Readonly<Record<HealthStoreKind, StoreDetails>> = {
  ...(Object.fromEntries(
    HEALTH_KIND_TABLE.map((kind) => [
      kind.storeKind,
      { recordType: kind.recordType, storeUnit: kind.storeUnit },
    ]),
  ) as Record<(typeof HEALTH_KINDS)[number], StoreDetails>),
  SLEEP_ASLEEP: { recordType: 'SleepSession', storeUnit: 'MINUTES' },
  TOTAL_CALORIES_BURNED: { recordType: 'TotalCaloriesBurned', storeUnit: 'KILOCALORIES' },
};

function lookup<K>(key: (kind: HealthKind) => K): ReadonlyMap<K, HealthKind> {
  return new Map(HEALTH_KIND_TABLE.map((kind) => [key(kind), kind]));
}

export const HEALTH_KIND_BY_STORE_KIND = lookup((kind) => kind.storeKind);
export const HEALTH_KIND_BY_CHANNEL_NAME = lookup((kind) => kind.channelName);
export const HEALTH_KIND_BY_WIRE_NAME = lookup((kind) => kind.wireName);
