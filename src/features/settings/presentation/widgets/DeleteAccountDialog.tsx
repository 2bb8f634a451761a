/*
 * Collects the final yes for deleting the account, together with the password where one is needed.
 * The confirmation mode decides which text is shown, whether there is a password field and what
 * the confirming button says. The typed password lives in local state until confirm hands it to
 * onAnswer; the deletion itself is the caller's work.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { withOpacity } from '@/core/config/StandardColors';
import { useAppTheme } from '@/core/config/ThemeConfig';
import { ActionDialog } from '@/core/widgets/ActionDialog';
import { AppTextField } from '@/core/widgets/AppTextField';
import { AppLocalizations } from '@/l10n';
import type { DeleteConfirmation } from '../actions/SettingsActions';
import { DeleteWarningRow } from './DeleteWarningRow';

/**
 * False is a refusal and an object is a yes. The object is truthy whatever the password holds, so
 * the two stay distinct in Google mode, where no password is typed.
 */
export type DeleteAccountAnswer = false | { password: string };

/**
 * Confirms deleting the account, listing what is lost; only its buttons close it. A password
 * account types its password here; a Google account is sent to sign in with Google again.
 */
export function DeleteAccountDialog({
  confirmation,
  onAnswer,
}: {
  confirmation: DeleteConfirmation;
  onAnswer: (answer: DeleteAccountAnswer) => void;
}) {
  const { texts } = AppLocalizations.of();
  const theme = useAppTheme();
  const [password, setPassword] = useState('');
  // Set only by a failed confirm, so the field shows no error before the first attempt.
  const [missing, setMissing] = useState(false);

  // Shared by the confirming button and the keyboard's done key, so both pass the same check. In
  // password mode with nothing typed it shows the error and sends no answer, which keeps the
  // dialog open. A single space has length 1 and goes through, as the text is not trimmed.
  const confirm = () => {
    if (confirmation === 'password' && password.length === 0) {
      setMissing(true);
      return;
    }
    onAnswer({ password });
  };

  return (
    <ActionDialog
      icon="delete-forever"
      iconColor={theme.colors.error}
      iconDisc
      title={texts.deleteAccount}
      body={
        <View style={styles.body}>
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
          {confirmation === 'password' && (
            <>
              <Text variant="bodyMedium" style={{ color: theme.app.mediumBodyText }}>
                {texts.deleteConfirmWithPassword}
              </Text>
              <AppTextField
                label={texts.password}
                icon="lock"
                value={password}
                onChangeText={(text) => {
                  // Each edit also clears the error, which returns only if confirm is tried again
                  // with the field empty.
                  setPassword(text);
                  setMissing(false);
                }}
                error={missing ? texts.enterPassword : null}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                textContentType="password"
                returnKeyType="done"
                onSubmitEditing={confirm}
              />
            </>
          )}
          {confirmation === 'google' && (
            <Text variant="bodyMedium" style={{ color: theme.app.mediumBodyText }}>
              {texts.deleteConfirmWithGoogle}
            </Text>
          )}
        </View>
      }
      actions={[
        { label: texts.cancel, onPress: () => onAnswer(false) },
        {
          label: confirmation === 'google' ? texts.continueWithGoogle : texts.deleteAccount,
          onPress: confirm,
          tone: 'destructive',
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  warnings: { padding: 12, gap: 10 },
});
