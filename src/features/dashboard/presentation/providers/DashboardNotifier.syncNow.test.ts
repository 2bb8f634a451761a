/*
 * Plays through the whole flow behind a tap on sync: the access and consent questions, the
 * progress display, the run and the closing message. recordingPrompts answers the questions and
 * writes down each thing shown, HeldConsent keeps the consent record in memory, and dashboard
 * builds a container around that record and a fixed answer on access. The tests compare the order
 * of the recorded prompts, then look at the health calls, the grants or the storage to see what
 * really ran.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { Timestamp } from '@/core/utils/Timestamp';
import { ConsentDataSource } from '@/features/health_sync/data/datasources/ConsentDataSource';
import {
  consentDataSourceProvider,
  healthSyncStateProvider,
} from '@/features/health_sync/presentation/providers/healthSyncProviders';
import { PermissionsNotifier } from '@/features/permissions/presentation/providers/PermissionsNotifier';
import { permissionsProvider } from '@/features/permissions/presentation/providers/permissionsProviders';
import { PermissionsService } from '@/features/permissions/services/PermissionsService';
import { InMemoryLinkOpener } from '@/platform/LinkOpener';
import { SimulatedHealthStore, SimulatedHealthStoreClient } from '@/platform/simulated';
import { dashboardTestContainer } from '@/testing/dashboardTestContainer';
import { dashboardStateProvider } from './dashboardProviders';
import type { ManualSyncPrompts } from './DashboardNotifier';

const NOW = Timestamp.fromLocalParts(2025, 3, 5, 14, 0);

/** Prompts that answer as told and record what the flow showed, in order. */
function recordingPrompts(answers: { permission?: boolean; consent?: boolean } = {}) {
  const shown: string[] = [];
  // A variable of the closure and not a property, so leave() changes what isMounted answers in the
  // middle of a flow.
  let mounted = true;
  const prompts: ManualSyncPrompts = {
    isMounted: () => mounted,
    // The comma expression records the dialog first and then yields the answer, which is yes
    // unless the test says otherwise.
    askPermission: async () => (shown.push('permission dialog'), answers.permission ?? true),
    askConsent: async () => (shown.push('consent dialog'), answers.consent ?? true),
    showProgress: (on) => void shown.push(on ? 'progress' : 'progress closed'),
    permissionsNotGranted: (updateRequired) =>
      void shown.push(updateRequired ? 'update Health Connect' : 'not granted'),
    consentCheckFailed: () => void shown.push('consent check failed'),
    consentSaveFailed: () => void shown.push('consent not saved'),
    syncFailed: () => void shown.push('sync failed'),
    syncCompleted: (offer) => void shown.push(offer ? 'completed, with the offer' : 'completed'),
  };
  // shown is the live array and keeps growing when the same prompts serve a second flow, so the
  // first test has to skip the entries of its first run.
  return { prompts, shown, leave: () => void (mounted = false) };
}

/** The consent record, held here instead of on a backend. */
class HeldConsent extends ConsentDataSource {
  /**
   * Records the writes themselves, since the granted flag is also true when consent was there from
   * the beginning.
   */
  readonly grants: string[] = [];

  constructor(private granted: boolean) {
    // No client is reached: both operations the sync uses are replaced.
    super(null as unknown as SupabaseClient);
  }

  override async hasGrantedConsent(): Promise<boolean> {
    return this.granted;
  }

  override async grantConsent(): Promise<void> {
    this.grants.push('granted');
    // From here on the check answers true, as it would after a stored grant.
    this.granted = true;
  }
}

async function dashboard(consent: { granted: boolean }, access = true) {
  const held = new HeldConsent(consent.granted);
  // This notifier works on a simulated store of its own. The answers on access that the sync gets
  // are set on rig.health below.
  const permissions = new PermissionsNotifier({
    service: new PermissionsService(new SimulatedHealthStoreClient(new SimulatedHealthStore())),
    linkOpener: new InMemoryLinkOpener(),
    storeUrl: 'market://details?id=com.google.android.apps.healthdata',
  });
  const rig = await dashboardTestContainer(NOW, [
    consentDataSourceProvider.overrideWith(() => held),
    permissionsProvider.notifier.overrideWith(() => permissions),
  ]);
  // Both answers have to be in place before the notifier is read, because start-up already checks
  // access. They are the same, so missing access also stays missing after a request.
  rig.health.permitted = async () => access;
  rig.health.request = async () => access;
  const notifier = rig.container.read(dashboardStateProvider.notifier);
  // The sync state's first check of read access has an answer.
  await rig.container.read(healthSyncStateProvider.notifier).initialized;
  return { ...rig, grants: held.grants, notifier };
}

describe('DashboardNotifier.syncNow', () => {
  it('runs one flow for two taps at once', async () => {
    const { notifier, health } = await dashboard({ granted: true });
    const { prompts, shown } = recordingPrompts();
    // Neither call is awaited before the other is made, so the second tap arrives while the first
    // flow is under way.
    await Promise.all([notifier.syncNow(prompts), notifier.syncNow(prompts)]);
    expect(shown).toEqual(['progress', 'progress closed', 'completed, with the offer']);
    // Filtered by operation, because fetches for the statistics may be recorded in the same list.
    expect(health.calls.filter((call) => call.op === 'sync')).toHaveLength(1);
    // Once the first has ended, a tap starts a flow again; the offer is made only once.
    await notifier.syncNow(prompts);
    // The first three entries belong to the flow above.
    expect(shown.slice(3)).toEqual(['progress', 'progress closed', 'completed']);
  });

  it('asks for consent when it is missing, stores it and clears the revoked flag, then syncs', async () => {
    const { notifier, storage, grants } = await dashboard({ granted: false });
    // Set by hand, so that the false expected below proves the flow cleared the flag and did not
    // just find it unset.
    await storage.saveConsentRevoked(true);
    const { prompts, shown } = recordingPrompts();
    await notifier.syncNow(prompts);
    expect(grants).toEqual(['granted']);
    expect(storage.getConsentRevoked()).toBe(false);
    expect(shown).toEqual([
      'consent dialog',
      'progress',
      'progress closed',
      'completed, with the offer',
    ]);
  });

  it('stores nothing and runs nothing when consent is declined', async () => {
    const { notifier, health, grants } = await dashboard({ granted: false });
    const { prompts, shown } = recordingPrompts({ consent: false });
    await notifier.syncNow(prompts);
    // No 'progress' follows the dialog: the flow ends before anything is shown as running.
    expect(shown).toEqual(['consent dialog']);
    expect(grants).toEqual([]);
    expect(health.calls.filter((call) => call.op === 'sync')).toEqual([]);
  });

  it('asks for access first when it is missing, and stops at a refusal', async () => {
    // Consent is granted here, so missing access is the only thing that can stop the flow.
    const { notifier } = await dashboard({ granted: true }, false);
    const cancelled = recordingPrompts({ permission: false });
    await notifier.syncNow(cancelled.prompts);
    expect(cancelled.shown).toEqual(['permission dialog']);
    // This time the dialog is accepted, but access is still refused, and that adds the 'not
    // granted' message.
    const refused = recordingPrompts();
    await notifier.syncNow(refused.prompts);
    expect(refused.shown).toEqual(['permission dialog', 'not granted']);
  });

  it('lets a run under way end when the screen is left, and shows nothing more', async () => {
    const { notifier, health, storage } = await dashboard({ granted: true });
    const { prompts, shown, leave } = recordingPrompts();
    // Kept before the replacement, since the new function would otherwise call itself.
    const sync = health.sync;
    health.sync = async (onProgress) => {
      // The screen is left after 'progress' was shown and before the run ends, so even 'progress
      // closed' has to be missing from the list.
      leave();
      return sync(onProgress);
    };
    await notifier.syncNow(prompts);
    expect(shown).toEqual(['progress']);
    // A stored sync time shows that the run went on to its bookkeeping after the screen was gone.
    expect(storage.getLastSyncAt()).not.toBeNull();
  });
});
