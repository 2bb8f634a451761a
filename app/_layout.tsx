import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { HealthSyncApp } from '@/app';
import { startApp, useStartupState } from '@/appStartup';

export default function RootLayout() {
  const startup = useStartupState();
  // In an effect, so neither a headless background context nor the static pre-render runs it.
  useEffect(() => startApp(), []);
  // Until start-up has finished (or if it stopped) there is nothing to show.
  if (startup.status !== 'ready') return null;
  return (
    <HealthSyncApp container={startup.app.container}>
      <Stack screenOptions={{ headerShown: false }} />
    </HealthSyncApp>
  );
}
