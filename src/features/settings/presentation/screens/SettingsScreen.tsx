/*
 * Renders the settings list and runs the flow behind a row: a tap opens a dialog through the
 * dialog host, the dialog's close callback settles the awaited promise, and the answer goes on to
 * the entries from useSettingsActions. Sign-out, consent withdrawal and account deletion run in
 * SettingsActions instead, which receives a set of UI callbacks so that it can ask, report and
 * navigate without knowing the components. Subtitles come from watched providers, while the
 * frequency and theme dialogs read the current value when they open. A mounted flag guards steps
 * that follow an await.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ScreenAppBar } from '@/core/widgets/ScreenAppBar';
import { useEdgePadding } from '@/core/widgets/useEdgePadding';
import { AppBrand } from '@/core/config/AppBrand';
import { useAppTheme } from '@/core/config/ThemeConfig';
import { useWatch } from '@/core/registry';
import { useDialogHost } from '@/core/widgets/useDialogHost';
import { useFailureNotice } from '@/core/widgets/useFailureNotice';
import { useSnackbar } from '@/core/widgets/SnackbarHost';
import { failureKindOf } from '@/core/errors/failureKindOf';
import { REAUTHENTICATION_NEEDED } from '@/features/auth/domain/entities/SignInRecord';
import { authStateProvider } from '@/features/auth/presentation/providers/authProviders';
import { permissionsProvider } from '@/features/permissions/presentation/providers/permissionsProviders';
import { AppLocalizations } from '@/l10n';
import { platformCapabilities } from '@/platform/platformCapabilities';
import { themeModeProvider, type ThemeMode } from '@/themeModeProvider';
import { SettingsActions } from '../actions/SettingsActions';
import { useSettingsActions } from '../providers/useSettingsActions';
import { syncFrequencyProvider } from '@/core/storage/syncFrequencyProvider';
import { BatteryOptimizationDialog } from '../widgets/BatteryOptimizationDialog';
import type { Choice } from '../widgets/ChoiceDialog';
import { ConsentRevokedDialog } from '../widgets/ConsentRevokedDialog';
import { DeleteAccountDialog, type DeleteAccountAnswer } from '../widgets/DeleteAccountDialog';
import { NoActiveConsentDialog } from '../widgets/NoActiveConsentDialog';
import { RevokeConsentDialog } from '../widgets/RevokeConsentDialog';
import { SettingsSectionHeader } from '../widgets/SettingsSectionHeader';
import { SettingsTile } from '../widgets/SettingsTile';
import { SignOutDialog } from '../widgets/SignOutDialog';
import { SyncFrequencyDialog } from '../widgets/SyncFrequencyDialog';
import { ThemeDialog } from '../widgets/ThemeDialog';
import { YourDataSection } from '../widgets/YourDataSection';
import { _getSyncFrequencyText, _getThemeModeText } from '../widgets/settingsTexts';

/** The account, the theme, the background frequency, consent and account actions, the app. */
export function SettingsScreen() {
  const entries = useSettingsActions();
  const router = useRouter();
  const theme = useAppTheme();
  const edges = useEdgePadding({ bottom: 32, horizontal: 16 });
  const l10n = AppLocalizations.of();
  const { texts } = l10n;
  const failures = useFailureNotice();
  const snackbars = useSnackbar();
  const dialogs = useDialogHost();

  // These watched values feed the subtitles and decide on the background-access row; the dialogs
  // below ask the entries for the value instead.
  const themeMode = useWatch(themeModeProvider);
  const frequency = useWatch(syncFrequencyProvider);
  const auth = useWatch(authStateProvider);
  const permissions = useWatch(permissionsProvider);

  // A ref, not state: a closure that outlives its render still reads the present value after an
  // await. It is set in the effect body and not only at creation, so it turns true again when
  // React's Strict Mode runs, cleans up and reruns effects in development.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Built per tap, over the entries as they are then. */
  const actions = () =>
    new SettingsActions({
      ...entries.accountDeps(),
      ui: {
        // A function, so SettingsActions gets the answer for the moment it asks and not for the
        // moment of the tap.
        isMounted: () => mounted.current,
        // Whatever the dialog hands to onAnswer becomes the value of the promise returned here.
        confirmSignOut: () => dialogs.show<boolean>((close) => <SignOutDialog onAnswer={close} />),
        confirmRevokeConsent: () =>
          dialogs.show<boolean>((close) => <RevokeConsentDialog onAnswer={close} />),
        // The confirmation picks the password or the Google form; the answer is false or an object
        // with the password.
        confirmDeleteAccount: (confirmation) =>
          dialogs.show<DeleteAccountAnswer>((close) => (
            <DeleteAccountDialog confirmation={confirmation} onAnswer={close} />
          )),
        // The callback receives the notice's sentence and returns the final text. A wrong password
        // gets its own text and drops the sentence; other kinds are wrapped in the deletion text.
        showReauthenticationFailure: (message) =>
          failures.show(message, (sentence) =>
            failureKindOf(message) === 'invalidCredentials'
              ? texts.wrongPasswordNothingDeleted
              : texts.failedToDeleteAccount(sentence),
          ),
        showNoActiveConsent: () =>
          dialogs.show<void>((close) => <NoActiveConsentDialog onClose={() => close()} />),
        showConsentRevoked: () =>
          dialogs.show<void>((close) => <ConsentRevokedDialog onClose={() => close()} />),
        showConsentCheckFailure: (error) => failures.show(error),
        showRevokeFailure: (error) => failures.show(error, texts.failedToRevokeConsent),
        // The marker is looked for in the raw message, not in the sentence made from it, and
        // includes finds it even when other text surrounds it.
        showDeleteFailure: (message) =>
          failures.show(message, (sentence) =>
            message.includes(REAUTHENTICATION_NEEDED)
              ? texts.reauthenticationNeeded
              : texts.failedToDeleteAccount(sentence),
          ),
        goToLogin: () => {
          // Nothing of the session that ended stays on show, such as its sync's offer.
          snackbars.dismiss();
          // The stack is emptied down to its first screen before the replace, which then swaps
          // that screen for the login. With replace alone, screens below this one would stay in
          // the stack and could be reached by going back. canDismiss comes first because there may
          // be nothing to pop.
          if (router.canDismiss()) router.dismissAll();
          router.replace('/login');
        },
      },
    });

  // Asks about battery optimisation only when the app is not exempt yet. Both the exemption check
  // and the dialog take time, so the mounted flag is read again after each: a screen that has gone
  // neither opens the dialog nor sends the user to the system settings.
  const _requestBatteryOptimizationIfNeeded = async (label: string): Promise<void> => {
    const battery = entries.batteryOptimization();
    if (await battery.isExempt()) return;
    if (!mounted.current) return;
    const allow = await dialogs.show<boolean>((close) => (
      <BatteryOptimizationDialog frequencyLabel={label} onAnswer={close} />
    ));
    if (allow && mounted.current) await battery.openSettings();
  };

  // Null means closed without a choice, while 0 is a real choice, so the test is against null and
  // not for a falsy value. Choosing 0 is passed on and ends there; choosing 60 is passed on and
  // then leads to the battery question with that choice's label.
  const _showSyncFrequencyDialog = async (): Promise<void> => {
    const current = entries.syncFrequency();
    const choice = await dialogs.show<Choice<number> | null>((close) => (
      <SyncFrequencyDialog current={current} onClose={close} />
    ));
    if (choice === null) return;
    const minutes = choice.value;
    // Applied before the battery question, so refusing there leaves the chosen frequency as it is.
    entries.chooseSyncFrequency(minutes);
    if (minutes !== 0 && mounted.current) void _requestBatteryOptimizationIfNeeded(choice.label);
  };

  // Same pattern as the frequency dialog: null leaves the mode alone, and a chosen mode is applied
  // at once, with no further question.
  const _showThemeDialog = async (): Promise<void> => {
    const current = entries.themeMode();
    const mode = await dialogs.show<ThemeMode | null>((close) => (
      <ThemeDialog current={current} onClose={close} />
    ));
    if (mode === null) return;
    entries.chooseThemeMode(mode);
  };

  // The periodic sync reads while the app is closed, which Health Connect grants separately.
  useEffect(() => {
    // Runs after the first render and again if useSettingsActions returns a different object.
    // Nothing waits for the result; the condition below follows permissionsProvider.
    if (platformCapabilities.backgroundSync) {
      void entries.checkPermissions();
    }
  }, [entries]);
  // All four conditions must hold. With a frequency of 60, all kinds granted and no background
  // access the row shows; with a frequency of 0, or with a kind still missing, it stays hidden.
  const needsBackgroundAccess =
    platformCapabilities.backgroundSync &&
    frequency > 0 &&
    permissions.hasAllKinds &&
    !permissions.hasBackgroundReadAccess;

  const openPage = (url: string) => {
    void entries.openPage(url);
  };

  // Undefined makes the tile leave the note out altogether, since SettingsTile tests for
  // undefined.
  const backgroundNote = platformCapabilities.backgroundSync
    ? undefined
    : texts.backgroundSyncAndroidOnly;

  // The host's current dialog is rendered last, beside the list. Without dialogs.dialog in the
  // tree a dialog opened by show would not appear, and the flow awaiting its answer could not go
  // on.
  return (
    <View style={[styles.screen, { backgroundColor: theme.app.screenBackground }]}>
      <ScreenAppBar title={texts.settings} />
      <ScrollView contentContainerStyle={[styles.list, edges]}>
        <SettingsSectionHeader title={texts.account} />
        <SettingsTile
          icon="person"
          title={texts.email}
          subtitle={auth.user ? auth.user.email : texts.notLoggedIn}
        />
        <SettingsTile
          icon="logout"
          title={texts.signOut}
          destructive
          onPress={() => void actions()._handleSignOut()}
        />

        <SettingsSectionHeader title={texts.appearance} />
        <SettingsTile
          icon="palette"
          title={texts.theme}
          subtitle={_getThemeModeText(themeMode, texts)}
          chevron
          onPress={() => void _showThemeDialog()}
        />

        <SettingsSectionHeader title={texts.synchronization} />
        <SettingsTile
          icon="sync"
          title={texts.syncFrequency}
          subtitle={_getSyncFrequencyText(frequency, texts)}
          note={backgroundNote}
          chevron
          onPress={() => void _showSyncFrequencyDialog()}
        />
        <SettingsTile
          icon="history"
          title={texts.syncHistory}
          subtitle={texts.syncHistoryDescription}
          chevron
          onPress={() => router.push('/sync-history')}
        />
        {needsBackgroundAccess && (
          <SettingsTile
            icon="lock-clock"
            title={texts.grantBackgroundAccess}
            subtitle={texts.backgroundAccessMissing}
            destructive
            chevron
            onPress={() => void entries.requestBackgroundReadAccess()}
          />
        )}

        <YourDataSection />

        <SettingsSectionHeader title={texts.privacyAndData} />
        <SettingsTile
          icon="shield"
          title={texts.revokeHealthDataConsent}
          subtitle={texts.revokeConsentDescription}
          destructive
          chevron
          onPress={() => void actions()._handleRevokeConsent()}
        />
        <SettingsTile
          icon="delete-forever"
          title={texts.deleteAccount}
          subtitle={texts.deleteAccountDescription}
          destructive
          chevron
          onPress={() => void actions()._handleDeleteAccount()}
        />

        <SettingsSectionHeader title={texts.about} />
        <SettingsTile icon="info-outline" title={texts.version} subtitle={AppBrand.versionText} />
        <SettingsTile
          icon="health-and-safety"
          title={texts.howWeUseYourHealthData}
          chevron
          onPress={() => router.push('/privacy-policy')}
        />
        <SettingsTile
          icon="privacy-tip"
          title={texts.privacyPolicy}
          chevron
          onPress={() => openPage(entries.config().privacyPolicyUrl)}
        />
        <SettingsTile
          icon="description"
          title={texts.termsOfService}
          chevron
          onPress={() => openPage(entries.config().termsUrl)}
        />
      </ScrollView>
      {dialogs.dialog}
    </View>
  );
}

/**
 * The same 16 and 32 are passed to useEdgePadding. Its result follows list in the style array, so
 * a padding key set by both takes the value from the hook.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 32 },
});
