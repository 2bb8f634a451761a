import { derivedProvider, notifierProvider, provider, stateProvider } from '@/core/registry';
import type { LocalStorage } from '@/core/storage/LocalStorage';
import { localStorageProvider } from '@/core/storage/localStorageProvider';
import { signedInAccountId } from '@/core/network/signedInAccountId';
import { supabaseClientProvider } from '@/core/network/supabaseClientProvider';
import {
  consentDataSourceProvider,
  healthSyncStateProvider,
} from '@/features/health_sync/presentation/providers/healthSyncProviders';
import { permissionsProvider } from '@/features/permissions/presentation/providers/permissionsProviders';
import { syncFrequencyProvider } from '@/core/storage/syncFrequencyProvider';
import { backgroundSyncServiceProvider } from '@/services/background/backgroundSyncServiceProvider';
import { localeProvider } from '@/core/providers/localeProvider';
import { LocalFormat, resolveLocale } from '@/l10n';
import { SyncStatusRepositoryImpl } from '@/features/dashboard/data/repositories/SyncStatusRepositoryImpl';
import { SyncPeriod } from '@/features/dashboard/domain/entities/SyncPeriod';
import type { SyncStatusRepository } from '@/features/dashboard/domain/repositories/SyncStatusRepository';
import { DashboardNotifier } from './DashboardNotifier';
import { computeDashboardStats, PLACEHOLDER_STATS, type DashboardStats } from './dashboardStats';
import { _periodStart } from './periodStart';

export { _compact } from './dashboardStats';
export { _periodStart } from './periodStart';

/** The time source of the dashboard's windows (tests fix it). */
export const dashboardClockProvider = provider<() => number>(
  () => Date.now,
  'dashboardClockProvider',
);

export const syncStatusRepositoryProvider = provider<SyncStatusRepository>(
  (ref) => new SyncStatusRepositoryImpl(ref.read(localStorageProvider)),
  'syncStatusRepositoryProvider',
);

/** The stored index clamped to the four periods; an unreadable value starts at today. */
function storedPeriod(storage: LocalStorage): SyncPeriod {
  let index: number;
  try {
    index = storage.getSyncPeriod();
  } catch {
    return SyncPeriod.today;
  }
  if (!Number.isFinite(index)) return SyncPeriod.today;
  const last = SyncPeriod.values.length - 1;
  return SyncPeriod.values[Math.min(last, Math.max(0, Math.trunc(index)))];
}

/** The chosen statistics period; the screen assigns and stores a new one. */
export const syncPeriodProvider = stateProvider<SyncPeriod>(
  (ref) => storedPeriod(ref.read(localStorageProvider)),
  'syncPeriodProvider',
);

/**
 * Local midnight of the day the statistics are computed for. The dashboard moves it on at each
 * midnight, so that "today" and the other periods start anew without anything else changing.
 */
export const statsDayProvider = stateProvider<number>(
  (ref) => _periodStart(SyncPeriod.today, ref.read(dashboardClockProvider)).epochMs,
  'statsDayProvider',
);

export const dashboardStateProvider = notifierProvider(
  (ref) =>
    new DashboardNotifier(ref.read(syncStatusRepositoryProvider), {
      period: () => ref.read(syncPeriodProvider),
      healthSync: () => ref.read(healthSyncStateProvider.notifier),
      storage: () => ref.read(localStorageProvider),
      clock: () => ref.read(dashboardClockProvider)(),
      accountId: () => signedInAccountId(() => ref.read(supabaseClientProvider)),
      manualSync: () => ({
        permissions: ref.read(permissionsProvider.notifier),
        consent: ref.read(consentDataSourceProvider),
        background: ref.read(backgroundSyncServiceProvider),
        setSyncFrequency: (minutes) => {
          ref.read(syncFrequencyProvider.notifier).state = minutes;
        },
      }),
    }),
  'dashboardStateProvider',
);

// Narrow views, so that the statistics are recomputed only when their inputs change and not on
// every flag of the two states (an upload publishes progress after every batch).
const currentSamplesProvider = derivedProvider(
  (ref) => ref.watch(healthSyncStateProvider).currentSamples,
  'currentSamplesProvider',
);
const samplesFromProvider = derivedProvider(
  (ref) => ref.watch(healthSyncStateProvider).samplesFrom,
  'samplesFromProvider',
);
const statsFetchedProvider = derivedProvider(
  (ref) => ref.watch(dashboardStateProvider).statsFetched,
  'statsFetchedProvider',
);

/**
 * The eight statistics of the chosen period, as display strings in the current language. Samples read for a window that
 * starts after the period does (a manual sync's shorter window, say) give placeholders, never a
 * part of the period shown as the whole.
 */
export const syncStatsProvider = derivedProvider<DashboardStats>((ref) => {
  const period = ref.watch(syncPeriodProvider);
  const samples = ref.watch(currentSamplesProvider);
  const samplesFrom = ref.watch(samplesFromProvider);
  const fetched = ref.watch(statsFetchedProvider);
  // The period's start is taken afresh at each computation; this makes midnight one.
  ref.watch(statsDayProvider);
  if (!fetched || samples.length === 0) return PLACEHOLDER_STATS;
  const start = _periodStart(period, ref.read(dashboardClockProvider));
  if (samplesFrom !== null && samplesFrom.isAfter(start)) return PLACEHOLDER_STATS;
  const format = LocalFormat.of(resolveLocale(ref.watch(localeProvider)).languageCode);
  return computeDashboardStats(samples, start, format);
}, 'syncStatsProvider');
