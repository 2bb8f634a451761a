/**
 * What the global setup hands to the tests, through the environment (Playwright's workers
 * inherit the runner's environment).
 */
export interface E2eEnvironment {
  /** Where the web export is served. */
  appUrl: string;
  backendUrl: string;
  anonKey: string;
  serviceRoleKey: string;
}

const KEYS = {
  appUrl: 'KAVRI_E2E_APP_URL',
  backendUrl: 'KAVRI_E2E_BACKEND_URL',
  anonKey: 'KAVRI_E2E_ANON_KEY',
  serviceRoleKey: 'KAVRI_E2E_SERVICE_ROLE_KEY',
} as const satisfies Record<keyof E2eEnvironment, string>;

export function publishE2eEnvironment(values: E2eEnvironment): void {
  for (const [field, key] of Object.entries(KEYS)) {
    process.env[key] = values[field as keyof E2eEnvironment];
  }
}

export function e2eEnvironment(): E2eEnvironment {
  const read = (key: string): string => {
    const value = process.env[key];
    if (value === undefined || value === '') {
      throw new Error(`${key} is not set: run the browser tests with npm run e2e`);
    }
    return value;
  };
  return {
    appUrl: read(KEYS.appUrl),
    backendUrl: read(KEYS.backendUrl),
    anonKey: read(KEYS.anonKey),
    serviceRoleKey: read(KEYS.serviceRoleKey),
  };
}
