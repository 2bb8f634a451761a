/*
 * Checks that the background sync frequency which a consent revocation sets to zero comes back
 * when consent is given again. `phone` hands the same storage and scheduler to `SettingsActions`
 * and to `restoreSyncFrequency`, so what the first remembers is what the second finds. Each test
 * revokes, consents again, and then looks at the stored frequency and, where it matters, at the
 * shown one and the job.
 */
import { LocalStorage, LocalStorageBoxes } from '@/core/storage/LocalStorage';
import { InMemoryBackgroundScheduler } from '@/platform/InMemoryBackgroundScheduler';
import { InMemoryBoxStore } from '@/platform/InMemoryBoxStore';
import { AndroidWorkManagerService } from '@/services/background/AndroidWorkManagerService';
import { BackgroundSyncService } from '@/services/background/BackgroundSyncService';
import { HEALTH_SYNC_UNIQUE_WORK_NAME } from '@/services/background/healthSyncJob';
import { restoreSyncFrequency } from '@/services/background/restoreSyncFrequency';
import { SettingsActions } from './SettingsActions';

/**
 * `frequency` is in minutes, and 0 means manual sync.
 */
async function phone(frequency: number) {
  const storage = new LocalStorage({ boxes: await LocalStorageBoxes.open(new InMemoryBoxStore()) });
  const scheduler = new InMemoryBackgroundScheduler();
  const background = new BackgroundSyncService(new AndroidWorkManagerService(scheduler));
  let shownFrequency = frequency;
  await storage.saveSyncFrequency(frequency);
  await background.schedulePeriodicSync(frequency);
  const setSyncFrequency = (minutes: number) => void (shownFrequency = minutes);
  // Whatever else the settings screen shows is of no interest here.
  const ui = new Proxy(
    { isMounted: () => true, confirmRevokeConsent: async () => true },
    { get: (target, key) => (target as Record<PropertyKey, unknown>)[key] ?? (async () => true) },
  );
  // Revoking touches only these; the account actions are of no interest here.
  const deps = {
    consent: { hasGrantedConsent: async () => true, revokeConsent: async () => undefined },
    storage,
    setSyncFrequency,
    background,
    dashboard: { resetAfterConsentRevoke: () => undefined },
    ui,
  } as unknown as ConstructorParameters<typeof SettingsActions>[0];
  const revoke = () => new SettingsActions(deps)._handleRevokeConsent();
  const consentAgain = () => restoreSyncFrequency({ storage, setSyncFrequency, background });
  // The job's period is in seconds, so 60 minutes reads as 3600; null means that no job is
  // scheduled.
  const job = () => scheduler.job(HEALTH_SYNC_UNIQUE_WORK_NAME)?.frequencySeconds ?? null;
  return { storage, revoke, consentAgain, job, shown: () => shownFrequency };
}

describe('consent given again after a revocation', () => {
  it('brings background sync back at the frequency it had', async () => {
    const p = await phone(60);
    await p.revoke();
    expect([p.storage.getSyncFrequency(), p.shown(), p.job()]).toEqual([0, 0, null]);

    expect(await p.consentAgain()).toBe(60);
    expect([p.storage.getSyncFrequency(), p.shown(), p.job()]).toEqual([60, 60, 3600]);
    // Only once: a later consent (after a sign-in elsewhere, say) changes nothing.
    expect(await p.consentAgain()).toBeNull();
  });

  // In both rows the revocation stores 0 and remembers 360. In the second, the chosen 0 equals the
  // stored one, so the save itself has to cancel the remembered 360. This is why `_revoke` saves
  // its 0 before it remembers the old frequency.
  it.each([
    ['a frequency chosen after the revocation stays', 15, 15],
    ['manual chosen after the revocation stays manual', 0, 0],
  ])('%s', async (_case, chosen, expected) => {
    const p = await phone(360);
    await p.revoke();
    await p.storage.saveSyncFrequency(chosen);
    expect(await p.consentAgain()).toBeNull();
    expect(p.storage.getSyncFrequency()).toBe(expected);
  });

  it('leaves manual sync as it was when it was manual before', async () => {
    const p = await phone(0);
    // With a frequency of 0 the revocation remembers nothing, so consenting again has nothing to
    // restore and returns null.
    await p.revoke();
    expect(await p.consentAgain()).toBeNull();
    expect([p.storage.getSyncFrequency(), p.job()]).toEqual([0, null]);
  });
});
