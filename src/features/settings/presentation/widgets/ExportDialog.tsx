/*
 * Turns the state of dataExportProvider into a text, a progress bar and buttons. Choosing a format
 * starts the export through the notifier, and from then on the dialog only follows the status:
 * running offers Stop, and an ended export offers Close. The state lives outside the component, so
 * it has to be reset on the way out.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/config/ThemeConfig';
import { useWatch } from '@/core/registry';
import { ProgressLine } from '@/core/widgets/ProgressLine';
import { ActionDialog, type DialogAction } from '@/core/widgets/ActionDialog';
import {
  dataExportProvider,
  useDataExport,
} from '@/features/data_export/presentation/providers/dataExportProviders';
import { AppLocalizations, failureSentence } from '@/l10n';

/** "Download my data": the format, then the export's determinate progress, then the outcome. */
export function ExportDialog({ onClose }: { onClose: () => void }) {
  const { texts } = AppLocalizations.of();
  const theme = useAppTheme();
  const state = useWatch(dataExportProvider);
  const notifier = useDataExport();
  const running = state.status === 'running';

  // Both are assigned in each branch, so text and buttons match the same status.
  let body: string;
  let actions: DialogAction[];
  if (state.status === 'idle') {
    body = texts.exportChooseFormat;
    actions = [
      { label: texts.cancel, onPress: onClose },
      { label: texts.exportJson, onPress: () => void notifier.start('json') },
      { label: texts.exportCsv, onPress: () => void notifier.start('csv'), tone: 'primary' },
    ];
  } else {
    // The last case takes the remaining statuses as failures and adds the sentence made from the
    // error.
    body = running
      ? texts.exportProgress(state.written, state.total)
      : state.status === 'done'
        ? texts.exportDone(state.written)
        : state.status === 'stopped'
          ? texts.exportStopped
          : `${texts.exportFailed} ${failureSentence(state.error ?? '', texts)}`;
    // Stop does not close the dialog: it stays to show how the export ended, and Close replaces
    // Stop once the status changes.
    actions = running
      ? [{ label: texts.stop, onPress: () => notifier.stop() }]
      : [
          {
            label: texts.close,
            // The outcome is cleared before closing; otherwise it would still be in the provider,
            // and the next opening would show it in place of the format choice.
            onPress: () => {
              notifier.reset();
              onClose();
            },
            tone: 'primary',
          },
        ];
  }

  // The bar is hidden while idle. 50 written of 200 gives 0.25, a total of 0 gives 0 and avoids
  // dividing by zero, and done gives 1 whatever the counts are.
  return (
    <ActionDialog
      icon="download"
      iconColor={theme.colors.primary}
      iconDisc
      title={texts.downloadMyData}
      body={
        <View style={styles.body} accessibilityLiveRegion="polite">
          {state.status !== 'idle' && (
            <ProgressLine
              progress={
                state.status === 'done' ? 1 : state.total > 0 ? state.written / state.total : 0
              }
              label={texts.downloadMyData}
            />
          )}
          <Text variant="bodyMedium" style={{ color: theme.app.mediumBodyText }}>
            {body}
          </Text>
        </View>
      }
      actions={actions}
    />
  );
}

const styles = StyleSheet.create({
  body: { gap: 8 },
  bar: { height: 8, borderRadius: 4, marginBottom: 4 },
});
