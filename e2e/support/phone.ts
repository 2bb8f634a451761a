/** The phone every browser test runs as. */
export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;
export const E2E_TIME_ZONE = 'Europe/Berlin';
export const E2E_LOCALE = 'en-US';
