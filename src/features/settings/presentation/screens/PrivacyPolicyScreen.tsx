/*
 * Shows a short summary of the health data use, the address of the full policy and a button that
 * opens this address outside the app. The address comes from the app configuration and the opener
 * from the registry, so both can be overridden in the container. Nothing here reads the signed-in
 * user.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { appConfigProvider } from '@/core/config/appConfigProvider';
import { useAppTheme } from '@/core/config/ThemeConfig';
import { useRead } from '@/core/registry';
import { AppButton } from '@/core/widgets/AppButton';
import { ScreenAppBar } from '@/core/widgets/ScreenAppBar';
import { useEdgePadding } from '@/core/widgets/useEdgePadding';
import { AppLogger } from '@/core/utils/AppLogger';
import { AppLocalizations } from '@/l10n';
import { linkOpenerProvider } from '../providers/settingsProviders';

/**
 * What the app does with health data, and where the full policy is. Health Connect opens it
 * (`kavri://privacy-policy`) when a person asks why the app wants access, so it also stands as
 * the first screen, signed in or not.
 */
export function PrivacyPolicyScreen() {
  const theme = useAppTheme();
  // Placed after `styles.content` in the style array, so where both set the same key the edge
  // padding wins.
  const edges = useEdgePadding({ bottom: 16, horizontal: 16 });
  const { texts } = AppLocalizations.of();
  // One value feeds both the selectable text and the button, so the address shown is the address
  // opened.
  const policyUrl = useRead(appConfigProvider).privacyPolicyUrl;
  const linkOpener = useRead(linkOpenerProvider);

  // The app bar gets `/` as its fallback because this screen may have no history to go back to.
  // The press handler discards the promise with `void`, so the `catch` is what keeps a failed
  // opening from becoming an unhandled rejection; it is logged, and the address stays on the page
  // to be copied.
  return (
    <View style={[styles.page, { backgroundColor: theme.app.screenBackground }]}>
      <ScreenAppBar title={texts.privacyPolicy} fallback="/" />
      <ScrollView contentContainerStyle={[styles.content, edges]}>
        <Card
          mode="outlined"
          style={[
            styles.card,
            { backgroundColor: theme.app.cardFill, borderColor: theme.app.cardBorder },
          ]}
        >
          <Card.Content style={styles.cardContent}>
            <Text variant="titleMedium" accessibilityRole="header" aria-level={2}>
              {texts.howWeUseYourHealthData}
            </Text>
            <Text variant="bodyMedium">{texts.privacyPolicySummary}</Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {texts.privacyPolicyAddress}
            </Text>
            <Text variant="bodyMedium" selectable style={{ color: theme.colors.primary }}>
              {policyUrl}
            </Text>
          </Card.Content>
        </Card>
        <AppButton
          mode="contained"
          icon="open-in-new"
          onPress={() =>
            void linkOpener
              .openExternal(policyUrl)
              .catch((e: unknown) => AppLogger.error('Could not open the privacy policy', e))
          }
          accessibilityLabel={texts.readFullPrivacyPolicy}
          contentStyle={styles.buttonContent}
        >
          {texts.readFullPrivacyPolicy}
        </AppButton>
      </ScrollView>
    </View>
  );
}

/**
 * The card content sets only vertical padding, leaving the horizontal one to `Card.Content`.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 16 },
  card: { borderRadius: 12 },
  cardContent: { gap: 12, paddingVertical: 16 },
  buttonContent: { paddingVertical: 6 },
});
