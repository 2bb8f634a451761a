import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { failureKindOf } from '@/core/errors/failureKindOf';
import { useRead } from '@/core/registry';
import { useSnackbar } from '@/core/widgets/SnackbarHost';
import { useFailureNotice } from '@/core/widgets/useFailureNotice';
import { AuthCallbackHandler } from '@/features/auth/data/AuthCallbackHandler';
import { AppLocalizations } from '@/l10n';
import { supabaseClientProvider } from '@/core/network/supabaseClientProvider';

function first(value: string | string[] | undefined): string | null {
  return (Array.isArray(value) ? value[0] : value) ?? null;
}

/**
 * Where the provider's sign-in page returns to (`/auth/callback` on the web; the router also opens
 * it for the `kavri://auth/callback` link). It exchanges the code once and goes home, where the
 * auth state chooses the screen. A sign-in that did not complete says so in a snack bar, which
 * stays on show over the screen that follows.
 */
export function AuthCallbackScreen() {
  const params = useLocalSearchParams<{
    code?: string;
    error?: string;
    error_code?: string;
    error_description?: string;
  }>();
  const router = useRouter();
  const client = useRead(supabaseClientProvider);
  const snackbars = useSnackbar();
  const failures = useFailureNotice();
  const { texts } = AppLocalizations.of();
  const code = first(params.code);
  const error = first(params.error);
  const errorDescription = first(params.error_description);
  const errorCode = first(params.error_code);

  useEffect(() => {
    let active = true;
    AuthCallbackHandler.forClient(client)
      .handleParams({ code, error, error_description: errorDescription })
      .then((outcome) => {
        if (!active || outcome !== 'failed') return;
        const reason = errorDescription || error;
        // An e-mail's link (confirmation, password reset) that was used or is too old.
        if (errorCode === 'otp_expired') {
          failures.show(reason ?? errorCode, () => texts.emailLinkExpired);
        } else if (reason) {
          // The provider's own words are technical: they stay behind the details button. A
          // refusal of no known kind (declined, cancelled) is a sign-in not completed.
          failures.show(reason, (sentence) =>
            failureKindOf(reason) === 'unknown'
              ? texts.googleSignInNotCompleted
              : texts.googleSignInFailed(sentence),
          );
        } else {
          // The code could not be exchanged on this device: a link opened in another browser.
          snackbars.show({ text: texts.signInLinkNotCompleted, tone: 'error' });
        }
      })
      .finally(() => {
        if (active) router.replace('/');
      });
    return () => {
      active = false;
    };
  }, [client, code, error, errorCode, errorDescription, router, snackbars, failures, texts]);

  return (
    <View style={styles.page} testID="auth-callback-screen">
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
