import { AppConfig } from '@/core/config/AppConfig';
import { StoreKind } from '../HealthStoreClient';
import { LiveSimulatedHealthStore } from './LiveSimulatedHealthStore';
import { PermissionSheetQueue } from './PermissionSheetQueue';
import type { PermissionPrompt } from './SimulatedHealthStore';

/** Two years of history in the web build's store. */
export const WEB_HISTORY_DAYS = 730;

let instance: LiveSimulatedHealthStore | null = null;
let sheet: PermissionSheetQueue | null = null;

/**
 * A live simulated store that starts with every kind readable (also in the background), or with
 * nothing for "none"; requests for access not held are put to `prompt`.
 */
export function createWebSimulatedHealthStore(
  permissions: 'granted' | 'none',
  prompt: PermissionPrompt,
): LiveSimulatedHealthStore {
  const store = new LiveSimulatedHealthStore({
    grantedKinds: permissions === 'none' ? [] : Object.values(StoreKind),
    permissionPrompt: prompt,
    // Two years, so that the year's figures, the whole-history sync and the export have history
    // to read; beyond the last 30 days heart rate every three hours keeps it light.
    historyDays: WEB_HISTORY_DAYS,
    olderHeartRateIntervalMinutes: 180,
  });
  store.backgroundReadGranted = permissions !== 'none';
  return store;
}

/** The requests the web build's permission sheet answers. */
export function getWebPermissionSheetQueue(): PermissionSheetQueue {
  sheet ??= new PermissionSheetQueue();
  return sheet;
}

/** The web build's one simulated store, shared by the store client and the channel. */
export function getWebSimulatedHealthStore(): LiveSimulatedHealthStore {
  instance ??= createWebSimulatedHealthStore(
    AppConfig.simulatedHealthPermissions,
    getWebPermissionSheetQueue().ask,
  );
  return instance;
}
