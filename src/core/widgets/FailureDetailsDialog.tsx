/*
 * Shows one failure text inside ActionDialog, with a button to close and one to copy. The only
 * state is whether the last copy succeeded, which the copy button shows through its label. Closing
 * is left to the owner: the Close button, a tap outside and the back button all call the same
 * handler, which must stop rendering this component.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/config/ThemeConfig';
import { useRead } from '@/core/registry';
import { clipboardProvider } from '@/core/providers/clipboardProvider';
import { AppLogger } from '@/core/utils/AppLogger';
import { ActionDialog } from '@/core/widgets/ActionDialog';
import { useMountedRef } from '@/core/widgets/useMountedRef';
import { AppLocalizations } from '@/l10n';

/** A failure's technical message, selectable and copyable, for a report to support. */
export function FailureDetailsDialog({
  details,
  onClose,
}: {
  /**
   * Displayed and copied unchanged, so the clipboard holds exactly what is on screen.
   */
  details: string;
  onClose: () => void;
}) {
  const theme = useAppTheme();
  const { texts } = AppLocalizations.of();
  const clipboard = useRead(clipboardProvider);
  const mounted = useMountedRef();
  const [copied, setCopied] = useState(false);

  // A result of false and a thrown error end alike: ok stays false and the label keeps offering
  // the copy. A failed attempt after a successful one also turns the label back.
  const copy = async () => {
    let ok = false;
    try {
      ok = await clipboard.setText(details);
    } catch (error) {
      AppLogger.error('Could not copy the failure details', error);
    }
    // The dialog may have been closed while the clipboard was still working; then there is no
    // label left to update.
    if (mounted.current) setCopied(ok);
  };

  return (
    <ActionDialog
      icon="info-outline"
      iconColor={theme.colors.primary}
      title={texts.failureDetailsTitle}
      onDismiss={onClose}
      body={
        <View style={styles.body}>
          <Text variant="bodyMedium" style={{ color: theme.app.mediumBodyText }}>
            {texts.failureDetailsExplanation}
          </Text>
          <View
            style={[
              styles.box,
              { borderColor: theme.app.cardBorder, backgroundColor: theme.colors.surfaceVariant },
            ]}
          >
            <Text
              selectable
              variant="bodySmall"
              style={[styles.details, { color: theme.colors.onSurfaceVariant }]}
              testID="failure-details-text"
            >
              {details}
            </Text>
          </View>
        </View>
      }
      actions={[
        { label: texts.close, onPress: onClose },
        {
          label: copied ? texts.detailsCopied : texts.copyDetails,
          // The promise can be dropped because copy catches and logs a clipboard error itself.
          onPress: () => void copy(),
          tone: 'primary',
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  box: { borderWidth: 1, borderRadius: 8, padding: 12 },
  details: { fontFamily: 'monospace' },
});
