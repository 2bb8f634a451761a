/*
 * One component draws both the sign-in and the sign-up form, with `mode` choosing the texts, the
 * extra username field and the notifier method a submit calls. The typed text lives in local
 * state, is checked locally and then goes to the auth notifier. The outcome does not come back as
 * a return value: it arrives as a change of the auth state, which the listener turns into
 * navigation or an error notice. An effect on arrival handles a state that had already changed
 * before the listener existed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Text, TextInput, TouchableRipple } from 'react-native-paper';

import { AppBrand } from '@/core/config/AppBrand';
import { appConfigProvider } from '@/core/config/appConfigProvider';
import { useAppTheme } from '@/core/config/ThemeConfig';
import { resetTo } from '@/core/navigation/resetTo';
import { useListen, useRead, useWatch } from '@/core/registry';
import { AppLogger } from '@/core/utils/AppLogger';
import { AppTextField } from '@/core/widgets/AppTextField';
import { BrandLogo } from '@/core/widgets/BrandLogo';
import { useEdgePadding } from '@/core/widgets/useEdgePadding';
import { LanguageBottomButton } from '@/core/widgets/LanguageButtons';
import { PrimaryButton } from '@/core/widgets/PrimaryButton';
import { useFailureNotice } from '@/core/widgets/useFailureNotice';
import { externalLinkProps } from '@/core/widgets/externalLinkProps';
import { linkOpenerProvider } from '@/core/providers/linkOpenerProvider';
import { AppLocalizations } from '@/l10n';
import { validateLoginForm, type LoginFieldErrors, type LoginMode } from '../loginValidation';
import { authStateProvider, useCurrentAuthState } from '../providers/authProviders';
import type { AuthState } from '../providers/AuthState';
import { GoogleMark } from '../widgets/GoogleMark';
import { signedInHome } from '../useLeaveWhenSignedIn';
import { SocialButton } from '../widgets/SocialButton';
import { TextLinkButton } from '../widgets/TextLinkButton';

/** Password sign-in and sign-up, Google sign-in, and the language choice. */
export function LoginScreen() {
  const theme = useAppTheme();
  const { texts } = AppLocalizations.of();
  const router = useRouter();
  const failures = useFailureNotice();
  // A function, called by the arrival effect and by `handleSubmit` to get the state at that
  // moment, whereas `auth` is the value this render was drawn with.
  const currentAuthState = useCurrentAuthState();
  // Drives the loading look of the submit button and takes the action away from the Google button
  // while an attempt runs.
  const auth = useWatch(authStateProvider);
  const notifier = useRead(authStateProvider.notifier);
  const linkOpener = useRead(linkOpenerProvider);
  const config = useRead(appConfigProvider);

  // Switching the mode keeps the typed text: an email entered for signing in is still there after
  // changing to sign-up.
  const [mode, setMode] = useState<LoginMode>('signIn');
  // True while the password is masked; the eye in the password field flips it.
  const [hidden, setHidden] = useState(true);
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Holds a text key for each field that failed, and no entry for a field that passed. It is
  // replaced as a whole at each submit and emptied by a mode switch, so a message stays on screen
  // while the person corrects the field.
  const [errors, setErrors] = useState<LoginFieldErrors>({});
  // The two refs let the keyboard's next key move the focus from username to email to password.
  const emailRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);

  // Does nothing for a state without an error, so callers can hand it a state without checking
  // first.
  const showError = (state: AuthState) => {
    if (state.error) failures.show(state.error);
  };

  // Built after the sign-in state changed (a back entry, or a failure that happened while another
  // screen was shown): act on the state as found, so no failure goes unseen.
  useEffect(() => {
    // The order of the checks decides: a settled sign-in goes home, then a pending confirmation
    // opens its page, and only when neither holds is an error shown. An authenticated state that
    // is still loading does not go home here but falls through to the other two checks.
    const state = currentAuthState();
    if (state.isAuthenticated && !state.isLoading) resetTo(router, signedInHome(state));
    else if (state.pendingConfirmationEmail !== null) router.push('/check-email');
    else showError(state);
    // Once, on arrival.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Compares the previous state with the next one, so that a later update of a person who is
  // already signed in does not reset the navigation again. With no previous state, an
  // authenticated `next` still counts as a fresh sign-in, but a pending email does not open the
  // page, because `undefined === null` is false.
  useListen(authStateProvider, (previous, next) => {
    if (next.isAuthenticated && !previous?.isAuthenticated) {
      resetTo(router, signedInHome(next));
      return;
    }
    // Signed up, and the backend waits for the address to be confirmed.
    if (next.pendingConfirmationEmail !== null && previous?.pendingConfirmationEmail === null) {
      // Pushed rather than reset, so this screen stays underneath and going back returns to the
      // form with its text.
      router.push('/check-email');
      return;
    }
    // Reached by each change that is neither a fresh sign-in nor a new pending confirmation,
    // including the start and end of loading.
    showError(next);
  });

  // The handlers below close over this value, so a submit uses the mode that was on screen when it
  // was triggered.
  const signUp = mode === 'signUp';

  const handleSubmit = async () => {
    // The keyboard's done key submits too: one attempt at a time.
    if (currentAuthState().isLoading) return;
    // The validator gets the text as typed. Trimming happens only in the calls below, where a
    // username of ' ann ' is sent as 'ann'; the password is sent unchanged, since spaces can be
    // part of it.
    const found = validateLoginForm(mode, { username, email, password });
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    // Tests `found` and not `errors`, because `setErrors` takes effect only at the next render and
    // `errors` still holds the old result here.
    if (Object.keys(found).length > 0) return;
    // The outcome arrives through the auth state; nothing here runs after the wait.
    if (signUp) await notifier.signUp(email.trim(), password, username.trim());
    else await notifier.signIn(email.trim(), password);
  };

  const toggleMode = () => {
    // Messages are dropped along with the mode because the two forms are validated by different
    // rules, and the notifier is told to drop its error because it belongs to an attempt in the
    // form being left.
    setMode(signUp ? 'signIn' : 'signUp');
    setErrors({});
    notifier.clearError();
  };

  const open = (url: string) => {
    // A link that cannot be opened is only logged. Catching here also keeps the rejected promise
    // from going unhandled, as the caller does not wait for it.
    linkOpener.openExternal(url).catch((error: unknown) => {
      AppLogger.error(`Could not open ${url}`, error);
    });
  };

  // Errors are stored as keys and turned into sentences at each render, so a message already
  // showing follows a change of language. Gives null for a field without an error.
  const message = (field: keyof LoginFieldErrors) => {
    const key = errors[field];
    return key === undefined ? null : texts[key];
  };

  const muted = { color: theme.app.mediumBodyText };
  // Comes after `styles.scroll` in the style array below, so a padding key returned here wins over
  // the same key there.
  const edges = useEdgePadding({ top: 32, bottom: 32, horizontal: 24 });

  // Taps are passed on while the keyboard is open, otherwise the first press on a button would
  // only close it. `submitBehavior="submit"` keeps the keyboard up while the next field takes the
  // focus, and the eye does not pull the focus into its field. Only iOS gets the padding behaviour
  // for the keyboard. The Google button is given no handler during loading, which is how
  // `SocialButton` becomes disabled. The forgotten-password page receives the email typed so far,
  // trimmed and possibly empty.
  return (
    <KeyboardAvoidingView
      role="main"
      style={[styles.page, { backgroundColor: theme.app.screenBackground }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        contentContainerStyle={[styles.scroll, edges]}
        keyboardShouldPersistTaps="handled"
        testID="login-screen"
      >
        <View style={styles.column}>
          <BrandLogo size={100} />
          <Text
            variant="headlineMedium"
            accessibilityRole="header"
            style={[styles.title, { color: theme.app.headingText }]}
          >
            {AppBrand.productName}
          </Text>
          <Text variant="bodyLarge" style={[styles.subtitle, muted]}>
            {signUp ? texts.signUpSubtitle : texts.signInSubtitle}
          </Text>

          {signUp && (
            <AppTextField
              label={texts.username}
              placeholder={texts.usernameHint}
              icon="person"
              value={username}
              onChangeText={setUsername}
              error={message('username')}
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="username"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => emailRef.current?.focus()}
            />
          )}
          <AppTextField
            ref={emailRef}
            label={texts.email}
            placeholder={texts.emailHint}
            icon="email"
            value={email}
            onChangeText={setEmail}
            error={message('email')}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
          <AppTextField
            ref={passwordRef}
            label={texts.password}
            placeholder={signUp ? texts.passwordHintSignUp : '••••••••'}
            icon="lock"
            value={password}
            onChangeText={setPassword}
            error={message('password')}
            secureTextEntry={hidden}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={signUp ? 'new-password' : 'current-password'}
            textContentType={signUp ? 'newPassword' : 'password'}
            returnKeyType="done"
            onSubmitEditing={() => void handleSubmit()}
            right={
              <TextInput.Icon
                icon={({ size, color }) => (
                  <MaterialIcons
                    name={hidden ? 'visibility' : 'visibility-off'}
                    size={size}
                    color={color}
                  />
                )}
                onPress={() => setHidden(!hidden)}
                forceTextInputFocus={false}
                accessibilityRole="button"
                accessibilityLabel={hidden ? texts.showPassword : texts.hidePassword}
              />
            }
          />

          <View style={styles.submit}>
            <PrimaryButton
              label={signUp ? texts.createAccount : texts.signIn}
              onPress={() => void handleSubmit()}
              loading={auth.isLoading}
            />
          </View>

          {signUp ? (
            <View style={styles.legal}>
              <Text variant="bodySmall" style={[styles.centred, muted]}>
                {texts.agreePrefix}
              </Text>
              <View style={styles.links}>
                <Text
                  variant="bodySmall"
                  {...externalLinkProps(config.termsUrl, open)}
                  style={[styles.link, { color: theme.app.linkText }]}
                >
                  {texts.termsOfService}
                </Text>
                <Text variant="bodySmall" style={muted}>
                  {'  ·  '}
                </Text>
                <Text
                  variant="bodySmall"
                  {...externalLinkProps(config.privacyPolicyUrl, open)}
                  style={[styles.link, { color: theme.app.linkText }]}
                >
                  {texts.privacyPolicy}
                </Text>
              </View>
            </View>
          ) : (
            <View style={styles.forgot}>
              <TextLinkButton
                label={texts.forgotPassword}
                onPress={() =>
                  router.push({ pathname: '/forgot-password', params: { email: email.trim() } })
                }
              />
            </View>
          )}

          <View style={styles.divider}>
            <View style={[styles.rule, { backgroundColor: theme.colors.outlineVariant }]} />
            <Text variant="bodyMedium" style={[styles.or, muted]}>
              {texts.or}
            </Text>
            <View style={[styles.rule, { backgroundColor: theme.colors.outlineVariant }]} />
          </View>

          <SocialButton
            icon={<GoogleMark size={22} color={theme.app.googleMark} />}
            label={texts.continueWithGoogle}
            onPress={auth.isLoading ? undefined : () => void notifier.signInWithGoogle()}
          />

          <TouchableRipple
            onPress={toggleMode}
            accessibilityRole="button"
            accessibilityLabel={signUp ? texts.haveAccountSignIn : texts.noAccountSignUp}
            borderless
            style={[styles.modeLink, { borderRadius: theme.app.radius }]}
          >
            <Text variant="labelLarge" style={[styles.modeLabel, { color: theme.app.linkText }]}>
              {signUp ? texts.haveAccountSignIn : texts.noAccountSignUp}
            </Text>
          </TouchableRipple>

          <View style={[styles.shortRule, { backgroundColor: theme.colors.outlineVariant }]} />
          <View style={styles.language}>
            <LanguageBottomButton />
          </View>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `flexGrow: 1` makes the content at least as tall as the scroll view, so a short form is centred
 * and a tall one scrolls. The column fills a phone but stops at 440 on wide windows. The two
 * `rule` views share the space left beside the word between them equally.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: 4 },
  title: { textAlign: 'center', marginTop: 16 },
  subtitle: { textAlign: 'center', marginTop: 4, marginBottom: 24 },
  submit: { marginTop: 8 },
  legal: { marginTop: 16, alignItems: 'center', gap: 4 },
  centred: { textAlign: 'center' },
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  link: { fontWeight: '600', textDecorationLine: 'underline' },
  forgot: { marginTop: 4 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 20 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth },
  or: { marginHorizontal: 16 },
  modeLink: {
    marginTop: 16,
    alignSelf: 'center',
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  modeLabel: { textAlign: 'center' },
  shortRule: { width: 48, height: 1, alignSelf: 'center', marginTop: 16 },
  language: { alignItems: 'center', marginTop: 8 },
});
