/*
 * Shows a fixed message whose button and dismissal both end in onClose, so the caller has one way
 * out to handle. The icon's green comes from StandardColors and not from the theme.
 */
import { StandardColors } from '@/core/config/StandardColors';
import { ActionDialog } from '@/core/widgets/ActionDialog';
import { AppLocalizations } from '@/l10n';

/** Confirms that the consent was withdrawn and the data removed. */
export function ConsentRevokedDialog({ onClose }: { onClose: () => void }) {
  const { texts } = AppLocalizations.of();
  return (
    <ActionDialog
      icon="check-circle"
      iconColor={StandardColors.green}
      title={texts.consentRevoked}
      body={texts.consentRevokedMessage}
      onDismiss={onClose}
      centredActions
      actions={[{ label: texts.ok, onPress: onClose, tone: 'primary' }]}
    />
  );
}
