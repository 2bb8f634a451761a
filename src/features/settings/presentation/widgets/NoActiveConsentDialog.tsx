/*
 * Shows a fixed notice with a single button; pressing it or dismissing the dialog calls the same
 * onClose, and no answer is passed back.
 */
import { useAppTheme } from '@/core/config/ThemeConfig';
import { ActionDialog } from '@/core/widgets/ActionDialog';
import { AppLocalizations } from '@/l10n';

/** Tells that there is no consent to withdraw. */
export function NoActiveConsentDialog({ onClose }: { onClose: () => void }) {
  const { texts } = AppLocalizations.of();
  const theme = useAppTheme();
  return (
    <ActionDialog
      icon="verified-user"
      iconColor={theme.colors.primary}
      title={texts.noActiveConsent}
      body={texts.noActiveConsentMessage}
      onDismiss={onClose}
      centredActions
      actions={[{ label: texts.ok, onPress: onClose, tone: 'primary' }]}
    />
  );
}
