import { ScrollView, StyleSheet, useColorScheme } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { ThemeConfig } from '@/core/config/ThemeConfig';
import { textsFor } from '@/l10n';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The device's language code, for a screen shown before the saved language is loaded. */
function deviceLanguage(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale.split('-')[0] ?? '';
}

/**
 * Shown instead of the app when start-up stopped (a store that cannot open, missing build-time
 * settings): a title and the failure's own message, which says what to fix.
 */
export function StartupErrorScreen({ error }: { error: unknown }) {
  const scheme = useColorScheme();
  // The saved theme mode is not known yet: the system's scheme decides.
  const theme = scheme === 'dark' ? ThemeConfig.darkTheme : ThemeConfig.lightTheme;
  const texts = textsFor(deviceLanguage());
  return (
    <PaperProvider theme={theme}>
      <ScrollView
        style={{ backgroundColor: theme.app.screenBackground }}
        contentContainerStyle={styles.page}
        testID="startup-error-screen"
      >
        <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
          {texts.startupFailed}
        </Text>
        <Text variant="bodyMedium" selectable style={{ color: theme.colors.error }}>
          {messageOf(error)}
        </Text>
      </ScrollView>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { marginBottom: 16 },
});
