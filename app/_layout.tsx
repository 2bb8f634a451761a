import Head from 'expo-router/head';

import { AppRoutes } from '@/app';
import { StartupRoot } from '@/appStartup';
import { AppBrand } from '@/core/config/AppBrand';

export default function RootLayout() {
  return (
    <>
      {/* The page's title is there from the first byte of the static page on. */}
      <Head>
        <title>{AppBrand.appTitle}</title>
      </Head>
      <StartupRoot>
        <AppRoutes />
      </StartupRoot>
    </>
  );
}
