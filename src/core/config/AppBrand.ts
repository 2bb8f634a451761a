import * as Application from 'expo-application';

/** The installed package's version; the web build has none and shows the app config's. */
const VERSION_NAME = Application.nativeApplicationVersion ?? '1.0.0';
/** The build number comes from the store build (EAS increments it), never from the source. */
const BUILD_NUMBER = Application.nativeBuildVersion ?? '1';

/** Names that are the same in every language and so are not in the text catalogue. */
export const AppBrand = {
  /** The app's name as a person sees it: window and page title, launcher label. */
  appTitle: 'Kavri Sync',
  /** The product name shown on the login screen. */
  productName: 'Kavri Sync',
  /** Version name "+" build number, as the settings screen shows it. */
  versionText: `${VERSION_NAME}+${BUILD_NUMBER}`,
} as const;
