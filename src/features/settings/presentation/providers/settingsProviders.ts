import { provider } from '@/core/registry';
import { supabaseClientProvider } from '@/features/auth/presentation/providers/authProviders';
import { ConsentDataSource } from '@/features/health_sync/data/datasources/ConsentDataSource';
import type { BatteryOptimization } from '@/platform/BatteryOptimization';
import { createBatteryOptimization } from '@/platform/createBatteryOptimization';
import { AndroidWorkManagerService } from '@/services/background/AndroidWorkManagerService';
import { BackgroundSyncService } from '@/services/background/BackgroundSyncService';

/** The settings screen's ways out of the app; entries so that tests can replace the platform. */
export const consentDataSourceProvider = provider(
  (ref) => new ConsentDataSource(ref.read(supabaseClientProvider)),
  'consentDataSourceProvider',
);

export const backgroundSyncServiceProvider = provider(
  () => new BackgroundSyncService(new AndroidWorkManagerService()),
  'backgroundSyncServiceProvider',
);

export const batteryOptimizationProvider = provider<BatteryOptimization>(
  () => createBatteryOptimization(),
  'batteryOptimizationProvider',
);

export { linkOpenerProvider } from '@/core/providers/linkOpenerProvider';
