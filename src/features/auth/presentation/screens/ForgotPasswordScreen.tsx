/*
 * Asks for an address, has the notifier request the reset e-mail, and then swaps the form for a
 * confirmation on the same screen. `sentTo` decides which of the two is shown, while one button
 * and one `send` serve both the first request and a repeat.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { resetTo } from '@/core/navigation/resetTo';
import { useRead } from '@/core/registry';
import { AppTextField } from '@/core/widgets/AppTextField';
import { PrimaryButton } from '@/core/widgets/PrimaryButton';
import { useMountedRef } from '@/core/widgets/useMountedRef';
import { useFailureNotice } from '@/core/widgets/useFailureNotice';
import { AppLocalizations } from '@/l10n';
import { authFailureSentence } from '../authFailureSentence';
import { emailError } from '../loginValidation';
import { authStateProvider } from '../providers/authProviders';
import { useLeaveWhenSignedIn } from '../useLeaveWhenSignedIn';
import { AuthPage, AuthPageText } from '../widgets/AuthPage';
import { TextLinkButton } from '../widgets/TextLinkButton';

/**
 * "Forgot password?": sends the e-mail whose link opens the app to set a new password. The
 * answer is the same whether or not the address has an account, as the backend's is.
 */
export function ForgotPasswordScreen() {
  const { texts } = AppLocalizations.of();
  const router = useRouter();
  const failures = useFailureNotice();
  const mounted = useMountedRef();
  const notifier = useRead(authStateProvider.notifier);
  const params = useLocalSearchParams<{ email?: string }>();
  // The route parameter only seeds the field; later edits belong to this state. The type check is
  // needed because a parameter repeated in the URL arrives as an array.
  const [email, setEmail] = useState(typeof params.email === 'string' ? params.email : '');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Null shows the form; an address shows the confirmation that names it.
  const [sentTo, setSentTo] = useState<string | null>(null);

  useLeaveWhenSignedIn();

  const send = async () => {
    if (sending) return;
    const invalid = emailError(email);
    // `emailError` returns a key into the texts, or undefined for valid input, so a corrected
    // address also removes the message of the previous try.
    setError(invalid === undefined ? null : texts[invalid]);
    if (invalid !== undefined) return;
    const address = email.trim();
    setSending(true);
    const failure = await notifier.requestPasswordReset(address);
    if (!mounted.current) return;
    setSending(false);
    // A failure leaves `sentTo` alone: the first try stays on the form with its input, a failed
    // repeat stays on the confirmation.
    if (failure === null) setSentTo(address);
    else failures.show(failure, () => authFailureSentence(failure, texts));
  };

  // There is no history when the app was opened directly on this screen, so the way back is then a
  // reset to the login screen.
  const back = () => (router.canGoBack() ? router.back() : resetTo(router, '/login'));

  // Once the confirmation replaces the field, `email` can no longer be edited, so the resend
  // button goes to the same address again.
  return (
    <AuthPage icon="lock-reset" title={texts.resetPasswordTitle} testID="forgot-password-screen">
      {sentTo === null ? (
        <>
          <AuthPageText>{texts.resetPasswordExplanation}</AuthPageText>
          <AppTextField
            label={texts.email}
            placeholder={texts.emailHint}
            icon="email"
            value={email}
            onChangeText={setEmail}
            error={error}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            returnKeyType="send"
            onSubmitEditing={() => void send()}
          />
        </>
      ) : (
        <AuthPageText>{texts.resetLinkSent(sentTo)}</AuthPageText>
      )}
      <View style={styles.actions}>
        <PrimaryButton
          label={sentTo === null ? texts.sendResetLink : texts.resendEmail}
          onPress={() => void send()}
          loading={sending}
        />
        <TextLinkButton label={texts.backToSignIn} onPress={back} />
      </View>
    </AuthPage>
  );
}

const styles = StyleSheet.create({ actions: { marginTop: 4, gap: 8 } });
