/** What this build of the app can do on its platform. */
export const platformCapabilities = {
  /** A browser has no background scheduler: scheduling is a logged no-op. */
  backgroundSync: false,
  /** A browser has no Health Connect: health data comes from the simulated store. */
  simulatedHealthStore: true,
} as const;
