/*
 * Shows the sync status, the figures of the chosen period and the ways into settings, history and
 * trends, and keeps them current while mounted. Shared state is watched from providers; work goes
 * out through the actions object and the dashboard notifier. One effect owns the automatic
 * refreshes: every two minutes, just after midnight and on return to the foreground. A manual sync
 * runs in the notifier, which calls back through syncPrompts to ask questions and report results.
 * Since reads and dialogs can outlast the screen, handlers check that it is still there before
 * they touch local state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Card, IconButton, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppBrand } from '@/core/config/AppBrand';
import { withOpacity } from '@/core/config/StandardColors';
import { useAppTheme } from '@/core/config/ThemeConfig';
import { useRead, useWatch } from '@/core/registry';
import { AppLogger } from '@/core/utils/AppLogger';
import { BrandLogo } from '@/core/widgets/BrandLogo';
import { LanguageIconButton } from '@/core/widgets/LanguageButtons';
import { useDialogHost } from '@/core/widgets/useDialogHost';
import { useMountedRef } from '@/core/widgets/useMountedRef';
import { useSnackbar } from '@/core/widgets/SnackbarHost';
import { useFailureNotice } from '@/core/widgets/useFailureNotice';
import { authStateProvider } from '@/features/auth/presentation/providers/authProviders';
import { SyncPeriod } from '@/features/dashboard/domain/entities/SyncPeriod';
import type { ManualSyncPrompts } from '@/features/dashboard/presentation/providers/DashboardNotifier';
import { useDashboardActions } from '@/features/dashboard/presentation/providers/useDashboardActions';
import {
  dashboardClockProvider,
  dashboardStateProvider,
  syncPeriodProvider,
  syncStatsProvider,
} from '@/features/dashboard/presentation/providers/dashboardProviders';
import {
  _periodStart,
  msUntilNextLocalDay,
} from '@/features/dashboard/presentation/providers/periodStart';
import { STAT_PLACEHOLDER } from '@/features/dashboard/presentation/providers/dashboardStats';
import { MockModeBanner } from '@/features/dashboard/presentation/widgets/MockModeBanner';
import { PeriodPickerDialog } from '@/features/dashboard/presentation/widgets/PeriodPickerDialog';
import { _periodLabel } from '@/features/dashboard/presentation/widgets/periodTexts';
import { greetingLine } from './greeting';
import { StatsCard } from '@/features/dashboard/presentation/widgets/StatsCard';
import { STAT_TILES } from '@/features/dashboard/presentation/widgets/statTiles';
import { SyncProgressDialog } from '@/features/dashboard/presentation/widgets/SyncProgressDialog';
import { SyncStatusCard } from '@/features/dashboard/presentation/widgets/SyncStatusCard';
import {
  UnreadableKindsNotice,
  unreadableStats,
} from '@/features/dashboard/presentation/widgets/UnreadableKindsNotice';
import { HealthConsentDialog } from '@/features/health_sync/presentation/widgets/HealthConsentDialog';
import { HealthPermissionDialog } from '@/features/health_sync/presentation/widgets/HealthPermissionDialog';
import { permissionsProvider } from '@/features/permissions/presentation/providers/permissionsProviders';
import { AppLocalizations } from '@/l10n';
import { ReactNativeAppLifecycle, type AppLifecycle } from '@/platform/AppLifecycle';
import type { DeviceInfoAdapter } from '@/platform/DeviceInfoAdapter';
import { missingKinds } from '@/platform/healthPermissionSet';

/**
 * Time between automatic rounds, counted from the start of the effect; a return to the foreground
 * does not reset it.
 */
const STATUS_REFRESH_MS = 120_000;
/** A timer may fire a little early; the day has surely changed this long after midnight. */
const DAY_BOUNDARY_MARGIN_MS = 1_000;
const SNACKBAR_SHORT_MS = 3_000;
/** Long enough to read the offer of the whole history and reach its button. */
const SNACKBAR_OFFER_MS = 8_000;

/** Lets a frame be drawn before a long read starts, so its progress indicator shows. */
function nextFrame(): Promise<void> {
  // A timer rather than a resolved promise: promise callbacks run before control goes back to the
  // event loop, so the drawing would get no turn.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Both are optional. A lifecycle should keep its identity between renders, because a new one
 * restarts the effect with its timers; the device goes unchanged to the mock mode banner.
 */
export interface DashboardScreenProps {
  /** The app's foreground changes; tests pass their own. */
  lifecycle?: AppLifecycle;
  /** Device information for the emulator notice; tests pass their own. */
  device?: DeviceInfoAdapter;
}

/**
 * The signed-in person's main screen: sync status, the statistics of the chosen period, and the
 * manual sync with its permission and consent checks. The logic lives in the dashboard state.
 */
export function DashboardScreen({ lifecycle, device }: DashboardScreenProps) {
  const actions = useDashboardActions();
  const router = useRouter();
  const theme = useAppTheme();
  const { texts, localeName } = AppLocalizations.of();
  const snackbar = useSnackbar();
  const failures = useFailureNotice();
  const mounted = useMountedRef();

  const user = useWatch(authStateProvider).user;
  const dashboard = useWatch(dashboardStateProvider);
  const stats = useWatch(syncStatsProvider);
  const period = useWatch(syncPeriodProvider);
  const clock = useRead(dashboardClockProvider);
  const permissions = useWatch(permissionsProvider);
  // Figures that cannot be read are named, with the way to grant them; the rest still show.
  const unreadable = permissions.isHealthConnectAvailable
    ? unreadableStats(missingKinds(permissions.granted))
    : [];

  // Set by a change of period alone. The automatic refreshes leave it untouched, so the tiles stay
  // in place while new figures are read.
  const [isLoadingStats, setIsLoadingStats] = useState(false);
  const [isPullRefreshing, setIsPullRefreshing] = useState(false);
  const [isSyncDialogShown, setIsSyncDialogShown] = useState(false);
  // Its show method opens a dialog and gives a promise for the answer passed to close; the dialog
  // appears through dialogs.dialog at the end of the tree.
  const dialogs = useDialogHost();

  // Kept across renders, as a fresh default instance each time would restart the effect.
  const appLifecycle = useMemo(() => lifecycle ?? new ReactNativeAppLifecycle(), [lifecycle]);

  // The background job writes `sync_data` in its own context: reopen the box before each read.
  // The tiles follow too: on each refresh, and at midnight, when "today" starts anew.
  useEffect(() => {
    const notifier = actions.dashboard();
    const now = actions.clock;
    // Clearing a timer cannot stop a reopen already under way, so the callbacks check this flag,
    // again after their wait where they have one.
    let shown = true;
    // Passes on the start of the current day first, then refreshes the figures and the permissions
    // without waiting for either. The period is read at the call, so a round uses the choice of
    // that moment and not the one at mount.
    const refreshStats = () => {
      const day = _periodStart(SyncPeriod.today, now).epochMs;
      actions.showDay(day);
      void notifier.refreshStatsForPeriod(actions.chosenPeriod());
      void actions.checkPermissions();
    };
    let dayTimer: ReturnType<typeof setTimeout> | undefined;
    // Arms one timer for the next midnight and, once it has fired, arms the next. The wait is
    // worked out anew each time because a local day can last 23 or 25 hours when the clocks
    // change. At 23:58 it is 120,000 ms plus the margin of 1,000, so 121,000 ms.
    const followDay = () => {
      dayTimer = setTimeout(
        () => {
          if (!shown) return;
          refreshStats();
          followDay();
        },
        msUntilNextLocalDay(now) + DAY_BOUNDARY_MARGIN_MS,
      );
    };
    followDay();
    void actions.checkPermissions();
    // Turns a failure into false, so the callers can drop the promise without an unhandled
    // rejection. A round that gets false is skipped, and the interval tries again on its next
    // tick.
    const reopen = async (): Promise<boolean> => {
      try {
        await actions.reopenSyncData();
        return true;
      } catch (error) {
        AppLogger.error('Could not reopen the sync data box', error);
        return false;
      }
    };
    const timer = setInterval(() => {
      if (!shown) return;
      void reopen().then((ok) => {
        if (!ok || !shown) return;
        void notifier.refreshSyncStatus();
        refreshStats();
      });
    }, STATUS_REFRESH_MS);
    const stopObserving = appLifecycle.onForegroundChange((foreground) => {
      if (!foreground) return;
      // Taken before the reopen, so the fetch below is for the period in force when the app came
      // back.
      const chosen = actions.chosenPeriod();
      void reopen().then((ok) => {
        if (!ok || !shown) return;
        void notifier.refreshSyncStatus();
        // A grant made in Health Connect meanwhile shows at once.
        void actions.checkPermissions();
        // With consent revoked the status is still refreshed, but no fetch is started here. The
        // flag is looked up after the reopen, so a change made before then counts.
        if (!actions.isConsentRevoked()) void notifier.fetchStatsForPeriod(chosen);
      });
    });
    // The flag falls first, then the timers go. dayTimer is assigned anew at each midnight, so
    // this clears the one now waiting.
    return () => {
      shown = false;
      clearInterval(timer);
      clearTimeout(dayTimer);
      stopObserving();
    };
  }, [actions, appLifecycle]);

  const onPullToRefresh = async () => {
    const notifier = actions.dashboard();
    const chosen = actions.chosenPeriod();
    setIsPullRefreshing(true);
    await Promise.all([notifier.refreshSyncStatus(), notifier.fetchStatsForPeriod(chosen)]);
    if (mounted.current) setIsPullRefreshing(false);
  };

  // Runs in a fixed order: ask, cover the tiles, store the period, let the indicator be drawn,
  // then read. Confirming the period already chosen goes the same way, so it also serves as a
  // reload. A dismissed picker answers undefined and changes nothing.
  const onChangePeriod = async () => {
    const chosen = await dialogs.show<SyncPeriod | undefined>((close) => (
      <PeriodPickerDialog currentPeriod={actions.chosenPeriod()} onClose={close} />
    ));
    if (chosen === undefined || !mounted.current) return;
    // The grid gives way to the indicator before the label changes, so no figures are ever shown
    // under a period they were not computed for.
    setIsLoadingStats(true);
    try {
      await actions.choosePeriod(chosen);
      await nextFrame();
      await actions.dashboard().fetchStatsForPeriod(chosen);
    } catch (error) {
      AppLogger.error('Could not change the statistics period', error);
    } finally {
      if (mounted.current) setIsLoadingStats(false);
    }
  };

  /** The dashboard state runs the manual sync; the screen asks and tells through these. */
  const syncPrompts: ManualSyncPrompts = {
    // A function instead of a value: the sync may finish long after the render that made this
    // object, and has to see the state of that later moment.
    isMounted: () => mounted.current,
    askPermission: () =>
      dialogs.show<boolean>((close) => (
        <HealthPermissionDialog visible onCancel={() => close(false)} onAllow={() => close(true)} />
      )),
    askConsent: () =>
      dialogs.show<boolean>((close) => (
        <HealthConsentDialog visible onDecline={() => close(false)} onAccept={() => close(true)} />
      )),
    showProgress: setIsSyncDialogShown,
    // Two cases share this message. When Health Connect must be updated, the text comes with a
    // button to the store and no duration of its own; a plain refusal asks for three seconds.
    permissionsNotGranted: (updateRequired, openStore) =>
      snackbar.show(
        updateRequired
          ? {
              text: texts.healthConnectUpdateRequired,
              tone: 'error',
              action: { label: texts.updateHealthConnect, onPress: openStore },
            }
          : { text: texts.permissionsNotGranted, durationMs: SNACKBAR_SHORT_MS },
      ),
    consentCheckFailed: (error) => failures.show(error),
    consentSaveFailed: (error) => failures.show(error, texts.failedToSaveConsent),
    syncFailed: (failure) => failures.show(failure, texts.syncFailed),
    // With an offer the message gains a button and stays for eight seconds instead of three.
    syncCompleted: (historyOffer) =>
      snackbar.show({
        text: texts.syncCompleted,
        tone: 'success',
        durationMs: historyOffer ? SNACKBAR_OFFER_MS : SNACKBAR_SHORT_MS,
        // Once per account: the history older than the first window is a tap away.
        action: historyOffer
          ? {
              label: texts.syncAllHistory,
              onPress: () => {
                actions.startHistorySync();
                router.push('/settings');
              },
            }
          : undefined,
      }),
  };

  // A missing name is passed as null, which leaves the date alone. The date comes from the
  // dashboard's clock, so tests can fix it.
  const greeting = greetingLine(
    user?.displayName ?? null,
    texts.hiPrefix,
    new Date(clock()),
    localeName,
  );
  const periodLabel = _periodLabel(period, texts);
  const faint = withOpacity(theme.colors.onSurface, 0.55);
  // A short phone (360 × 640) puts logo and name in one row, so a figure shows on the first screen.
  const compact = useWindowDimensions().height < COMPACT_HEIGHT;
  // Built once and placed in one of two spots: beside the logo on short windows, below the row
  // otherwise. At 640 the compact layout applies, at exactly 720 it does not. The compact style
  // stands later in the list, so its smaller font and zero top margin win.
  const brandName = (
    <Text
      style={[styles.brand, compact && styles.brandInline, { color: theme.app.headingText }]}
      accessibilityRole="header"
    >
      {AppBrand.productName}
    </Text>
  );

  // The last error is withheld while a sync is running, so an old failure does not stand beside a
  // new attempt. The grid cuts STAT_TILES into four rows of two, starting at 0, 2, 4 and 6, so a
  // ninth tile would need another start index to appear. A figure that is missing shows the
  // placeholder. The dialogs sit after the scroll view, outside its content.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.app.screenBackground }]}>
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl refreshing={isPullRefreshing} onRefresh={() => void onPullToRefresh()} />
        }
      >
        <MockModeBanner device={device} />

        <Card mode="outlined" style={[styles.section, compact && styles.compactSection]}>
          <View style={[styles.header, compact && styles.compactHeader]}>
            <View style={styles.headerRow}>
              <LanguageIconButton />
              <View style={styles.flexible} />
              <BrandLogo size={compact ? 36 : 54} />
              {compact && brandName}
              <View style={styles.flexible} />
              <IconButton
                icon={({ size, color }) => (
                  <MaterialIcons name="settings" size={size} color={color} />
                )}
                onPress={() => router.push('/settings')}
                accessibilityLabel={texts.settings}
              />
            </View>
            {!compact && brandName}
            <Text style={[styles.greeting, compact && styles.greetingInline, { color: faint }]}>
              {greeting}
            </Text>
          </View>
        </Card>

        <View style={styles.section}>
          <SyncStatusCard
            lastSyncAt={dashboard.syncStatus?.lastSyncAt ?? null}
            lastTaskRunAt={dashboard.syncStatus?.lastTaskRunAt ?? null}
            lastBackgroundRun={dashboard.syncStatus?.lastBackgroundRun ?? null}
            lastError={
              dashboard.syncStatus?.isSyncing ? null : (dashboard.syncStatus?.error ?? null)
            }
            onSync={() => void actions.dashboard().syncNow(syncPrompts)}
            onOpenHistory={() => router.push('/sync-history')}
          />
        </View>

        <Card mode="outlined" style={styles.section}>
          <TouchableRipple
            onPress={() => void onChangePeriod()}
            accessibilityRole="button"
            accessibilityLabel={`${texts.statsPeriod}: ${periodLabel}`}
            borderless
            style={{ borderRadius: theme.app.radius }}
          >
            <View style={styles.periodRow}>
              <MaterialIcons name="date-range" size={24} color={theme.colors.primary} />
              <View style={styles.periodTexts}>
                <Text variant="bodySmall" style={styles.caption}>
                  {texts.statsPeriod}
                </Text>
                <Text variant="bodyLarge" style={styles.periodLabel}>
                  {periodLabel}
                </Text>
              </View>
              <MaterialIcons name="keyboard-arrow-down" size={24} color={theme.colors.onSurface} />
            </View>
          </TouchableRipple>
        </Card>

        {unreadable.length > 0 && (
          <View style={styles.section}>
            <UnreadableKindsNotice stats={unreadable} onGrant={() => router.push('/permissions')} />
          </View>
        )}

        {isLoadingStats ? (
          <View style={styles.loading}>
            <ActivityIndicator accessibilityLabel={texts.loadingStats} />
          </View>
        ) : (
          <View style={styles.grid}>
            {[0, 2, 4, 6].map((first) => (
              <View key={first} style={styles.gridRow}>
                {STAT_TILES.slice(first, first + 2).map((tile) => (
                  <StatsCard
                    key={tile.key}
                    icon={tile.icon}
                    title={tile.title(texts)}
                    value={stats[tile.key] ?? STAT_PLACEHOLDER}
                    color={tile.color}
                    onPress={() => router.push({ pathname: '/trend', params: { kind: tile.key } })}
                  />
                ))}
              </View>
            ))}
          </View>
        )}
      </ScrollView>

      {dialogs.dialog}
      {isSyncDialogShown && <SyncProgressDialog />}
    </SafeAreaView>
  );
}

/** Window heights below this get the one-row header. */
const COMPACT_HEIGHT = 720;

/**
 * The compact and inline entries hold just the differences and rely on being listed after their
 * base style. The loading box has a fixed height of 200, so the area does not collapse while the
 * tiles are hidden.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 16, paddingVertical: 16 },
  section: { marginBottom: 16 },
  header: { padding: 12, alignItems: 'stretch' },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  flexible: { flex: 1 },
  brand: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginTop: 8 },
  brandInline: { marginTop: 0, marginLeft: 10, fontSize: 18 },
  greeting: { fontSize: 13, textAlign: 'center', marginTop: 4 },
  greetingInline: { marginTop: 0 },
  compactSection: { marginBottom: 12 },
  compactHeader: { paddingVertical: 4 },
  periodRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  periodTexts: { flex: 1, marginHorizontal: 12 },
  caption: { opacity: 0.6 },
  periodLabel: { fontWeight: '600' },
  loading: { height: 200, alignItems: 'center', justifyContent: 'center' },
  grid: { gap: 12 },
  gridRow: { flexDirection: 'row', gap: 12 },
});
