/*
 * Checks HealthConnectDataSourceImpl when only some kinds may be read: the statistics read carries
 * on with those, while an upload read is refused. `reader` builds the data source over a simulated
 * store with a fixed clock, shared by client and channel.
 */
import { Timestamp } from '@/core/utils/Timestamp';
import { StoreKind, type HealthStoreKind } from '@/platform/HealthStoreClient';
import {
  SimulatedHealthChannel,
  SimulatedHealthStore,
  SimulatedHealthStoreClient,
} from '@/platform/simulated';
import { HealthConnectDataSourceImpl } from './HealthConnectDataSourceImpl';

const NOW = new Date(2025, 2, 10, 12, 0).getTime();
const FROM = Timestamp.fromLocalParts(2025, 3, 9);
const TO = Timestamp.fromLocalParts(2025, 3, 10, 12);
const HOUR = 3_600_000;

function reader(grantedKinds: readonly HealthStoreKind[]) {
  const store = new SimulatedHealthStore({ clock: () => NOW, grantedKinds });
  store.seedPlausibleData();
  return new HealthConnectDataSourceImpl({
    client: new SimulatedHealthStoreClient(store),
    channel: new SimulatedHealthChannel(store),
  });
}

describe('the statistics read with some kinds granted', () => {
  const FOUR = [StoreKind.STEPS, StoreKind.HEART_RATE, StoreKind.WEIGHT, StoreKind.DISTANCE_DELTA];

  it('reads the kinds that are granted and leaves out the others', async () => {
    const samples = [...(await reader(FOUR).fetchHealthData(FROM, TO))];
    const types = new Set(samples.map((s) => s.dataType));
    expect(types.has('STEPS')).toBe(true);
    expect(types.has('HEART_RATE')).toBe(true);
    // These are sample type names, not store kinds: the store's HEART_RATE_VARIABILITY_RMSSD
    // appears as HRV.
    for (const absent of ['SLEEP', 'CALORIES', 'HRV', 'RESTING_HEART_RATE']) {
      expect(types.has(absent)).toBe(false);
    }
  });

  it('reads nothing, and fails nothing, with no kind granted', async () => {
    expect([...(await reader([]).fetchHealthData(FROM, TO))]).toEqual([]);
  });

  it('still refuses an upload that could not read every kind', async () => {
    const pages = reader(FOUR).readUploadSamples(FROM, Timestamp.local(NOW + HOUR));
    // The refusal comes out of the first `next()`, not out of the call that creates the iterator.
    await expect(pages.next()).rejects.toThrow(/read access not granted/);
  });
});
