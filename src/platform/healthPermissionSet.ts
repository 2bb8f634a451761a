import { HEALTH_KINDS } from './healthKinds';
import type { HealthStoreKind } from './HealthStoreClient';

/** Reading while the app is closed, which Health Connect grants apart from the kinds. */
export const BACKGROUND_ACCESS = 'BACKGROUND';
/** Reading records older than the 30 days before the first grant. */
export const HISTORY_ACCESS = 'HISTORY';

/** One access the app asks Health Connect for: a kind to read, or one of the two extras. */
export type HealthAccess = HealthStoreKind | typeof BACKGROUND_ACCESS | typeof HISTORY_ACCESS;

/**
 * Everything the app asks for, in one request, in the order the permissions screen lists it.
 * The dashboard's sync, the background task and the permissions screen all ask for this set.
 */
export const HEALTH_PERMISSION_SET: readonly HealthAccess[] = [
  ...HEALTH_KINDS,
  BACKGROUND_ACCESS,
  HISTORY_ACCESS,
];

/** What a background run needs: every kind it sends, read while the app is closed. */
export const SYNC_ACCESS: readonly HealthAccess[] = [...HEALTH_KINDS, BACKGROUND_ACCESS];

/** What the store reports as held. */
export interface GrantedHealthAccess {
  /** The kinds that may be read. */
  readonly kinds: readonly HealthStoreKind[];
  readonly background: boolean;
  /** Null where the platform does not report it (Health Connect's library at 4.1 never does). */
  readonly history: boolean | null;
}

export const NO_HEALTH_ACCESS: GrantedHealthAccess = Object.freeze({
  kinds: [],
  background: false,
  history: false,
});

/** Whether one access is held; null when the store does not say. */
export function isAccessGranted(
  access: HealthAccess,
  granted: GrantedHealthAccess,
): boolean | null {
  if (access === BACKGROUND_ACCESS) return granted.background;
  if (access === HISTORY_ACCESS) return granted.history;
  return granted.kinds.includes(access);
}

/** The accesses of `wanted` known not to be held, in its order. */
export function missingHealthAccess(
  granted: GrantedHealthAccess,
  wanted: readonly HealthAccess[] = HEALTH_PERMISSION_SET,
): HealthAccess[] {
  return wanted.filter((access) => isAccessGranted(access, granted) === false);
}

/** The kinds of the eight that may not be read, in reading order. */
export function missingKinds(granted: GrantedHealthAccess): HealthStoreKind[] {
  return HEALTH_KINDS.filter((kind) => !granted.kinds.includes(kind));
}

/** True when a background run would have everything it needs. */
export function hasSyncAccess(granted: GrantedHealthAccess): boolean {
  return missingHealthAccess(granted, SYNC_ACCESS).length === 0;
}
