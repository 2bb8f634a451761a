import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, type ReactNode } from 'react';
import { Platform, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppBrand } from '@/core/config/AppBrand';
import { ThemeConfig } from '@/core/config/ThemeConfig';
import { localeProvider } from '@/core/providers/localeProvider';
import { RegistryScope, useWatch, type Container } from '@/core/registry';
import { RouteGate } from '@/RouteGate';
import { DecorativeIcon } from '@/core/widgets/DecorativeIcon';
import { FailureDetailsHost } from '@/core/widgets/FailureDetailsHost';
import { SnackbarHost } from '@/core/widgets/SnackbarHost';
import { LocalizationsScope, resolveLocale } from '@/l10n';
import { SimulatedPermissionSheetHost } from '@/platform/SimulatedPermissionSheetHost';
import { ThemeTransition } from '@/ThemeTransition';
import { themeModeProvider } from '@/themeModeProvider';

const PAPER_SETTINGS = { icon: DecorativeIcon };

/** The look and the language of everything below, from the theme-mode and language entries. */
export function AppLook({ children }: { children: ReactNode }) {
  const mode = useWatch(themeModeProvider);
  const locale = useWatch(localeProvider);
  const system = useColorScheme();
  const dark = mode === 'dark' || (mode === 'system' && system === 'dark');
  const theme = useMemo(() => (dark ? ThemeConfig.darkTheme : ThemeConfig.lightTheme), [dark]);
  const language = resolveLocale(locale).languageCode;
  useEffect(() => {
    // The page's language, for screen readers and the browser's own texts.
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = language;
    }
  }, [language]);
  return (
    <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
      <LocalizationsScope locale={locale}>
        <StatusBar style={dark ? 'light' : 'dark'} />
        <ThemeTransition background={theme.app.screenBackground}>
          <SnackbarHost>
            <FailureDetailsHost>{children}</FailureDetailsHost>
          </SnackbarHost>
        </ThemeTransition>
        {/* Web build: the simulated store's stand-in for the system permission sheet. */}
        <SimulatedPermissionSheetHost />
      </LocalizationsScope>
    </PaperProvider>
  );
}

/**
 * The four named routes. The home route chooses the first screen from the auth state; the
 * signed-in routes lead to the login screen for anyone signed out.
 */
export function AppRoutes() {
  return (
    <Stack
      screenOptions={{ headerShown: false, title: AppBrand.appTitle }}
      screenLayout={({ route, children }) => <RouteGate route={route.name}>{children}</RouteGate>}
    >
      <Stack.Screen name="index" />
      <Stack.Screen name="login" />
      <Stack.Screen name="dashboard" />
      <Stack.Screen name="permissions" />
      <Stack.Screen name="settings" />
    </Stack>
  );
}

/** The root of the app inside its registry: themes, language and, below them, the routes. */
export function HealthSyncApp({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return (
    <RegistryScope container={container}>
      <AppLook>{children}</AppLook>
    </RegistryScope>
  );
}
