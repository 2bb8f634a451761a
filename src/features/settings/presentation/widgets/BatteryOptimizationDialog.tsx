/*
 * Puts one yes-or-no question and reports the answer through onAnswer; opening the system settings
 * is left to the caller.
 */
import { useAppTheme } from '@/core/config/ThemeConfig';
import { ActionDialog } from '@/core/widgets/ActionDialog';
import { AppLocalizations } from '@/l10n';

/** Offers the system's battery-optimisation list; a tap outside counts as no. */
export function BatteryOptimizationDialog({
  frequencyLabel,
  onAnswer,
}: {
  /**
   * Put into the explanation, so the user sees which chosen frequency the question is about.
   */
  frequencyLabel: string;
  /**
   * Skip and a tap outside both give false, so the caller cannot tell them apart.
   */
  onAnswer: (allow: boolean) => void;
}) {
  const { texts } = AppLocalizations.of();
  const theme = useAppTheme();
  return (
    <ActionDialog
      icon="battery-saver"
      iconColor={theme.colors.primary}
      title={texts.allowBackgroundSync}
      body={texts.batteryOptimisationExplanation(frequencyLabel)}
      onDismiss={() => onAnswer(false)}
      actions={[
        { label: texts.skip, onPress: () => onAnswer(false) },
        { label: texts.allow, onPress: () => onAnswer(true), tone: 'primary' },
      ]}
    />
  );
}
