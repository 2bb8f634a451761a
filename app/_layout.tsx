import { Stack } from 'expo-router';
import Head from 'expo-router/head';
import { useEffect } from 'react';

import { HealthSyncApp } from '@/app';
import { startApp, useStartupState } from '@/appStartup';
import { AppBrand } from '@/core/config/AppBrand';

export default function RootLayout() {
  const startup = useStartupState();
  // In an effect, so neither a headless background context nor the static pre-render runs it.
  useEffect(() => startApp(), []);
  // The page's title is there from the first byte of the static page on.
  const title = (
    <Head>
      <title>{AppBrand.appTitle}</title>
    </Head>
  );
  // Until start-up has finished (or if it stopped) there is nothing else to show.
  if (startup.status !== 'ready') return title;
  return (
    <>
      {title}
      <HealthSyncApp container={startup.app.container}>
        <Stack screenOptions={{ headerShown: false }} />
      </HealthSyncApp>
    </>
  );
}
