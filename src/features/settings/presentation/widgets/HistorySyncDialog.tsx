/*
 * Shows the state of historySyncProvider as a few lines of text and a progress bar. It does not
 * start the run; its only command is stop, and the rest follows from the watched status. While the
 * run is active Stop is the one button, and afterwards Close takes its place.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/config/ThemeConfig';
import { useWatch } from '@/core/registry';
import { ProgressLine } from '@/core/widgets/ProgressLine';
import { ActionDialog } from '@/core/widgets/ActionDialog';
import {
  historySyncProvider,
  useHistorySync,
} from '@/features/health_sync/presentation/providers/historySyncProvider';
import { AppLocalizations, failureSentence } from '@/l10n';

/** The run of "Sync all history": month, samples so far, what remains; it can be stopped. */
export function HistorySyncDialog({ onClose }: { onClose: () => void }) {
  const notifier = useHistorySync();
  const l10n = AppLocalizations.of();
  const { texts } = l10n;
  const theme = useAppTheme();
  const state = useWatch(historySyncProvider);
  // Asking counts as running, so the run can be stopped in that phase too.
  const running = state.status === 'asking' || state.status === 'running';
  const monthName = state.month === null ? null : l10n.format.monthYear(state.month.toDate());
  // 3 of 12 months gives 0.25; a total of 0 gives 0 and avoids a division by zero.
  const fraction = state.monthsTotal > 0 ? state.monthsDone / state.monthsTotal : 0;

  // Each line is also its own React key below, so the lines pushed for one status must differ from
  // each other.
  const lines: string[] = [];
  // Covers a run that has begun but has no month yet, since the month line needs a name.
  if (state.status === 'asking' || (running && monthName === null)) {
    lines.push(texts.historySyncPreparing);
  } else if (running && monthName !== null) {
    lines.push(texts.historySyncMonth(monthName));
    lines.push(texts.historySyncSamples(state.samplesSent));
    // Clamped at zero: 3 of 12 done leaves 9, and a done count above the total would show 0 and
    // not a negative number.
    lines.push(texts.historySyncMonthsLeft(Math.max(0, state.monthsTotal - state.monthsDone)));
  } else if (state.status === 'done') {
    lines.push(texts.historySyncDone(state.samplesSent));
  } else if (state.status === 'historyMissing') {
    lines.push(texts.historyAccessMissing);
  } else if (state.status === 'paused') {
    lines.push(texts.historySyncStopped);
    lines.push(texts.historySyncSamples(state.samplesSent));
  } else if (state.status === 'quota' || state.status === 'failed' || state.status === 'refused') {
    // When the state holds no error, the stopped text stands in for it. The samples sent before
    // the end are still reported.
    lines.push(failureSentence(state.error ?? texts.historySyncStopped, texts));
    lines.push(texts.historySyncSamples(state.samplesSent));
  }

  // The bar stays after the run has ended if a total was known, so a paused run shows how far it
  // came; done fills it whatever the counts are.
  return (
    <ActionDialog
      icon="history"
      iconColor={theme.colors.primary}
      iconDisc
      title={texts.syncAllHistory}
      body={
        <View style={styles.body} accessibilityLiveRegion="polite">
          {(running || state.monthsTotal > 0) && (
            <ProgressLine
              progress={state.status === 'done' ? 1 : fraction}
              label={texts.syncAllHistory}
            />
          )}
          {lines.map((line) => (
            <Text key={line} variant="bodyMedium" style={{ color: theme.app.mediumBodyText }}>
              {line}
            </Text>
          ))}
        </View>
      }
      actions={
        running
          ? [
              {
                label: texts.stop,
                // Leaves the dialog open, so the lines for the final status can still be read
                // before Close.
                onPress: () => notifier.stop(),
              },
            ]
          : [{ label: texts.close, onPress: onClose, tone: 'primary' }]
      }
    />
  );
}

const styles = StyleSheet.create({
  body: { gap: 8 },
  bar: { height: 8, borderRadius: 4, marginBottom: 4 },
});
