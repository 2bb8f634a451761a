import { invariantViolations, MINUTE, recordMoreAndEdit, syncedPhone } from './phoneFixtures';
import { SYNC_FAULTS } from './syncFaults';
import {
  runPath,
  SYNC_FUNCTION_PATH,
  TEST_REQUEST_TIMEOUT_MS,
  type SyncPath,
  syncRigPerFile,
} from './SyncRig';

jest.setTimeout(120_000);

const fixture = syncRigPerFile();
const { phones } = fixture;

const cases = SYNC_FAULTS.flatMap((fault) =>
  fault.paths.map((path) => [path, fault.name, fault] as const),
);

/**
 * Whether the run that met the fault itself succeeds: the screens' client repeats transient
 * failures and renews a rejected token once; the background task leaves that to its next run.
 */
const RECOVERS_AT_ONCE: Record<SyncPath, readonly string[]> = {
  dashboard: [
    'a 500 at the first batch',
    'a 500 at a middle batch',
    'a 500 at the last batch',
    'a connection reset mid-answer',
    'a time-out',
    'a 401 once',
  ],
  background: ['an expired change token'],
};

describe('every fault, then one clean run: the server holds exactly the store', () => {
  it.each(cases)('%s sync, %s', async (path, name, fault) => {
    const phone = await syncedPhone(fixture.rig, path);
    phones.push(phone);
    recordMoreAndEdit(phone);
    const before = await phone.localStore();
    const kept = { feed: before.getChangesToken(), lastSyncAt: before.getLastSyncAt() };

    fixture.rig.proxy.reset();
    await fault.arm(phone, fixture.rig.proxy, 3);
    const faulted = await runPath(phone, path);
    const recovers = RECOVERS_AT_ONCE[path].includes(name);
    expect(faulted.ok).toBe(recovers);
    if (fault.paths.length > 1) expect(fixture.rig.proxy.faultsInjected).toBeGreaterThan(0);
    // One repetition after a transient failure, its 2 s wait recorded rather than slept.
    if (path === 'dashboard') {
      expect(phone.sleeps).toEqual(recovers && name !== 'a 401 once' ? [2000] : []);
    }
    if (!faulted.ok) {
      // A failed run claims no progress: the next one starts where this one did.
      const after = await phone.localStore();
      expect(after.getChangesToken()).toBe(kept.feed);
      expect(after.getLastSyncAt()).toEqual(kept.lastSyncAt);
      if (path === 'dashboard') expect(faulted.error).toEqual(expect.any(String));
    }

    fixture.rig.proxy.reset();
    phone.requestTimeoutMs = TEST_REQUEST_TIMEOUT_MS;
    phone.clock += MINUTE;
    expect(await runPath(phone, path)).toMatchObject({ ok: true });
    expect(await invariantViolations(fixture.rig, phone, path === 'background')).toEqual([]);
    expect(fixture.rig.proxy.requestsTo(SYNC_FUNCTION_PATH).every((r) => r.status === 200)).toBe(
      true,
    );
  });
});
