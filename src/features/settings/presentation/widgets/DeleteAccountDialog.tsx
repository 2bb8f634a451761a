import { StyleSheet, View } from 'react-native';

import { withOpacity } from '@/core/config/StandardColors';
import { useAppTheme } from '@/core/config/ThemeConfig';
import { ActionDialog } from '@/core/widgets/ActionDialog';
import { AppLocalizations } from '@/l10n';
import { DeleteWarningRow } from './DeleteWarningRow';

/** Confirms deleting the account, listing what is lost; only its buttons close it. */
export function DeleteAccountDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const { texts } = AppLocalizations.of();
  const theme = useAppTheme();
  return (
    <ActionDialog
      icon="delete-forever"
      iconColor={theme.colors.error}
      iconDisc
      title={texts.deleteAccount}
      body={
        <View
          style={[
            styles.warnings,
            {
              backgroundColor: withOpacity(theme.colors.error, 0.08),
              borderRadius: theme.app.radius,
            },
          ]}
        >
          <DeleteWarningRow icon="person-off" text={texts.accountWillBeDeleted} />
          <DeleteWarningRow icon="favorite-border" text={texts.syncedDataWillBeRemoved} />
          <DeleteWarningRow icon="block" text={texts.actionCannotBeUndone} />
        </View>
      }
      actions={[
        { label: texts.cancel, onPress: () => onAnswer(false) },
        { label: texts.deleteAccount, onPress: () => onAnswer(true), tone: 'destructive' },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  warnings: { padding: 12, gap: 10 },
});
