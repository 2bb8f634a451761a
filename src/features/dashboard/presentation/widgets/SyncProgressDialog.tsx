/*
 * Draws a blocking progress window from two watched providers: the sync state gives the upload
 * counts, the retry state gives the reason for a wait. The component takes no props and keeps no
 * state, so a change in either provider is what redraws it. The two are independent: the retry
 * hint and the upload bar can appear together, alone or not at all, beneath a spinner and title
 * that stay throughout.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Portal, ProgressBar, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/config/ThemeConfig';
import { useWatch } from '@/core/registry';
import { healthSyncStateProvider } from '@/features/health_sync/presentation/providers/healthSyncProviders';
import { connectionRetryProvider } from '@/core/network/connectionRetryProvider';
import { AppLocalizations } from '@/l10n';

/**
 * Covers the dashboard while a manual sync runs (shown while mounted). Neither a tap outside nor the back action
 * closes it; the screen does when the sync has ended. Once the upload has begun it also shows how
 * many samples the backend has accepted.
 */
export function SyncProgressDialog() {
  const { texts } = AppLocalizations.of();
  const theme = useAppTheme();
  // Null until there are counts to show; the whole bar block is then left out and the spinner
  // stands alone.
  const progress = useWatch(healthSyncStateProvider).uploadProgress;
  const retrying = useWatch(connectionRetryProvider);
  // Just these two reasons have a sentence. Any other value gives null, which drops the line
  // instead of leaving an empty one with its margin.
  const retryHint =
    retrying === 'connection'
      ? texts.connectionLostRetrying
      : retrying === 'server'
        ? texts.serverBusyRetrying
        : null;
  // A total of 0 would make 0 / 0, which is NaN, so it counts as no progress. With 4,200 of 44,670
  // the bar gets about 0.094.
  const fraction =
    progress === null || progress.total === 0 ? 0 : progress.uploaded / progress.total;
  // `visible` is fixed and no `onDismiss` is passed, so unmounting is what takes the dialog away.
  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton={false}
        style={styles.dialog}
        testID="sync-progress"
      >
        <View role="dialog" aria-modal aria-label={texts.syncingYourData} aria-busy>
          <View style={styles.content}>
            <ActivityIndicator size={48} accessibilityLabel={texts.syncingYourData} />
            <Text
              variant="titleMedium"
              style={styles.title}
              accessibilityRole="header"
              aria-level={2}
            >
              {texts.syncingYourData}
            </Text>
            <Text variant="bodySmall" style={styles.subtitle}>
              {texts.thisMayTakeAMoment}
            </Text>
            {retryHint !== null && (
              <Text
                variant="bodySmall"
                accessibilityLiveRegion="polite"
                style={[styles.retry, { color: theme.app.mediumBodyText }]}
              >
                {retryHint}
              </Text>
            )}
            {progress !== null && (
              <View style={styles.progress}>
                {/* A box of its own: on the web the bar fills whatever holds it. */}
                <View style={styles.barBox}>
                  <ProgressBar
                    progress={fraction}
                    accessibilityLabel={texts.uploadedSamples(progress.uploaded, progress.total)}
                    style={styles.bar}
                  />
                </View>
                <Text variant="bodySmall" style={styles.count}>
                  {texts.uploadedSamples(progress.uploaded, progress.total)}
                </Text>
              </View>
            )}
          </View>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * Digits of equal width keep the centred count from shifting sideways as the numbers climb.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 16 },
  content: { padding: 24, alignItems: 'center' },
  title: { marginTop: 20, fontWeight: '600', textAlign: 'center' },
  subtitle: { marginTop: 8, opacity: 0.6, textAlign: 'center' },
  progress: { marginTop: 20, alignSelf: 'stretch' },
  barBox: { height: 6 },
  bar: { height: 6, borderRadius: 3 },
  count: { marginTop: 8, textAlign: 'center', fontVariant: ['tabular-nums'] },
  retry: { marginTop: 16, textAlign: 'center' },
});
