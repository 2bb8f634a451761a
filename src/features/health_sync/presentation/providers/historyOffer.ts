import type { LocalStorage } from '@/core/storage/LocalStorage';
import { HistoryBackfill } from '@/features/health_sync/data/engine/HistoryBackfill';

/** Settings key: "Sync all history" was offered to this account after a sync. */
export const HISTORY_OFFER_KEY = 'history_offer_shown';

/**
 * True once per account, after its first completed sync, unless a whole-history sync is under way
 * already; marks the offer as made.
 */
export async function takeHistoryOffer(storage: LocalStorage): Promise<boolean> {
  if (storage.get(HISTORY_OFFER_KEY, 'bool') === true) return false;
  await storage.save(HISTORY_OFFER_KEY, true);
  return !HistoryBackfill.isPending(storage);
}
