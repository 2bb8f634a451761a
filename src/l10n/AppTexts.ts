import type { FailureKind } from '@/core/errors/failureKindOf';

/**
 * Every localized text of the app, one field per text. Each language file must supply all of
 * them, so a text missing in any language is a compile error. Texts with a value to fill in are
 * functions of that value.
 */
export interface AppTexts {
  // Dashboard
  hiPrefix: string;
  statsPeriod: string;
  steps: string;
  avgHeartRate: string;
  sleep: string;
  calories: string;
  restingHr: string;
  hrv: string;
  weight: string;
  distance: string;
  today: string;
  last7Days: string;
  last30Days: string;
  lastYear: string;
  permissionsNotGranted: string;
  failedToSaveConsent: (error: string) => string;
  syncCompleted: string;
  syncingYourData: string;
  thisMayTakeAMoment: string;
  /** The upload's progress under the sync dialog, numbers formatted per language. */
  uploadedSamples: (done: number, total: number) => string;
  loadingStats: string;

  // Dashboard components
  selectTimePeriod: string;
  chooseTimeRange: string;
  dataFromToday: string;
  dataFromPastWeek: string;
  dataFromPastMonth: string;
  dataFromPastYear: string;
  confirm: string;
  never: string;
  synchronization: string;
  lastSyncPrefix: string;
  lastBackgroundAttemptPrefix: string;
  syncNow: string;
  /** The emulator notice; English in every language. */
  mockDataMode: string;
  mockDataModeDescription: string;
  /** The same notice in a browser, which reads a simulated store on every computer. */
  browserDataTitle: string;
  browserDataDescription: string;

  // Language selection
  selectLanguage: string;

  // Login
  signUpSubtitle: string;
  signInSubtitle: string;
  username: string;
  usernameHint: string;
  email: string;
  emailHint: string;
  password: string;
  passwordHintSignUp: string;
  createAccount: string;
  signIn: string;
  agreePrefix: string;
  termsOfService: string;
  privacyPolicy: string;
  or: string;
  continueWithGoogle: string;
  haveAccountSignIn: string;
  noAccountSignUp: string;
  passwordTooShort: string;
  enterPassword: string;
  enterEmail: string;
  enterValidEmail: string;
  usernameTooShort: string;
  usernameTooLong: string;
  usernameInvalid: string;
  enterUsername: string;
  /** A provider's refusal on the way back from its sign-in page. */
  googleSignInFailed: (reason: string) => string;
  googleSignInNotCompleted: string;
  showPassword: string;
  hidePassword: string;

  // Permissions screen
  healthPermissions: string;
  grantHealthAccess: string;
  healthAccessExplanation: string;
  healthConnectNotInstalled: string;
  installHealthConnectPrompt: string;
  installHealthConnect: string;
  trackDailySteps: string;
  heartRate: string;
  monitorHeartRate: string;
  trackSleepPatterns: string;
  trackCaloriesBurned: string;
  grantPermissions: string;
  allSet: string;
  permissionsGranted: string;
  checkingPermissions: string;
  permissionGranted: string;
  permissionNotGranted: string;
  back: string;

  // Consent and permission dialogs
  healthDataConsent: string;
  consentExplanation: string;
  consentToProcessingOf: string;
  physicalActivity: string;
  heartRateAndVariability: string;
  sleepData: string;
  bodyWeight: string;
  decline: string;
  accept: string;
  healthConnectPermissionRequired: string;
  permissionExplanation: string;
  weWillRequestAccessTo: string;
  heartRateAndHrv: string;
  backgroundAccess: string;
  cancel: string;
  allow: string;

  // Permission sheet of the simulated health store (web build)
  simulatedStoreName: string;
  simulatedSheetTitle: string;
  simulatedSheetText: string;
  simulatedSheetBackground: string;
  simulatedSheetGrant: string;
  simulatedSheetDeny: string;

  // Settings and preference dialogs
  settings: string;
  account: string;
  signOut: string;
  appearance: string;
  theme: string;
  syncFrequency: string;
  privacyAndData: string;
  revokeHealthDataConsent: string;
  revokeConsentDescription: string;
  deleteAccount: string;
  deleteAccountDescription: string;
  about: string;
  version: string;
  manual: string;
  every15Minutes: string;
  everyHour: string;
  every6Hours: string;
  daily: string;
  dark: string;
  light: string;
  systemDefault: string;
  allowBackgroundSync: string;
  batteryOptimisationExplanation: (frequency: string) => string;
  skip: string;
  chooseTheme: string;

  // Account and consent actions
  accountWillBeDeleted: string;
  syncedDataWillBeRemoved: string;
  actionCannotBeUndone: string;
  failedToDeleteAccount: (error: string) => string;
  failedToRevokeConsent: (error: string) => string;
  consentRevoked: string;
  consentRevokedMessage: string;
  ok: string;
  revokeConsentConfirmation: string;
  revoke: string;
  noActiveConsent: string;
  noActiveConsentMessage: string;
  signOutConfirmation: string;

  // Start-up
  /** Title of the screen shown when start-up stopped; the failure's message follows it. */
  startupFailed: string;
  /** The same in every language. */
  notLoggedIn: string;
  /** An interval no choice offers; " minutes" is the same in every language. */
  minutesFallback: (minutes: number) => string;
  backgroundSyncAndroidOnly: string;

  // Recovery screen after a render error
  somethingWentWrong: string;
  screenCouldNotBeShown: string;
  backToDashboard: string;

  // Health Connect's rationale page, background access, updating Health Connect
  howWeUseYourHealthData: string;
  privacyPolicySummary: string;
  privacyPolicyAddress: string;
  readFullPrivacyPolicy: string;
  healthConnectUpdateRequired: string;
  updateHealthConnect: string;
  backgroundAccessMissing: string;
  grantBackgroundAccess: string;
  // The permission set on the permissions screen
  describesRestingHeartRate: string;
  describesHrv: string;
  describesDistance: string;
  describesWeight: string;
  describesBackgroundAccess: string;
  historyAccess: string;
  describesHistoryAccess: string;
  permissionNotReported: string;
  permissionsRefusedTitle: string;
  /** What Health Connect left out, as a list of the kinds' names. */
  permissionsRefused: (missing: string) => string;
  openHealthConnectSettings: string;
  simulatedSheetHistory: string;

  // Sync history
  syncHistory: string;
  syncHistoryDescription: string;
  syncHistoryEmpty: string;
  syncHistoryLoadFailed: (message: string) => string;
  triggerManual: string;
  triggerBackground: string;
  outcomeSuccess: string;
  outcomeFailure: string;
  outcomeNothingToSend: string;
  /** Samples sent and rejected by a run. */
  historyCounts: (sent: number, rejected: number) => string;
  /** With the rows the server did not hold before, where its answers say. */
  historyCountsWithNew: (sent: number, added: number, rejected: number) => string;
  /** On the sync status card after a run that failed: the plain sentence of why. */
  lastSyncFailed: (reason: string) => string;
  /** Beside the statistics when some kinds cannot be read: their names. */
  statsNotReadable: (kinds: string) => string;
  grantAccess: string;
  reasonSignedOut: string;
  reasonPermissionsMissing: string;
  reasonBackgroundAccessMissing: string;
  /** The status card's line: when the last background run started and how it ended. */

  // Trend charts
  perHour: string;
  perDay: string;
  perNight: string;
  /** The year's bars: each week's mean of its days (nights). */
  perDayWeekly: string;
  perNightWeekly: string;
  chartMinimum: string;
  chartMean: string;
  chartMaximum: string;
  chartNoData: string;
  /** The accessibility hint of a statistics tile. */
  opensTrendChart: string;
  /** The chart's description for screen readers. */
  chartDescription: (kind: string, bars: number) => string;

  // Failures: one plain sentence per kind; the technical message can be shown and copied
  failureSentences: Readonly<Record<FailureKind, string>>;
  /** A failed manual sync on the snack bar; the reason is a failure sentence. */
  syncFailed: (reason: string) => string;
  failureDetails: string;
  failureDetailsTitle: string;
  failureDetailsExplanation: string;
  /** The accessibility hint of a failure that opens its technical details. */
  showsTechnicalDetails: string;
  copyDetails: string;
  detailsCopied: string;
  /** Settings: the person's data, the whole history and the export. */
  yourData: string;
  syncAllHistory: string;
  syncAllHistoryDescription: string;
  /** A whole-history sync that a later run goes on with. */
  syncAllHistoryPending: string;
  historySyncMonth: (month: string) => string;
  historySyncSamples: (samples: number) => string;
  historySyncMonthsLeft: (months: number) => string;
  historySyncPreparing: string;
  historySyncDone: (samples: number) => string;
  historySyncStopped: string;
  historyAccessMissing: string;
  stop: string;
  downloadMyData: string;
  downloadMyDataDescription: string;
  exportChooseFormat: string;
  exportCsv: string;
  exportJson: string;
  exportProgress: (written: number, total: number) => string;
  exportDone: (written: number) => string;
  exportStopped: string;
  exportFailed: string;
  close: string;
  /** The sync dialog's line while a request waits to be repeated. */
  connectionLostRetrying: string;
  serverBusyRetrying: string;

  // Accounts: e-mail confirmation, password reset, confirming a deletion
  forgotPassword: string;
  checkYourInbox: string;
  /** Under "Check your inbox": where the confirmation link went. */
  confirmationSentTo: (email: string) => string;
  confirmationHint: string;
  resendEmail: string;
  emailSentAgain: string;
  backToSignIn: string;
  resetPasswordTitle: string;
  resetPasswordExplanation: string;
  sendResetLink: string;
  resetLinkSent: (email: string) => string;
  setNewPasswordTitle: string;
  setNewPasswordExplanation: string;
  newPassword: string;
  repeatNewPassword: string;
  passwordsDoNotMatch: string;
  savePassword: string;
  passwordChanged: string;
  samePassword: string;
  deleteConfirmWithPassword: string;
  deleteConfirmWithGoogle: string;
  wrongPasswordNothingDeleted: string;
  reauthenticationNeeded: string;
  emailRateLimited: string;
  /** A sign-in link whose code could not be exchanged here (another browser, say). */
  signInLinkNotCompleted: string;
  emailLinkExpired: string;
}
