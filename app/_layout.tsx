import { Stack } from 'expo-router';

import { HealthSyncApp } from '../src/app';
import { useStartupState } from '../src/appStartup';

export default function RootLayout() {
  const startup = useStartupState();
  // Until start-up has finished (or if it stopped) there is nothing to show.
  if (startup.status !== 'ready') return null;
  return (
    <HealthSyncApp container={startup.app.container}>
      <Stack screenOptions={{ headerShown: false }} />
    </HealthSyncApp>
  );
}
