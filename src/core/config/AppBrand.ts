/** Names that are the same in every language and so are not in the text catalogue. */
export const AppBrand = {
  /** The app's name as a person sees it: window and page title, launcher label. */
  appTitle: 'Kavri Sync',
  /** The product name shown on the login screen. */
  productName: 'Kavri Sync',
  /** Version name "+" build number, as the settings screen shows it. */
  versionText: '1.0.0+1',
} as const;
