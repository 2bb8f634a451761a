/*
 * Tells the person which address is waiting for confirmation, and offers to send the e-mail again
 * or return to the login screen. The address lives in the shared auth state, not here, so the
 * screen follows that state and leaves by itself when there is nothing left to wait for.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { resetTo } from '@/core/navigation/resetTo';
import { useRead, useWatch } from '@/core/registry';
import { useMountedRef } from '@/core/widgets/useMountedRef';
import { PrimaryButton } from '@/core/widgets/PrimaryButton';
import { useSnackbar } from '@/core/widgets/SnackbarHost';
import { useFailureNotice } from '@/core/widgets/useFailureNotice';
import { AppLocalizations } from '@/l10n';
import { authFailureSentence } from '../authFailureSentence';
import { authStateProvider } from '../providers/authProviders';
import { useLeaveWhenSignedIn } from '../useLeaveWhenSignedIn';
import { AuthPage, AuthPageText } from '../widgets/AuthPage';
import { TextLinkButton } from '../widgets/TextLinkButton';

/**
 * After a sign-up that the backend answered without a session: the account waits for the link
 * in the confirmation e-mail, which signs the person in when it opens the app.
 */
export function CheckEmailScreen() {
  const { texts } = AppLocalizations.of();
  const router = useRouter();
  const snackbars = useSnackbar();
  const failures = useFailureNotice();
  const mounted = useMountedRef();
  const auth = useWatch(authStateProvider);
  const notifier = useRead(authStateProvider.notifier);
  const [sending, setSending] = useState(false);
  const email = auth.pendingConfirmationEmail;

  useLeaveWhenSignedIn();

  // Nothing is waiting (a reload forgets it): back to the login screen.
  useEffect(() => {
    // Both conditions count: someone signed in may have no pending address either, and that case
    // belongs to `useLeaveWhenSignedIn`, not to the login screen.
    if (email === null && !auth.isAuthenticated) resetTo(router, '/login');
  }, [email, auth.isAuthenticated, router]);

  const resend = async () => {
    if (sending) return;
    setSending(true);
    const failure = await notifier.resendConfirmation();
    // The screen may be gone by the time the answer comes; then neither its state nor a notice is
    // touched.
    if (!mounted.current) return;
    setSending(false);
    if (failure === null) snackbars.show({ text: texts.emailSentAgain, tone: 'success' });
    else failures.show(failure, () => authFailureSentence(failure, texts));
  };

  const back = () => {
    // If this empties the address, the effect above resets to `/login` as well; both lead to the
    // same place.
    notifier.leavePendingConfirmation();
    resetTo(router, '/login');
  };

  // `email` can still be null in the render before the effect navigates away, hence the empty
  // fallback in the sentence.
  return (
    <AuthPage icon="mark-email-unread" title={texts.checkYourInbox} testID="check-email-screen">
      <AuthPageText>{texts.confirmationSentTo(email ?? '')}</AuthPageText>
      <AuthPageText>{texts.confirmationHint}</AuthPageText>
      <View style={styles.actions}>
        <PrimaryButton label={texts.resendEmail} onPress={() => void resend()} loading={sending} />
        <TextLinkButton label={texts.backToSignIn} onPress={back} />
      </View>
    </AuthPage>
  );
}

const styles = StyleSheet.create({ actions: { marginTop: 12, gap: 8 } });
