import { AppLocalizations } from '@/l10n';
import { ChoiceDialog, type Choice } from './ChoiceDialog';
import { SYNC_FREQUENCY_CHOICES, _getSyncFrequencyText } from './settingsTexts';

/** The five background intervals; closes with the chosen one, or null after a tap outside. */
export function SyncFrequencyDialog({
  current,
  onClose,
}: {
  current: number;
  onClose: (choice: Choice<number> | null) => void;
}) {
  const { texts } = AppLocalizations.of();
  return (
    <ChoiceDialog
      title={texts.syncFrequency}
      choices={SYNC_FREQUENCY_CHOICES.map((minutes) => ({
        value: minutes,
        label: _getSyncFrequencyText(minutes, texts),
      }))}
      selected={current}
      onChoose={onClose}
      onDismiss={() => onClose(null)}
    />
  );
}
