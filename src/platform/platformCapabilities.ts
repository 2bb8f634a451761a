/** What this build of the app can do on its platform. */
export const platformCapabilities = {
  /** The OS runs the periodic sync while the app is closed. */
  backgroundSync: true,
  /** Health data comes from Health Connect. */
  simulatedHealthStore: false,
} as const;
