import type { LocalStorage } from '@/core/storage/LocalStorage';

export interface RestoreSyncFrequencyDeps {
  storage: Pick<LocalStorage, 'getSyncFrequencyBeforeRevoke' | 'saveSyncFrequency'>;
  setSyncFrequency(minutes: number): void;
  background: { schedulePeriodicSync(minutes: number): Promise<void> };
}

/**
 * After consent is given again: background sync comes back at the frequency it had before the
 * revocation switched it to manual, unless a frequency was chosen since. The frequency restored,
 * or null when there was nothing to restore.
 */
export async function restoreSyncFrequency(deps: RestoreSyncFrequencyDeps): Promise<number | null> {
  const frequency = deps.storage.getSyncFrequencyBeforeRevoke();
  if (frequency === null) return null;
  await deps.storage.saveSyncFrequency(frequency);
  deps.setSyncFrequency(frequency);
  await deps.background.schedulePeriodicSync(frequency);
  return frequency;
}
