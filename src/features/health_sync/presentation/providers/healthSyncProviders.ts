import { provider } from '../../../../core/registry';
import { LocalStorage } from '../../../../core/storage/LocalStorage';
import type { HealthConnectDataSource } from '../../data/datasources/HealthConnectDataSource';
import { HealthConnectDataSourceImpl } from '../../data/datasources/HealthConnectDataSourceImpl';

/** The health-sync group's own handle on the local store. */
export const localStorageProvider = provider(() => new LocalStorage(), 'localStorageProvider');

/** The foreground's one health reader. */
export const healthConnectDataSourceProvider = provider<HealthConnectDataSource>(
  () => new HealthConnectDataSourceImpl(),
  'healthConnectDataSourceProvider',
);
