/*
 * Shows two settings rows, one sending the whole history and one exporting a copy, and hosts the
 * dialogs they open. The run itself belongs to the notifier in the registry, not to this
 * component, so it can already be under way when the section mounts.
 */
import { useEffect } from 'react';

import { useWatch } from '@/core/registry';
import { useDialogHost } from '@/core/widgets/useDialogHost';
import {
  historySyncProvider,
  useHistorySync,
} from '@/features/health_sync/presentation/providers/historySyncProvider';
import { AppLocalizations } from '@/l10n';
import { ExportDialog } from './ExportDialog';
import { HistorySyncDialog } from './HistorySyncDialog';
import { SettingsSectionHeader } from './SettingsSectionHeader';
import { SettingsTile } from './SettingsTile';

/** The settings' rows of the person's data: the whole history to the server, and a copy to keep. */
export function YourDataSection() {
  const notifier = useHistorySync();
  const { texts } = AppLocalizations.of();
  const dialogs = useDialogHost();
  const history = useWatch(historySyncProvider);

  // On arrival a running sync gets its progress dialog straight away; otherwise `refresh` is
  // called instead. The two are exclusive, so a run in progress is not refreshed from here.
  useEffect(() => {
    // Started from the dashboard's offer: its progress shows here.
    if (notifier.isRunning) {
      void dialogs.show<void>((close) => <HistorySyncDialog onClose={() => close()} />);
    } else {
      void notifier.refresh();
    }
    // Once, on arrival.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notifier]);

  const syncAllHistory = () => {
    // A press during a run must not start a second one; it just opens the progress dialog again.
    // The promise is not awaited, so the dialog appears while the run goes on.
    if (!notifier.isRunning) void notifier.start();
    void dialogs.show<void>((close) => <HistorySyncDialog onClose={() => close()} />);
  };

  return (
    <>
      <SettingsSectionHeader title={texts.yourData} />
      <SettingsTile
        icon="history"
        title={texts.syncAllHistory}
        subtitle={history.pending ? texts.syncAllHistoryPending : texts.syncAllHistoryDescription}
        chevron
        onPress={syncAllHistory}
      />
      <SettingsTile
        icon="download"
        title={texts.downloadMyData}
        subtitle={texts.downloadMyDataDescription}
        chevron
        onPress={() => void dialogs.show<void>((close) => <ExportDialog onClose={() => close()} />)}
      />
      {dialogs.dialog}
    </>
  );
}
