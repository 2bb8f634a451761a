import type { JsonBox } from './JsonBox';
import { SYNC_HISTORY_KEY_PREFIX } from './SyncHistoryLog';

/** The account whose bookkeeping the live keys of `sync_data` and `settings` hold. */
export const SYNC_ACCOUNT_KEY = 'sync_account';
/** Where an account's bookkeeping waits while another account is signed in on the phone. */
export const ACCOUNT_STASH_PREFIX = 'account/';

/**
 * What belongs to the person rather than to the phone. Everything else (the device id, the
 * theme, the language, the frequency, the period) stays with the phone.
 */
export const PER_ACCOUNT_SYNC_DATA_KEYS: readonly string[] = [
  'last_sync_at',
  'sync_token',
  'hc_changes_token',
  'consent_generation',
  'consent_revoked',
  'last_task_run_at',
  'total_records',
  'steps_count',
  'heart_rate_count',
  'sleep_count',
  'calories_count',
  'last_stats_update',
  'history_backfill',
];
export const PER_ACCOUNT_SETTINGS_KEYS: readonly string[] = [
  'is_syncing',
  'sync_status',
  'sync_error',
  'sync_frequency_before_revoke',
  'history_offer_shown',
];

function stashPrefix(userId: string): string {
  return `${ACCOUNT_STASH_PREFIX}${userId}/`;
}

function isPerAccount(key: string, named: readonly string[]): boolean {
  return named.includes(key) || key.startsWith(SYNC_HISTORY_KEY_PREFIX);
}

/** Moves the live per-account keys of `box` under the stash of `userId`. */
function stash(box: JsonBox, named: readonly string[], userId: string): void {
  const moved: Record<string, string> = {};
  const live = box.keys().filter((key) => isPerAccount(key, named));
  for (const key of live) {
    const text = box.encoded(key);
    if (text !== undefined) moved[stashPrefix(userId) + key] = text;
  }
  box.putEncoded(moved);
  for (const key of live) box.delete(key);
}

/** Puts the stash of `userId` back into the live keys of `box` and drops the stash. */
function restore(box: JsonBox, userId: string): void {
  const prefix = stashPrefix(userId);
  const stashed = box.keys().filter((key) => key.startsWith(prefix));
  const restored: Record<string, string> = {};
  for (const key of stashed) {
    const text = box.encoded(key);
    if (text !== undefined) restored[key.slice(prefix.length)] = text;
  }
  box.putEncoded(restored);
  for (const key of stashed) box.delete(key);
}

/**
 * Makes the live bookkeeping that of `userId`: the previous account's is set aside and this
 * account's own (from an earlier sign-in on this phone) comes back, or none. Without that, a
 * second person's first sync would start from the first person's last sync and change feed,
 * and nothing older would ever be sent. True when the account changed.
 *
 * Bookkeeping stored before accounts were told apart is taken to be the first claimant's.
 */
export function claimAccountSyncData(
  boxes: { settings: JsonBox; syncData: JsonBox },
  userId: string,
  onSwitch: () => void,
): boolean {
  const owner = boxes.syncData.get(SYNC_ACCOUNT_KEY, 'string');
  if (owner === userId) return false;
  if (owner === undefined) {
    boxes.syncData.put(SYNC_ACCOUNT_KEY, userId);
    return false;
  }
  onSwitch();
  stash(boxes.syncData, PER_ACCOUNT_SYNC_DATA_KEYS, owner);
  stash(boxes.settings, PER_ACCOUNT_SETTINGS_KEYS, owner);
  // Between the two: a claim cut short can at worst leave this account starting afresh (its
  // first window, sent again), never one person's bookkeeping under the other's name.
  boxes.syncData.put(SYNC_ACCOUNT_KEY, userId);
  restore(boxes.syncData, userId);
  restore(boxes.settings, userId);
  return true;
}
