/**
 * Health Connect's quotas on reads and change-log calls: per app, a periodic and a daily budget,
 * smaller while the app is in the background. A call over either is refused with the platform's
 * rate-limit error, which the library hands on as a RemoteException (code "UNDERLYING_ERROR").
 */

/** The platform's text for a call over the quota, as the library rejects it. */
export const HEALTH_CONNECT_QUOTA_MESSAGE =
  'Request rejected. Rate limited request quota has been exceeded. Please wait until quota has replenished before making further requests.';
/** The library's code for a RemoteException, which is how the rate limit reaches JavaScript. */
export const HEALTH_CONNECT_QUOTA_CODE = 'UNDERLYING_ERROR';

export interface QuotaBudget {
  /** Calls allowed per period. */
  perPeriod: number;
  /** Calls allowed per day. */
  perDay: number;
}

export interface HealthConnectQuotaSettings {
  periodMs: number;
  foreground: QuotaBudget;
  background: QuotaBudget;
}

const DAY_MS = 86_400_000;

/** Of the order the platform grants an app; tests lower them. */
export const DEFAULT_QUOTA_SETTINGS: HealthConnectQuotaSettings = Object.freeze({
  periodMs: 15 * 60_000,
  foreground: Object.freeze({ perPeriod: 2000, perDay: 16_000 }),
  background: Object.freeze({ perPeriod: 1000, perDay: 8000 }),
});

/** No limit: for rigs whose runs come far faster than a phone's ever would. */
export const UNLIMITED_QUOTA_SETTINGS: HealthConnectQuotaSettings = Object.freeze({
  periodMs: DAY_MS,
  foreground: Object.freeze({ perPeriod: Infinity, perDay: Infinity }),
  background: Object.freeze({ perPeriod: Infinity, perDay: Infinity }),
});

/** A call over the quota, with the library's code and the platform's message. */
export class HealthConnectQuotaError extends Error {
  readonly code = HEALTH_CONNECT_QUOTA_CODE;

  constructor() {
    super(HEALTH_CONNECT_QUOTA_MESSAGE);
    this.name = 'RemoteException';
  }
}

/**
 * Whether an error, or a failure's stored text, is Health Connect's rate limit: the library's
 * rejection itself or any message that was built around it.
 */
export function isHealthConnectQuotaError(error: unknown): boolean {
  const text =
    error instanceof Error ? `${error.message}` : typeof error === 'string' ? error : String(error);
  return /Rate limited request quota|API call quota exceeded/i.test(text);
}

/**
 * Counts calls in fixed windows of the period and of the day, apart for the foreground and the
 * background, as the platform's rate limiter does.
 */
export class HealthConnectQuota {
  settings: HealthConnectQuotaSettings;
  private readonly _used = new Map<string, number>();

  constructor(
    private readonly _clock: () => number = Date.now,
    settings: HealthConnectQuotaSettings = DEFAULT_QUOTA_SETTINGS,
  ) {
    this.settings = settings;
  }

  /** Takes one call from the budget, or throws `HealthConnectQuotaError` without taking it. */
  take(inBackground: boolean): void {
    const now = this._clock();
    const side = inBackground ? 'background' : 'foreground';
    const budget = this.settings[side];
    const periodKey = `${side}:p:${Math.floor(now / this.settings.periodMs)}`;
    const dayKey = `${side}:d:${Math.floor(now / DAY_MS)}`;
    const inPeriod = this._used.get(periodKey) ?? 0;
    const inDay = this._used.get(dayKey) ?? 0;
    if (inPeriod >= budget.perPeriod || inDay >= budget.perDay) {
      throw new HealthConnectQuotaError();
    }
    // Only the current windows matter; older counts go.
    for (const key of this._used.keys()) {
      if (key.startsWith(side) && key !== periodKey && key !== dayKey) this._used.delete(key);
    }
    this._used.set(periodKey, inPeriod + 1);
    this._used.set(dayKey, inDay + 1);
  }

  /** Calls left now, the smaller of the two budgets. */
  remaining(inBackground: boolean): number {
    const now = this._clock();
    const side = inBackground ? 'background' : 'foreground';
    const budget = this.settings[side];
    const inPeriod = this._used.get(`${side}:p:${Math.floor(now / this.settings.periodMs)}`) ?? 0;
    const inDay = this._used.get(`${side}:d:${Math.floor(now / DAY_MS)}`) ?? 0;
    return Math.max(0, Math.min(budget.perPeriod - inPeriod, budget.perDay - inDay));
  }

  /** A fresh budget, as after the day turned. */
  reset(): void {
    this._used.clear();
  }
}
