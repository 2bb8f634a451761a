import type { ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';

import { RegistryScope, type Container } from './core/registry';
import { SnackbarHost } from './core/widgets/SnackbarHost';

/** The root of the app inside its registry: themes and, below it, the routes. */
export function HealthSyncApp({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  const scheme = useColorScheme();
  return (
    <RegistryScope container={container}>
      <PaperProvider theme={scheme === 'dark' ? MD3DarkTheme : MD3LightTheme}>
        <SnackbarHost>{children}</SnackbarHost>
      </PaperProvider>
    </RegistryScope>
  );
}
