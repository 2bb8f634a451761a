import { MaterialIcons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Text } from 'react-native-paper';

import { StandardColors } from '@/core/config/StandardColors';
import { useAppTheme, type AppTheme } from '@/core/config/ThemeConfig';
import { useRead, useWatch } from '@/core/registry';
import { useMountedRef } from '@/core/widgets/useMountedRef';
import { PrimaryButton } from '@/core/widgets/PrimaryButton';
import { useSnackbar } from '@/core/widgets/SnackbarHost';
import { AppLocalizations, type AppTexts } from '@/l10n';
import { permissionsProvider } from '../providers/permissionsProviders';
import type { PermissionsState } from '../providers/PermissionsState';
import {
  PermissionCard,
  type MaterialIconName,
  type PermissionCardProps,
} from '../widgets/PermissionCard';

const GRANTED_MESSAGE_MS = 2000;

function permissionCards(
  texts: AppTexts,
  state: PermissionsState,
): (PermissionCardProps & { key: string })[] {
  return [
    {
      key: 'steps',
      icon: 'directions-walk',
      title: texts.steps,
      description: texts.trackDailySteps,
      color: StandardColors.blue,
      isGranted: state.hasStepsPermission,
    },
    {
      key: 'heartRate',
      icon: 'favorite',
      title: texts.heartRate,
      description: texts.monitorHeartRate,
      color: StandardColors.red,
      isGranted: state.hasHeartRatePermission,
    },
    {
      key: 'sleep',
      icon: 'bedtime',
      title: texts.sleep,
      description: texts.trackSleepPatterns,
      color: StandardColors.purple,
      isGranted: state.hasSleepPermission,
    },
    {
      key: 'calories',
      icon: 'local-fire-department',
      title: texts.calories,
      description: texts.trackCaloriesBurned,
      color: StandardColors.orange,
      isGranted: state.hasCaloriesPermission,
    },
  ];
}

/** Which kinds the app may read, with the way to grant access or to install Health Connect. */
export function PermissionsScreen() {
  const theme = useAppTheme();
  const { texts } = AppLocalizations.of();
  const state = useWatch(permissionsProvider);
  const notifier = useRead(permissionsProvider.notifier);
  const router = useRouter();
  const snackbars = useSnackbar();
  const mounted = useMountedRef();

  // Opening the screen always re-checks.
  useEffect(() => {
    void notifier.checkPermissions();
  }, [notifier]);

  const close = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  const grant = async () => {
    const granted = await notifier.requestPermissions();
    if (!granted || !mounted.current) return;
    snackbars.show({ text: texts.permissionsGranted, durationMs: GRANTED_MESSAGE_MS });
    close();
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.app.screenBackground }]}>
      <Appbar.Header style={{ backgroundColor: theme.app.appBarBackground }} elevated={false}>
        {router.canGoBack() && (
          <Appbar.Action
            icon="arrow-left"
            onPress={close}
            color={theme.app.appBarForeground}
            accessibilityLabel={texts.back}
          />
        )}
        <Appbar.Content
          title={
            // Long titles (German, large font scales) shrink rather than lose letters.
            <Text
              variant="titleLarge"
              role="heading"
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.7}
              style={[styles.appBarTitle, { color: theme.app.appBarForeground }]}
            >
              {texts.healthPermissions}
            </Text>
          }
          style={styles.appBarContent}
        />
      </Appbar.Header>
      {state.isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel={texts.checkingPermissions} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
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
              {permissionCards(texts, state).map(({ key, ...card }) => (
                <PermissionCard key={key} {...card} />
              ))}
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

function IntroCard({ theme, texts }: { theme: AppTheme; texts: AppTexts }) {
  return (
    <Card mode="outlined" style={[styles.card, cardColours(theme)]}>
      <View style={styles.introBody}>
        <MaterialIcons name="health-and-safety" size={48} color={theme.colors.primary} />
        <Text
          variant="headlineSmall"
          role="heading"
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
  onAction: () => void;
}) {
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
            style={[styles.warningTitle, { color: onErrorContainer }]}
          >
            {title}
          </Text>
        </View>
        <Text variant="bodyMedium" style={{ color: onErrorContainer }}>
          {body}
        </Text>
        <Button
          mode="contained"
          icon={buttonIcon(actionIcon)}
          onPress={onAction}
          buttonColor={error}
          textColor={theme.colors.onError}
          style={styles.installButton}
        >
          {action}
        </Button>
      </View>
    </Card>
  );
}

/** A button's leading icon from the app's icon set, hidden from assistive technology. */
function buttonIcon(name: MaterialIconName) {
  function ButtonIcon({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} aria-hidden />;
  }
  return ButtonIcon;
}

function cardColours(theme: AppTheme) {
  return { backgroundColor: theme.app.cardFill, borderColor: theme.app.cardBorder };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBarContent: { alignItems: 'center' },
  appBarTitle: { fontWeight: '600', textAlign: 'center' },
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
