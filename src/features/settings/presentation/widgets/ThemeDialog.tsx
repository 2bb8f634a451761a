import { AppLocalizations } from '@/l10n';
import { THEME_MODES, type ThemeMode } from '@/themeModeProvider';
import { ChoiceDialog } from './ChoiceDialog';
import { _getThemeModeText } from './settingsTexts';

/** System, light or dark; closes with the chosen mode, or null after a tap outside. */
export function ThemeDialog({
  current,
  onClose,
}: {
  current: ThemeMode;
  onClose: (mode: ThemeMode | null) => void;
}) {
  const { texts } = AppLocalizations.of();
  return (
    <ChoiceDialog
      title={texts.chooseTheme}
      choices={THEME_MODES.map((mode) => ({ value: mode, label: _getThemeModeText(mode, texts) }))}
      selected={current}
      onChoose={(choice) => onClose(choice.value)}
      onDismiss={() => onClose(null)}
    />
  );
}
