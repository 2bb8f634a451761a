/*
 * Shows which health permissions are held and leads the user to whatever is still needed. Mounting
 * starts a check through the notifier, and each state the notifier publishes picks one view: a
 * progress indicator, a card that leads to the store page, or the list of permissions with its
 * main button. Actions go back to the notifier, and their results return as new state; only a
 * complete grant is also handled here, with a message and the closing of the screen. The cards
 * below hold no state of their own and get their texts and callbacks from the screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';

import { useAppTheme, type AppTheme } from '@/core/config/ThemeConfig';
import { useRead, useWatch } from '@/core/registry';
import { AppButton } from '@/core/widgets/AppButton';
import { useEdgePadding } from '@/core/widgets/useEdgePadding';
import { useMountedRef } from '@/core/widgets/useMountedRef';
import { ReactNativeAppLifecycle, type AppLifecycle } from '@/platform/AppLifecycle';
import { HEALTH_PERMISSION_SET } from '@/platform/healthPermissionSet';
import { PrimaryButton } from '@/core/widgets/PrimaryButton';
import { ScreenAppBar } from '@/core/widgets/ScreenAppBar';
import { useSnackbar } from '@/core/widgets/SnackbarHost';
import { AppLocalizations, type AppTexts } from '@/l10n';
import { permissionsProvider } from '../providers/permissionsProviders';
import { PermissionCard, type MaterialIconName } from '../widgets/PermissionCard';
import { permissionRowOf } from '../widgets/permissionRows';

/**
 * Two seconds. The message belongs to the snackbar host, so it stays up after this screen has
 * closed.
 */
const GRANTED_MESSAGE_MS = 2000;

/**
 * What of the permission set the app holds (the eight kinds, background and history access),
 * with the way to grant it, to install or update Health Connect, or, once its sheet was refused,
 * to open Health Connect's own settings. Returning to the app checks again.
 */
export function PermissionsScreen({ lifecycle }: { lifecycle?: AppLifecycle } = {}) {
  const theme = useAppTheme();
  const { texts } = AppLocalizations.of();
  const state = useWatch(permissionsProvider);
  const notifier = useRead(permissionsProvider.notifier);
  const router = useRouter();
  const snackbars = useSnackbar();
  const mounted = useMountedRef();
  const edges = useEdgePadding({ bottom: 16, horizontal: 16 });
  // Memoised because the effect below depends on it. A new object per render would run the effect
  // again, whose check changes the state and renders again, without end.
  const appLifecycle = useMemo(() => lifecycle ?? new ReactNativeAppLifecycle(), [lifecycle]);

  // Opening the screen always re-checks; so does coming back from Health Connect's settings.
  useEffect(() => {
    // Not quiet, so the indicator covers the list until the first answer. The promise can be
    // dropped because checkPermissions catches and logs its own errors.
    void notifier.checkPermissions();
    // What the subscription returns becomes the effect's cleanup, so listening ends when the
    // screen goes. The check on return is quiet: the list stays in place and changes only where
    // the answer differs.
    return appLifecycle.onForegroundChange((foreground) => {
      if (foreground) void notifier.checkPermissions({ quiet: true });
    });
  }, [notifier, appLifecycle]);

  // Shared by the back arrow, the "All Set!" button and a completed grant.
  const close = () => {
    if (router.canGoBack()) router.back();
    // Opened by its address: the way back is the dashboard.
    else router.replace('/dashboard');
  };

  // Runs the request and closes the screen only if everything the sync needs was granted. On a
  // refusal or an error it stops after the await, and the notifier's state decides what is shown:
  // after a refusal, the list with the card naming what is missing.
  const grant = async () => {
    const granted = await notifier.requestPermissions();
    // The sheet may be answered long after the user has left. Without the mounted check, close()
    // would then navigate away from whatever page is open.
    if (!granted || !mounted.current) return;
    snackbars.show({ text: texts.permissionsGranted, durationMs: GRANTED_MESSAGE_MS });
    close();
  };

  // Loading hides everything below the app bar; after that, availability picks the branch, and a
  // status that is neither update-required nor available ends at the install card. The refusal
  // card needs a non-empty missing list besides wasRefused, because that list holds only what is
  // known to be missing and could leave the message without names. The main button follows
  // hasAllPermissions, which ignores history: with the eight kinds and background reading held, it
  // reads "All Set!" even while the history row shows as not granted.
  return (
    <View style={[styles.page, { backgroundColor: theme.app.screenBackground }]}>
      <ScreenAppBar title={texts.healthPermissions} onBack={close} />
      {state.isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel={texts.checkingPermissions} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={[styles.list, edges]}>
          <IntroCard theme={theme} texts={texts} />
          {state.isHealthConnectUpdateRequired ? (
            <StoreProblemCard
              theme={theme}
              title={texts.updateHealthConnect}
              body={texts.healthConnectUpdateRequired}
              action={texts.updateHealthConnect}
              actionIcon="update"
              onAction={() => void notifier.openHealthConnectStore()}
            />
          ) : state.isHealthConnectAvailable ? (
            <>
              {state.wasRefused && state.missing.length > 0 && (
                <RefusedCard
                  theme={theme}
                  texts={texts}
                  missing={state.missing.map((access) => permissionRowOf(access).title(texts))}
                  onOpenSettings={() => void notifier.openHealthConnectSettings()}
                />
              )}
              {HEALTH_PERMISSION_SET.map((access) => {
                // Icon, colour and the text getters come from the row table, and only the status
                // comes from state. Each access in the set gets a card whether held or not, and
                // isGranted passes null on when Health Connect does not report it.
                const row = permissionRowOf(access);
                return (
                  <PermissionCard
                    key={access}
                    icon={row.icon}
                    title={row.title(texts)}
                    description={row.description(texts)}
                    color={row.color}
                    isGranted={state.isGranted(access)}
                  />
                );
              })}
              <View style={styles.mainAction}>
                {state.hasAllPermissions ? (
                  <PrimaryButton label={texts.allSet} icon="check" onPress={close} />
                ) : (
                  <PrimaryButton label={texts.grantPermissions} onPress={() => void grant()} />
                )}
              </View>
            </>
          ) : (
            <StoreProblemCard
              theme={theme}
              title={texts.healthConnectNotInstalled}
              body={texts.installHealthConnectPrompt}
              action={texts.installHealthConnect}
              actionIcon="download"
              onAction={() => void notifier.openHealthConnectStore()}
            />
          )}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Stays on top in all three branches after loading, so the reason for the access is visible even
 * when Health Connect has to be installed or updated first.
 */
function IntroCard({ theme, texts }: { theme: AppTheme; texts: AppTexts }) {
  return (
    <Card mode="outlined" style={[styles.card, cardColours(theme)]}>
      <View style={styles.introBody}>
        <MaterialIcons name="health-and-safety" size={48} color={theme.colors.primary} />
        <Text
          variant="headlineSmall"
          role="heading"
          aria-level={2}
          style={[styles.centredText, { color: theme.app.headingText }]}
        >
          {texts.grantHealthAccess}
        </Text>
        <Text
          variant="bodyMedium"
          style={[styles.centredText, { color: theme.app.mediumBodyText }]}
        >
          {texts.healthAccessExplanation}
        </Text>
      </View>
    </Card>
  );
}

/** The sheet left something out: what, and the way to Health Connect's own settings. */
function RefusedCard({
  theme,
  texts,
  missing,
  onOpenSettings,
}: {
  theme: AppTheme;
  texts: AppTexts;
  /**
   * Titles already in the user's language, joined with commas into one sentence: two missing kinds
   * give "Distance, Weight".
   */
  missing: readonly string[];
  /**
   * Leads to a quiet check after the settings call returns, so the card disappears by itself once
   * the sync has what it needs.
   */
  onOpenSettings: () => void;
}) {
  return (
    <Card mode="outlined" style={[styles.card, cardColours(theme)]}>
      <View style={styles.warningBody} role="alert">
        <View style={styles.warningTitleRow}>
          <MaterialIcons name="info-outline" size={24} color={theme.colors.primary} />
          <Text
            variant="titleMedium"
            role="heading"
            aria-level={2}
            style={[styles.warningTitle, { color: theme.app.headingText }]}
          >
            {texts.permissionsRefusedTitle}
          </Text>
        </View>
        <Text variant="bodyMedium" style={{ color: theme.app.mediumBodyText }}>
          {texts.permissionsRefused(missing.join(', '))}
        </Text>
        <AppButton
          mode="outlined"
          icon={buttonIcon('settings')}
          onPress={onOpenSettings}
          style={styles.installButton}
        >
          {texts.openHealthConnectSettings}
        </AppButton>
      </View>
    </Card>
  );
}

/** Health Connect missing or too old: what is wrong, and the store button that mends it. */
function StoreProblemCard({
  theme,
  title,
  body,
  action,
  actionIcon,
  onAction,
}: {
  theme: AppTheme;
  title: string;
  body: string;
  action: string;
  actionIcon: MaterialIconName;
  /**
   * Opening the store page changes no state. The card stays until a later check, such as the one
   * on returning to the app, reports another availability.
   */
  onAction: () => void;
}) {
  // The error colours work in pairs: text on the container uses onErrorContainer, while the button
  // is filled with error and labelled in onError. Mixing the pairs would lose the contrast the
  // theme provides.
  const { error, errorContainer, onErrorContainer } = theme.colors;
  return (
    <Card
      mode="outlined"
      style={[styles.card, { backgroundColor: errorContainer, borderColor: error }]}
    >
      <View style={styles.warningBody} role="alert">
        <View style={styles.warningTitleRow}>
          <MaterialIcons name="warning" size={24} color={error} />
          <Text
            variant="titleMedium"
            role="heading"
            aria-level={2}
            style={[styles.warningTitle, { color: onErrorContainer }]}
          >
            {title}
          </Text>
        </View>
        <Text variant="bodyMedium" style={{ color: onErrorContainer }}>
          {body}
        </Text>
        <AppButton
          mode="contained"
          icon={buttonIcon(actionIcon)}
          onPress={onAction}
          buttonColor={error}
          textColor={theme.colors.onError}
          style={styles.installButton}
        >
          {action}
        </AppButton>
      </View>
    </Card>
  );
}

/** A button's leading icon from the app's icon set, hidden from assistive technology. */
function buttonIcon(name: MaterialIconName) {
  // Paper calls this with the size and colour it has chosen for the button, so the icon follows
  // the button's text colour. The name comes from the enclosing call. The label already says what
  // the button does, hence aria-hidden.
  function ButtonIcon({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} aria-hidden />;
  }
  return ButtonIcon;
}

/**
 * The normal card look, used by the intro and refusal cards; StoreProblemCard sets error colours
 * instead.
 */
function cardColours(theme: AppTheme) {
  return { backgroundColor: theme.app.cardFill, borderColor: theme.app.cardBorder };
}

/**
 * flex on warningTitle gives the title the width left beside its icon, so a long translation wraps
 * inside the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12 },
  card: { borderRadius: 12 },
  introBody: { padding: 20, alignItems: 'center', gap: 12 },
  centredText: { textAlign: 'center' },
  warningBody: { padding: 16, gap: 12 },
  warningTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  warningTitle: { flex: 1, fontWeight: '600' },
  installButton: { borderRadius: 12, alignSelf: 'stretch' },
  mainAction: { marginTop: 12 },
});
