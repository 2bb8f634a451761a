/*
 * Holds the German wording behind `AppTexts`: fixed phrases are plain strings, and phrases with a
 * value inside are functions that return the finished text. Functions that show measured counts,
 * such as upload progress, run the digits through `formatNumber` and let `plural` pick the noun
 * form, both called with 'de'. Reasons, names and addresses are inserted as received, so their
 * wording and language are up to the caller. Nothing here keeps state, so calls can come in any
 * order and the same arguments give the same text.
 */
import type { AppTexts } from '../AppTexts';
import { formatNumber, plural } from '../plural';

/**
 * The `AppTexts` annotation does two jobs: a missing required key or an unknown one fails type
 * checking, and the arrow functions below take their parameter types from it, so they need no
 * annotations of their own. A new phrase therefore starts in `AppTexts` and then needs its entry
 * here. The calls to `plural` give `one` and `other` only, because German cardinal rules for
 * ordinary counts need no more: 1 is `one`, while 0, 2 and 1.5 are `other`.
 */
export const de: AppTexts = {
  hiPrefix: 'Hallo, ',
  statsPeriod: 'Statistikzeitraum',
  steps: 'Schritte',
  avgHeartRate: 'Ø Herzfrequenz',
  sleep: 'Schlaf',
  calories: 'Kalorien',
  restingHr: 'Ruhe-HF',
  hrv: 'HRV',
  weight: 'Gewicht',
  distance: 'Distanz',
  today: 'Heute',
  last7Days: 'Letzte 7 Tage',
  last30Days: 'Letzte 30 Tage',
  lastYear: 'Letztes Jahr',
  permissionsNotGranted:
    'Berechtigungen nicht erteilt. Bitte erteile den Zugriff in Health Connect.',
  // The error goes in after a colon, so it can be a whole sentence or a bare code without
  // upsetting the German grammar around it. No full stop is added; the ending is whatever the
  // inserted text brings.
  failedToSaveConsent: (error) => `Einwilligung konnte nicht gespeichert werden: ${error}`,
  syncCompleted: 'Synchronisation abgeschlossen!',
  syncingYourData: 'Daten werden synchronisiert...',
  thisMayTakeAMoment: 'Dies kann einen Moment dauern',
  // The noun follows `total`, not `done`, because it belongs to the number after "von". That
  // preposition takes the dative, hence "Messwerten" here and not "Messwerte". With `done` 3 and
  // `total` 5 the result is "3 von 5 Messwerten hochgeladen"; with 1 and 1 it is "1 von 1 Messwert
  // hochgeladen".
  uploadedSamples: (done, total) =>
    `${formatNumber('de', done)} von ${formatNumber('de', total)} ${plural('de', total, { one: 'Messwert', other: 'Messwerten' })} hochgeladen`,
  loadingStats: 'Statistiken werden geladen',

  selectTimePeriod: 'Zeitraum auswählen',
  chooseTimeRange: 'Wähle den Zeitraum für deine Gesundheitsstatistiken',
  dataFromToday: 'Nur Daten von heute',
  dataFromPastWeek: 'Daten der letzten Woche',
  dataFromPastMonth: 'Daten des letzten Monats',
  dataFromPastYear: 'Daten der letzten 365 Tage',
  confirm: 'Bestätigen',
  never: 'Nie',
  synchronization: 'Synchronisation',
  lastSyncPrefix: 'Letzte Sync: ',
  lastBackgroundAttemptPrefix: 'Letzter Hintergrundversuch: ',
  syncNow: 'Jetzt synchronisieren',
  mockDataMode: 'Mock Data Mode',
  mockDataModeDescription: 'Using simulated health data (emulator detected)',
  browserDataTitle: 'Simulierte Gesundheitsdaten',
  browserDataDescription:
    'Ein Browser hat kein Health Connect: Die App liest einen eingebauten simulierten Speicher.',

  selectLanguage: 'Sprache auswählen',

  signUpSubtitle: 'Erstelle ein Konto, um deine Gesundheitsdaten zu synchronisieren',
  signInSubtitle: 'Melde dich an, um deine Gesundheitsdaten zu synchronisieren',
  username: 'Benutzername',
  usernameHint: 'z. B. max_muster',
  email: 'E-Mail',
  emailHint: 'name@beispiel.de',
  password: 'Passwort',
  passwordHintSignUp: 'Mindestens 6 Zeichen',
  createAccount: 'Konto erstellen',
  signIn: 'Anmelden',
  agreePrefix: 'Mit der Erstellung eines Kontos akzeptierst du unsere',
  termsOfService: 'Nutzungsbedingungen',
  privacyPolicy: 'Datenschutzerklärung',
  or: 'oder',
  continueWithGoogle: 'Weiter mit Google',
  haveAccountSignIn: 'Du hast bereits ein Konto? Anmelden',
  noAccountSignUp: 'Noch kein Konto? Registrieren',
  passwordTooShort: 'Das Passwort muss mindestens 6 Zeichen lang sein',
  enterPassword: 'Bitte gib dein Passwort ein',
  enterEmail: 'Bitte gib deine E-Mail-Adresse ein',
  enterValidEmail: 'Bitte gib eine gültige E-Mail-Adresse ein',
  usernameTooShort: 'Der Benutzername muss mindestens 3 Zeichen lang sein',
  usernameTooLong: 'Der Benutzername darf höchstens 20 Zeichen lang sein',
  usernameInvalid: 'Nur Buchstaben, Zahlen und _ erlaubt',
  enterUsername: 'Bitte gib einen Benutzernamen ein',
  // For a sign-in that failed with a known reason, which is appended unchanged. The next entry is
  // a full sentence without a slot, for when there is no reason to show.
  googleSignInFailed: (reason) => `Google-Anmeldung fehlgeschlagen: ${reason}`,
  googleSignInNotCompleted:
    'Die Google-Anmeldung wurde nicht abgeschlossen. Bitte versuche es erneut.',
  showPassword: 'Passwort anzeigen',
  hidePassword: 'Passwort verbergen',

  healthPermissions: 'Gesundheitsberechtigungen',
  grantHealthAccess: 'Zugriff auf Gesundheitsdaten erteilen',
  healthAccessExplanation:
    'Wir benötigen Zugriff auf deine Gesundheitsdaten, um sie mit deinem Konto zu synchronisieren. Deine Daten sind verschlüsselt und sicher.',
  healthConnectNotInstalled: 'Health Connect nicht installiert',
  installHealthConnectPrompt:
    'Bitte installiere Health Connect aus dem Google Play Store, um fortzufahren.',
  installHealthConnect: 'Health Connect installieren',
  trackDailySteps: 'Erfasse deine täglichen Schritte',
  heartRate: 'Herzfrequenz',
  monitorHeartRate: 'Überwache deine Herzfrequenz',
  trackSleepPatterns: 'Erfasse dein Schlafverhalten',
  trackCaloriesBurned: 'Erfasse verbrannte Kalorien',
  grantPermissions: 'Berechtigungen erteilen',
  allSet: 'Alles bereit!',
  permissionsGranted: 'Berechtigungen erfolgreich erteilt!',
  checkingPermissions: 'Berechtigungen werden geprüft…',
  permissionGranted: 'Erteilt',
  permissionNotGranted: 'Nicht erteilt',
  back: 'Zurück',

  healthDataConsent: 'Einwilligung zu Gesundheitsdaten',
  consentExplanation:
    'Um deine Gesundheitsdaten mit unseren Servern zu synchronisieren, benötigen wir deine Einwilligung zur Verarbeitung gemäß DSGVO. Deine Daten sind verschlüsselt und sicher.',
  consentToProcessingOf: 'Ich willige in die Verarbeitung folgender Daten ein:',
  physicalActivity: 'Körperliche Aktivität (Schritte, Kalorien, Distanz)',
  heartRateAndVariability: 'Herzfrequenz & Herzfrequenzvariabilität (HRV)',
  sleepData: 'Schlafdaten',
  bodyWeight: 'Körpergewicht',
  decline: 'Ablehnen',
  accept: 'Akzeptieren',
  healthConnectPermissionRequired: 'Health-Connect-Berechtigung erforderlich',
  permissionExplanation:
    'Um deine Gesundheitsdaten zu synchronisieren, benötigen wir die Berechtigung, auf deine Health-Connect-Daten zuzugreifen.',
  weWillRequestAccessTo: 'Wir fragen Zugriff an auf:',
  heartRateAndHrv: 'Herzfrequenz & HRV',
  backgroundAccess: 'Zugriff im Hintergrund',
  cancel: 'Abbrechen',
  allow: 'Erlauben',

  simulatedStoreName: 'Simuliertes Health Connect',
  simulatedSheetTitle: 'Zugriff auf deine Gesundheitsdaten erlauben?',
  simulatedSheetText: 'Die App möchte Folgendes lesen:',
  simulatedSheetBackground: 'Auch wenn die App geschlossen ist',
  simulatedSheetGrant: 'Zugriff gewähren',
  simulatedSheetDeny: 'Zugriff verweigern',

  settings: 'Einstellungen',
  account: 'Konto',
  signOut: 'Abmelden',
  appearance: 'Darstellung',
  theme: 'Design',
  syncFrequency: 'Sync-Häufigkeit',
  privacyAndData: 'Datenschutz & Daten',
  revokeHealthDataConsent: 'Einwilligung zu Gesundheitsdaten widerrufen',
  revokeConsentDescription:
    'Widerruft die DSGVO-Einwilligung und löscht deine Gesundheitsdaten von unseren Servern',
  deleteAccount: 'Konto löschen',
  deleteAccountDescription:
    'Löscht dein Konto und alle zugehörigen Daten dauerhaft. Dies kann nicht rückgängig gemacht werden.',
  about: 'Über',
  version: 'Version',
  manual: 'Manuell',
  every15Minutes: 'Alle 15 Minuten',
  everyHour: 'Jede Stunde',
  every6Hours: 'Alle 6 Stunden',
  daily: 'Täglich',
  dark: 'Dunkel',
  light: 'Hell',
  systemDefault: 'Systemstandard',
  allowBackgroundSync: 'Hintergrund-Sync erlauben',
  // `frequency` is a label written to stand alone, like those of `every15Minutes` or `daily`, but
  // here it lands in mid-sentence, so its first letter is lowered: "Alle 15 Minuten" becomes
  // "zuverlässig alle 15 Minuten stattfinden". This works only while the label starts with a word
  // that German writes small inside a sentence; one starting with a noun would come out misspelt.
  // An empty label is harmless, since `charAt(0)` and `slice(1)` both give an empty string. The
  // quoted "Erlauben" repeats the wording of `allow`, so change the two together.
  batteryOptimisationExplanation: (frequency) =>
    `Die Akku-Optimierung von Android kann verhindern, dass die automatische Synchronisation planmäßig läuft.\n\nTippe auf "Erlauben", um die Liste der Akku-Optimierung von Android zu öffnen. Wähle dort "Alle Apps", suche Kavri Sync und wähle "Nicht optimieren", damit Synchronisationen zuverlässig ${frequency.charAt(0).toLowerCase() + frequency.slice(1)} stattfinden.`,
  skip: 'Überspringen',
  chooseTheme: 'Design auswählen',

  accountWillBeDeleted: 'Dein Konto wird dauerhaft gelöscht',
  syncedDataWillBeRemoved: 'Alle synchronisierten Gesundheitsdaten werden entfernt',
  actionCannotBeUndone: 'Dies kann nicht rückgängig gemacht werden',
  // Takes the error after the colon just as `failedToSaveConsent` does. The sentence speaks of the
  // account only and makes no statement about whether synced data is still there.
  failedToDeleteAccount: (error) => `Konto konnte nicht gelöscht werden: ${error}`,
  // Reports a failed withdrawal, so it must stay clearly different from `consentRevoked` and
  // `noActiveConsent`, which both tell the user that the consent is gone.
  failedToRevokeConsent: (error) => `Einwilligung konnte nicht widerrufen werden: ${error}`,
  consentRevoked: 'Einwilligung widerrufen',
  consentRevokedMessage:
    'Deine DSGVO-Einwilligung zu Gesundheitsdaten wurde erfolgreich widerrufen.\n\nAlle deine Gesundheitsdaten wurden von unseren Servern entfernt. Du kannst jederzeit erneut einwilligen, indem du auf Synchronisieren tippst.',
  ok: 'OK',
  revokeConsentConfirmation:
    'Möchtest du deine DSGVO-Einwilligung wirklich widerrufen?\n\nAlle deine Gesundheitsdaten werden dauerhaft von unseren Servern gelöscht. Dies kann nicht rückgängig gemacht werden.',
  revoke: 'Widerrufen',
  noActiveConsent: 'Keine aktive Einwilligung',
  noActiveConsentMessage:
    'Deine Einwilligung zu Gesundheitsdaten wurde bereits widerrufen.\n\nDeine Daten werden nicht mehr auf unseren Servern gespeichert. Wenn du wieder synchronisieren möchtest, wirst du dann um deine Einwilligung gebeten.',
  signOutConfirmation:
    'Möchtest du dich wirklich abmelden? Du musst dich erneut anmelden, um auf deine Daten zuzugreifen.',
  startupFailed: 'Die App konnte nicht starten',
  notLoggedIn: 'Not logged in',
  minutesFallback: (minutes) => `${minutes} minutes`,
  backgroundSyncAndroidOnly: 'Hintergrund-Sync läuft nur in der Android-App',
  somethingWentWrong: 'Etwas ist schiefgelaufen',
  screenCouldNotBeShown:
    'Dieser Bildschirm konnte nicht angezeigt werden. Der Fehler wurde gemeldet.',
  backToDashboard: 'Zurück zum Dashboard',

  // Health Connect's rationale page, background access, updating Health Connect
  howWeUseYourHealthData: 'Wie wir deine Gesundheitsdaten verwenden',
  privacyPolicySummary:
    'Kavri Sync liest deine Schritte, Herzfrequenz, Ruheherzfrequenz, Herzfrequenzvariabilität, deinen Schlaf, Kalorien, Distanz und dein Gewicht aus Health Connect, nur mit deiner Erlaubnis, und kopiert sie in dein eigenes Konto. Wir verkaufen sie nie und geben sie nicht für Werbung weiter. Du kannst deine Einwilligung jederzeit in den Einstellungen widerrufen und die kopierten Daten löschen.',
  privacyPolicyAddress: 'Die vollständige Datenschutzerklärung:',
  readFullPrivacyPolicy: 'Datenschutzerklärung lesen',
  healthConnectUpdateRequired:
    'Health Connect muss aktualisiert werden, bevor diese App deine Daten lesen kann.',
  updateHealthConnect: 'Health Connect aktualisieren',
  backgroundAccessMissing:
    'Die Hintergrundsynchronisierung braucht die Erlaubnis von Health Connect, Daten im Hintergrund zu lesen.',
  grantBackgroundAccess: 'Hintergrundzugriff erlauben',
  describesRestingHeartRate: 'Deine Herzfrequenz in Ruhe',
  describesHrv: 'Herzfrequenzvariabilität (HRV)',
  describesDistance: 'Strecken, die du gehst, läufst oder fährst',
  describesWeight: 'Dein Körpergewicht',
  describesBackgroundAccess:
    'Damit die geplante Synchronisation auch bei geschlossener App lesen kann',
  historyAccess: 'Ältere Daten',
  describesHistoryAccess:
    'Ohne diesen Zugriff gibt Health Connect nur Daten bis zu 30 Tage vor deiner ersten Freigabe heraus: Ein Jahr zeigt dann höchstens diese.',
  permissionNotReported: 'Health Connect meldet dies nicht',
  permissionsRefusedTitle: 'Nicht alles wurde erlaubt',
  // `missing` has to arrive as one readable piece of text, with several names already joined,
  // because no separators are added here. The full stop after the slot belongs to this sentence,
  // so a list that ended in its own would show two. The colon keeps the names out of the
  // sentence's grammar, so they can be inserted without case endings.
  permissionsRefused: (missing) =>
    `Health Connect hat Folgendes nicht erlaubt: ${missing}. Die App synchronisiert nur, was sie lesen darf. Du kannst den Zugriff in den Einstellungen von Health Connect einschalten.`,
  openHealthConnectSettings: 'Health Connect öffnen',
  simulatedSheetHistory: 'Auch Daten, die älter als 30 Tage sind',
  // Sync history
  syncHistory: 'Sync-Verlauf',
  syncHistoryDescription: 'Jeder manuelle und jeder Hintergrundlauf',
  syncHistoryEmpty:
    'Noch keine Synchronisierung gelaufen. Manuelle und Hintergrundläufe erscheinen hier.',
  // The message closes the sentence and gets no punctuation from here. This is the error case; a
  // history that loaded but has no runs is worded by `syncHistoryEmpty`.
  syncHistoryLoadFailed: (message) => `Der Sync-Verlauf konnte nicht geladen werden: ${message}`,
  triggerManual: 'Manuell',
  triggerBackground: 'Hintergrund',
  outcomeSuccess: 'Erfolgreich',
  outcomeFailure: 'Fehlgeschlagen',
  outcomeNothingToSend: 'Nichts zu senden',
  // The labels are participles that read the same for 0, 1 or 500, so `plural` is not needed, only
  // digit grouping. Arguments 12 and 0 give "Gesendet: 12 · Abgelehnt: 0"; a zero is shown, not
  // dropped.
  historyCounts: (sent, rejected) =>
    `Gesendet: ${formatNumber('de', sent)} · Abgelehnt: ${formatNumber('de', rejected)}`,
  // `added` sits between the other two, so the rejected count is the third argument here but the
  // second in `historyCounts`. All of them are numbers, which means the compiler won't notice a
  // swap. Arguments 120, 5 and 0 give "Gesendet: 120 · Neu: 5 · Abgelehnt: 0".
  historyCountsWithNew: (sent, added, rejected) =>
    `Gesendet: ${formatNumber('de', sent)} · Neu: ${formatNumber('de', added)} · Abgelehnt: ${formatNumber('de', rejected)}`,
  // No full stop follows the slot because reasons such as `reasonSignedOut` are sentences that
  // bring their own: "Letzte Sync fehlgeschlagen: Niemand war angemeldet." Adding one here would
  // double it.
  lastSyncFailed: (reason) => `Letzte Sync fehlgeschlagen: ${reason}`,
  // Here the full stop is part of the template, the reverse of `lastSyncFailed`, so `kinds` should
  // be a bare list of names without closing punctuation. Joining several names is left to the
  // caller.
  statsNotReadable: (kinds) => `Kein Lesezugriff auf: ${kinds}.`,
  grantAccess: 'Zugriff erteilen',
  reasonSignedOut: 'Niemand war angemeldet.',
  reasonPermissionsMissing: 'Die Health-Connect-Berechtigungen fehlen.',
  reasonBackgroundAccessMissing: 'Health Connect erlaubt das Lesen im Hintergrund nicht.',

  // Trend charts
  perHour: 'Pro Stunde',
  perDay: 'Pro Tag',
  perNight: 'Pro Nacht',
  perDayWeekly: 'Pro Tag, Wochenmittel',
  perNightWeekly: 'Pro Nacht, Wochenmittel',
  chartMinimum: 'Minimum',
  chartMean: 'Mittel',
  chartMaximum: 'Maximum',
  chartNoData: 'Keine Daten in diesem Zeitraum.',
  opensTrendChart: 'Öffnet das Verlaufsdiagramm',
  // "Balken" is the same word in singular and plural, so the two forms read alike and differ only
  // in that `other` groups the digits. The `one` form can insert `bars` directly, as it is chosen
  // for a count of 1, where there is nothing to group. An empty chart takes `other` and reads "0
  // Balken".
  chartDescription: (kind, bars) =>
    `Diagramm ${kind}, ${plural('de', bars, { one: `${bars} Balken`, other: `${formatNumber('de', bars)} Balken` })}`,

  // Fehler
  failureSentences: {
    noConnection: 'Keine Internetverbindung. Prüfe deine Verbindung und versuche es erneut.',
    timeout:
      'Der Server hat zu lange nicht geantwortet. Prüfe deine Verbindung und versuche es erneut.',
    serverError: 'Der Server hat gerade Probleme. Bitte versuche es später erneut.',
    sessionEnded: 'Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.',
    noConsent:
      'Deine Einwilligung zur Verarbeitung deiner Gesundheitsdaten fehlt. Erteile sie und versuche es erneut.',
    healthConnectMissing:
      'Health Connect ist auf diesem Telefon nicht verfügbar. Installiere es aus Google Play und versuche es erneut.',
    healthConnectUpdateRequired:
      'Health Connect muss aktualisiert werden, bevor diese App deine Daten lesen kann.',
    permissionMissing:
      'Die App darf deine Gesundheitsdaten nicht lesen. Erlaube den Zugriff in Health Connect und versuche es erneut.',
    healthDataUnreadable:
      'Deine Gesundheitsdaten konnten nicht aus Health Connect gelesen werden. Bitte versuche es erneut.',
    healthConnectQuota:
      'Health Connect hat die App gebeten, langsamer zu lesen; der Rest folgt später',
    rateLimited:
      'Zu viele Versuche in kurzer Zeit. Bitte warte einen Moment und versuche es erneut.',
    invalidCredentials: 'E-Mail-Adresse oder Passwort ist falsch.',
    emailNotConfirmed:
      'Bitte bestätige zuerst deine E-Mail-Adresse: Öffne den Link, den wir dir geschickt haben.',
    accountExists: 'Mit dieser E-Mail-Adresse gibt es bereits ein Konto. Bitte melde dich an.',
    weakPassword: 'Dieses Passwort ist zu schwach. Bitte wähle ein längeres.',
    dataRejected:
      'Der Server hat einen Teil der Daten nicht angenommen. Bitte versuche es später erneut.',
    unknown: 'Etwas ist schiefgelaufen. Bitte versuche es erneut.',
  },
  // Suited to the texts in `failureSentences`, which start with a capital and can stand after the
  // colon as sentences of their own. With `noConnection` the result begins "Synchronisation
  // fehlgeschlagen: Keine Internetverbindung."
  syncFailed: (reason) => `Synchronisation fehlgeschlagen: ${reason}`,
  failureDetails: 'Details',
  failureDetailsTitle: 'Technische Details',
  failureDetailsExplanation:
    'Wenn das Problem bestehen bleibt, kopiere diesen Text und schicke ihn an den Support.',
  showsTechnicalDetails: 'Zeigt die technischen Details',
  copyDetails: 'Details kopieren',
  detailsCopied: 'Kopiert',
  yourData: 'Deine Daten',
  syncAllHistory: 'Gesamten Verlauf synchronisieren',
  syncAllHistoryDescription: 'Alles aus Health Connect senden, den ältesten Monat zuerst',
  syncAllHistoryPending: 'Läuft: Der Rest folgt mit den nächsten Synchronisierungen',
  // `month` opens the sentence, so it must arrive already formatted and in German, for example
  // "März 2024", giving "März 2024 wird gesendet". No date formatting happens here.
  historySyncMonth: (month) => `${month} wird gesendet`,
  // Without "von" the noun is not in the dative, so the plural is "Messwerte", unlike in
  // `uploadedSamples`. A count of 1 gives "Bisher 1 Messwert", 0 gives "Bisher 0 Messwerte".
  historySyncSamples: (samples) =>
    `Bisher ${formatNumber('de', samples)} ${plural('de', samples, { one: 'Messwert', other: 'Messwerte' })}`,
  // The whole phrase is passed as the form, not just the noun. Writing the digit 1 into `one` is
  // fine in German because that category covers no other positive count; a translation copied from
  // here for a language whose `one` also covers counts such as 21 would have to insert the number.
  // Zero takes `other` and reads "Noch 0 Monate".
  historySyncMonthsLeft: (months) =>
    plural('de', months, {
      one: 'Noch 1 Monat',
      other: `Noch ${formatNumber('de', months)} Monate`,
    }),
  historySyncPreparing: 'Deine ältesten Einträge werden gesucht…',
  // "in diesem Durchlauf" limits the number to the current run, so `samples` must not be a total
  // over earlier ones. The noun stands after a colon and takes the plain plural: 1 gives "1
  // Messwert", 40 gives "40 Messwerte".
  historySyncDone: (samples) =>
    `Der gesamte Verlauf wurde gesendet: ${formatNumber('de', samples)} ${plural('de', samples, { one: 'Messwert', other: 'Messwerte' })} in diesem Durchlauf.`,
  historySyncStopped: 'Angehalten. Was gesendet wurde, bleibt gesendet; der Rest folgt später.',
  historyAccessMissing:
    'Health Connect hat keinen Zugriff auf deine älteren Einträge gewährt. Erlaube in Health Connect „Zugriff auf frühere Daten“, um sie zu synchronisieren.',
  stop: 'Anhalten',
  downloadMyData: 'Meine Daten herunterladen',
  downloadMyDataDescription: 'Alle Messwerte, die der Server für dich speichert, als CSV oder JSON',
  exportChooseFormat: 'Wähle das Dateiformat.',
  exportCsv: 'CSV (Tabellenkalkulation)',
  exportJson: 'JSON',
  // Follows the same rule as `uploadedSamples`: `total` decides the noun and "von" asks for the
  // dative. At the start of a one-sample export this reads "0 von 1 Messwert", although `written`
  // is 0.
  exportProgress: (written, total) =>
    `${formatNumber('de', written)} von ${formatNumber('de', total)} ${plural('de', total, { one: 'Messwert', other: 'Messwerten' })}`,
  // Uses "Messwerte" again, since no "von" precedes the number. The full stop sits outside the
  // `plural` call and so closes both forms. An export without samples still reads as finished: "0
  // Messwerte."
  exportDone: (written) =>
    `Deine Daten sind bereit: ${formatNumber('de', written)} ${plural('de', written, { one: 'Messwert', other: 'Messwerte' })}.`,
  exportStopped: 'Der Download wurde angehalten. Es wurde keine Datei gespeichert.',
  exportFailed: 'Der Download wurde nicht abgeschlossen.',
  close: 'Schließen',
  connectionLostRetrying: 'Verbindung unterbrochen – neuer Versuch…',
  serverBusyRetrying: 'Der Server ist ausgelastet – neuer Versuch…',

  // Accounts: e-mail confirmation, password reset, confirming a deletion
  forgotPassword: 'Passwort vergessen?',
  checkYourInbox: 'Schau in dein Postfach',
  // The address is shown exactly as passed in, which lets the user spot a typing mistake. "auf
  // diesem Gerät" matters because the client signs in with PKCE: the verifier stays on the device
  // that began the flow, so a link opened elsewhere cannot finish the sign-in there.
  // `signInLinkNotCompleted` words that outcome.
  confirmationSentTo: (email) =>
    `Wir haben einen Bestätigungslink an ${email} geschickt. Öffne ihn auf diesem Gerät, um dein Konto fertig anzulegen.`,
  confirmationHint:
    'Nach ein paar Minuten noch keine E-Mail? Schau im Spam-Ordner nach oder lass sie erneut senden.',
  resendEmail: 'E-Mail erneut senden',
  emailSentAgain: 'Wir haben die E-Mail erneut gesendet.',
  backToSignIn: 'Zurück zur Anmeldung',
  resetPasswordTitle: 'Passwort zurücksetzen',
  resetPasswordExplanation:
    'Gib die E-Mail-Adresse deines Kontos ein. Wir schicken dir einen Link, mit dem du ein neues Passwort festlegst.',
  sendResetLink: 'Link senden',
  // Keep the condition "Falls es ein Konto … gibt". A plain "we sent a link" or "no such account"
  // would tell whoever types an address whether it is registered here. The hint about the device
  // has the same reason as in `confirmationSentTo`.
  resetLinkSent: (email) =>
    `Falls es ein Konto für ${email} gibt, haben wir dorthin einen Link zum Festlegen eines neuen Passworts geschickt. Öffne ihn auf diesem Gerät.`,
  setNewPasswordTitle: 'Neues Passwort festlegen',
  setNewPasswordExplanation: 'Wähle ein neues Passwort für dein Konto.',
  newPassword: 'Neues Passwort',
  repeatNewPassword: 'Neues Passwort wiederholen',
  passwordsDoNotMatch: 'Die Passwörter stimmen nicht überein',
  savePassword: 'Passwort speichern',
  passwordChanged: 'Dein Passwort wurde geändert.',
  samePassword: 'Das neue Passwort muss sich vom alten unterscheiden.',
  deleteConfirmWithPassword: 'Gib zur Bestätigung dein Passwort ein.',
  deleteConfirmWithGoogle:
    'Melde dich zur Bestätigung erneut mit Google an. Tippe danach noch einmal auf „Konto löschen“.',
  wrongPasswordNothingDeleted: 'Das Passwort ist falsch. Es wurde nichts gelöscht.',
  reauthenticationNeeded: 'Bitte bestätige noch einmal, dass du es bist. Es wurde nichts gelöscht.',
  emailRateLimited: 'Bitte warte eine Minute, bevor du eine weitere E-Mail anforderst.',
  signInLinkNotCompleted:
    'Die Anmeldung konnte auf diesem Gerät nicht abgeschlossen werden. Falls der Link deine E-Mail-Adresse bestätigt hat, melde dich mit deinem Passwort an.',
  emailLinkExpired:
    'Dieser Link ist abgelaufen oder wurde schon benutzt. Bitte fordere eine neue E-Mail an.',
};
