/*
 * Fills the shared request dialog with the wording and rows for Health Connect access, passing
 * cancel on as decline and allow as accept. It holds no state, so visibility and the real
 * permission request are up to the caller.
 */
import { AppLocalizations } from '@/l10n';
import { HealthRequestDialog } from './HealthRequestDialog';

export interface HealthPermissionDialogProps {
  visible: boolean;
  /**
   * Pressing the button reports here and leaves the dialog open until the caller changes visible.
   */
  onCancel: () => void;
  onAllow: () => void;
  /** Tapping outside calls this; left out, the dialog cannot be dismissed that way. */
  onDismiss?: () => void;
}

/** Explains the read access about to be requested from Health Connect. */
export function HealthPermissionDialog({
  visible,
  onCancel,
  onAllow,
  onDismiss,
}: HealthPermissionDialogProps) {
  const { texts } = AppLocalizations.of();
  // The rows appear in this order, which the dialog tests check. Labels must differ from one
  // another in every language, since the shared dialog uses them as keys.
  return (
    <HealthRequestDialog
      visible={visible}
      icon="health-and-safety"
      title={texts.healthConnectPermissionRequired}
      text={texts.permissionExplanation}
      listHeading={texts.weWillRequestAccessTo}
      items={[
        { icon: 'directions-walk', label: texts.steps },
        { icon: 'favorite', label: texts.heartRateAndHrv },
        { icon: 'bedtime', label: texts.sleep },
        { icon: 'local-fire-department', label: texts.calories },
        { icon: 'route', label: texts.distance },
        { icon: 'monitor-weight', label: texts.weight },
        { icon: 'sync', label: texts.backgroundAccess },
        { icon: 'history', label: texts.historyAccess },
      ]}
      declineLabel={texts.cancel}
      onDecline={onCancel}
      acceptLabel={texts.allow}
      onAccept={onAllow}
      onDismiss={onDismiss}
    />
  );
}
