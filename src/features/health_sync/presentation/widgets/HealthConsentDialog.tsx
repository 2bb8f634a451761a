import { AppLocalizations } from '@/l10n';
import { HealthRequestDialog } from './HealthRequestDialog';

export interface HealthConsentDialogProps {
  visible: boolean;
  onDecline: () => void;
  /** Accepting consents to every listed kind; there are no per-item choices. */
  onAccept: () => void;
  /** Tapping outside calls this; left out, the dialog cannot be dismissed that way. */
  onDismiss?: () => void;
}

/** Asks for consent to the processing of health data. */
export function HealthConsentDialog({
  visible,
  onDecline,
  onAccept,
  onDismiss,
}: HealthConsentDialogProps) {
  const { texts } = AppLocalizations.of();
  return (
    <HealthRequestDialog
      visible={visible}
      icon="shield"
      title={texts.healthDataConsent}
      text={texts.consentExplanation}
      listHeading={texts.consentToProcessingOf}
      items={[
        { icon: 'directions-walk', label: texts.physicalActivity },
        { icon: 'favorite', label: texts.heartRateAndVariability },
        { icon: 'bedtime', label: texts.sleepData },
        { icon: 'monitor-weight', label: texts.bodyWeight },
      ]}
      declineLabel={texts.decline}
      onDecline={onDecline}
      acceptLabel={texts.accept}
      onAccept={onAccept}
      onDismiss={onDismiss}
    />
  );
}
