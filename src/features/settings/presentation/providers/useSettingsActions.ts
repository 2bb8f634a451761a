import { useMemo } from 'react';

import type { BuildConfig } from '@/core/config/AppConfig';
import { appConfigProvider } from '@/core/config/appConfigProvider';
import { useContainer } from '@/core/registry';
import { localStorageProvider } from '@/core/storage/localStorageProvider';
import { syncFrequencyProvider } from '@/core/storage/syncFrequencyProvider';
import {
  authRepositoryProvider,
  authStateProvider,
} from '@/features/auth/presentation/providers/authProviders';
import { dashboardStateProvider } from '@/features/dashboard/presentation/providers/dashboardProviders';
import { consentDataSourceProvider } from '@/features/health_sync/presentation/providers/healthSyncProviders';
import { permissionsProvider } from '@/features/permissions/presentation/providers/permissionsProviders';
import type { BatteryOptimization } from '@/platform/BatteryOptimization';
import { backgroundSyncServiceProvider } from '@/services/background/backgroundSyncServiceProvider';
import { themeModeIndex, themeModeProvider, type ThemeMode } from '@/themeModeProvider';
import type { SettingsActionsDeps } from '../actions/SettingsActions';
import { batteryOptimizationProvider, linkOpenerProvider } from './settingsProviders';

/** What the settings screen asks of the app, each call over the entries as they are then. */
export interface SettingsScreenActions {
  /** What sign-out, revocation and deletion work on, besides the screen's dialogs. */
  accountDeps(): Omit<SettingsActionsDeps, 'ui'>;
  batteryOptimization(): BatteryOptimization;
  syncFrequency(): number;
  /** Shows, stores and schedules the frequency; the two writes are not awaited. */
  chooseSyncFrequency(minutes: number): void;
  themeMode(): ThemeMode;
  /** Shows and stores the mode; the write is not awaited. */
  chooseThemeMode(mode: ThemeMode): void;
  checkPermissions(): Promise<void>;
  requestBackgroundReadAccess(): Promise<boolean>;
  config(): BuildConfig;
  openPage(url: string): Promise<void>;
}

export function useSettingsActions(): SettingsScreenActions {
  const container = useContainer();
  return useMemo(
    () => ({
      accountDeps: () => ({
        auth: container.read(authStateProvider.notifier),
        authRepository: container.read(authRepositoryProvider),
        consent: container.read(consentDataSourceProvider),
        storage: container.read(localStorageProvider),
        setSyncFrequency: (minutes) => {
          container.read(syncFrequencyProvider.notifier).state = minutes;
        },
        background: container.read(backgroundSyncServiceProvider),
        dashboard: {
          resetAfterConsentRevoke: () =>
            container.read(dashboardStateProvider.notifier).resetAfterConsentRevoke(),
        },
      }),
      batteryOptimization: () => container.read(batteryOptimizationProvider),
      syncFrequency: () => container.read(syncFrequencyProvider),
      chooseSyncFrequency: (minutes) => {
        container.read(syncFrequencyProvider.notifier).state = minutes;
        // Neither is awaited: a failure ends as an uncaught error, which crash reporting receives.
        // On the web the scheduler logs the call and does nothing.
        void container.read(localStorageProvider).saveSyncFrequency(minutes);
        void container.read(backgroundSyncServiceProvider).schedulePeriodicSync(minutes);
      },
      themeMode: () => container.read(themeModeProvider),
      chooseThemeMode: (mode) => {
        container.read(themeModeProvider.notifier).state = mode;
        void container.read(localStorageProvider).saveThemeMode(themeModeIndex(mode));
      },
      checkPermissions: () => container.read(permissionsProvider.notifier).checkPermissions(),
      requestBackgroundReadAccess: () =>
        container.read(permissionsProvider.notifier).requestBackgroundReadAccess(),
      config: () => container.read(appConfigProvider),
      openPage: (url) => container.read(linkOpenerProvider).openExternal(url),
    }),
    [container],
  );
}
