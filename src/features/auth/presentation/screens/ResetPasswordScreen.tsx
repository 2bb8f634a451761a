/*
 * Takes a new password twice, checks the pair locally and hands it to the auth notifier. Unlike
 * the login form, it gets the outcome as the return value of the call: null for success, a failure
 * otherwise. Success shows a snackbar and resets the navigation to the dashboard; a failure leaves
 * the form and its text in place for another try.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { resetTo } from '@/core/navigation/resetTo';
import { useRead } from '@/core/registry';
import { AppTextField } from '@/core/widgets/AppTextField';
import { PrimaryButton } from '@/core/widgets/PrimaryButton';
import { useMountedRef } from '@/core/widgets/useMountedRef';
import { useSnackbar } from '@/core/widgets/SnackbarHost';
import { useFailureNotice } from '@/core/widgets/useFailureNotice';
import { AppLocalizations } from '@/l10n';
import { authFailureSentence } from '../authFailureSentence';
import { validateNewPassword, type NewPasswordErrors } from '../loginValidation';
import { authStateProvider } from '../providers/authProviders';
import { AuthPage, AuthPageText } from '../widgets/AuthPage';

/**
 * Where a password-recovery link leads: the person is signed in by the link and chooses the
 * password they will sign in with from now on.
 */
export function ResetPasswordScreen() {
  const { texts } = AppLocalizations.of();
  const router = useRouter();
  const snackbars = useSnackbar();
  const failures = useFailureNotice();
  // Tells `save` after its wait whether the screen is still there.
  const mounted = useMountedRef();
  const notifier = useRead(authStateProvider.notifier);
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // One flag masks both fields, so the single eye on the first field reveals or hides the two
  // together.
  const [hidden, setHidden] = useState(true);
  const [errors, setErrors] = useState<NewPasswordErrors>({});
  // Kept locally rather than taken from the auth state: it turns away a second submit and shows
  // the button as loading.
  const [saving, setSaving] = useState(false);
  const repeatRef = useRef<NativeTextInput>(null);

  const save = async () => {
    // The keyboard's done key and the button both lead here, so a second press during a save must
    // be ignored.
    if (saving) return;
    const found = validateNewPassword(password, repeat);
    setErrors(found);
    // Reads `found`, as the `errors` of this render are still those of the previous attempt.
    if (found.password !== undefined || found.repeat !== undefined) return;
    setSaving(true);
    const failure = await notifier.setNewPassword(password);
    // The person may have left during the wait. Then neither the snackbar nor the navigation may
    // follow, or they would be pulled away from wherever they went; a failure goes unshown as
    // well.
    if (!mounted.current) return;
    // Comes before the outcome is examined, so that after a failure the button can be pressed
    // again.
    setSaving(false);
    if (failure !== null) {
      // The second argument supplies the sentence for this failure from the auth texts.
      failures.show(failure, () => authFailureSentence(failure, texts));
      return;
    }
    snackbars.show({ text: texts.passwordChanged, tone: 'success' });
    // `resetTo` instead of a push, so that going back does not lead to this form again.
    resetTo(router, '/dashboard');
  };

  const eye = (
    <TextInput.Icon
      icon={({ size, color }) => (
        <MaterialIcons name={hidden ? 'visibility' : 'visibility-off'} size={size} color={color} />
      )}
      onPress={() => setHidden(!hidden)}
      forceTextInputFocus={false}
      accessibilityRole="button"
      accessibilityLabel={hidden ? texts.showPassword : texts.hidePassword}
    />
  );

  // The next key moves to the repeat field with the keyboard kept open, and the done key there
  // saves. Both fields are marked as new passwords, so a password manager offers to create one
  // instead of filling in the old one.
  return (
    <AuthPage icon="password" title={texts.setNewPasswordTitle} testID="reset-password-screen">
      <AuthPageText>{texts.setNewPasswordExplanation}</AuthPageText>
      <AppTextField
        label={texts.newPassword}
        placeholder={texts.passwordHintSignUp}
        icon="lock"
        value={password}
        onChangeText={setPassword}
        error={errors.password === undefined ? null : texts[errors.password]}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => repeatRef.current?.focus()}
        right={eye}
      />
      <AppTextField
        ref={repeatRef}
        label={texts.repeatNewPassword}
        icon="lock"
        value={repeat}
        onChangeText={setRepeat}
        error={errors.repeat === undefined ? null : texts[errors.repeat]}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="done"
        onSubmitEditing={() => void save()}
      />
      <View style={styles.actions}>
        <PrimaryButton label={texts.savePassword} onPress={() => void save()} loading={saving} />
      </View>
    </AuthPage>
  );
}

const styles = StyleSheet.create({ actions: { marginTop: 4 } });
