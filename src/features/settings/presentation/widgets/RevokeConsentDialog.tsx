/*
 * Puts the question and passes the answer on as a boolean, true only from the revoke button.
 * Nothing is withdrawn here: the caller acts on the answer.
 */
import { useAppTheme } from '@/core/config/ThemeConfig';
import { ActionDialog } from '@/core/widgets/ActionDialog';
import { AppLocalizations } from '@/l10n';

/** Confirms withdrawing the health-data consent; only its buttons close it. */
export function RevokeConsentDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const { texts } = AppLocalizations.of();
  const theme = useAppTheme();
  return (
    <ActionDialog
      icon="shield"
      iconColor={theme.colors.error}
      title={texts.revokeHealthDataConsent}
      body={texts.revokeConsentConfirmation}
      actions={[
        { label: texts.cancel, onPress: () => onAnswer(false) },
        { label: texts.revoke, onPress: () => onAnswer(true), tone: 'destructive' },
      ]}
    />
  );
}
