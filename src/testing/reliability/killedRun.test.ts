import { invariantViolations, MINUTE, recordMoreAndEdit, syncedPhone } from './phoneFixtures';
import { runPath, SYNC_FUNCTION_PATH, type Fetch, syncRigPerFile } from './SyncRig';

jest.setTimeout(60_000);

const fixture = syncRigPerFile();
const { phones } = fixture;

/**
 * The process dies once the server has stored batch `k`, before the app reads the answer: the
 * request goes out and is handled, and the run never hears back. `killed` resolves then.
 */
function dyingAfterBatch(k: number): { wrap: (fetch: Fetch) => Fetch; killed: Promise<void> } {
  let sent = 0;
  let kill!: () => void;
  const killed = new Promise<void>((resolve) => (kill = resolve));
  const wrap =
    (fetch: Fetch): Fetch =>
    async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (!url.includes(SYNC_FUNCTION_PATH) || ++sent < k) return fetch(input, init);
      if (sent === k) await fetch(input, init);
      kill();
      return new Promise<Response>(() => {});
    };
  return { wrap, killed };
}

describe('a run killed after batch k, then a new run from the boxes and the server alone', () => {
  it.each([
    ['dashboard', 1],
    ['dashboard', 2],
    ['dashboard', 3],
    ['background', 1],
    ['background', 2],
    ['background', 3],
  ] as const)('%s sync, k = %i', async (path, k) => {
    const phone = await syncedPhone(fixture.rig, path);
    phones.push(phone);
    recordMoreAndEdit(phone);
    const dying = dyingAfterBatch(k);
    phone.wrapFetch = dying.wrap;

    // The run is abandoned, never awaited: all it held in memory is gone with it.
    void runPath(phone, path);
    await dying.killed;
    phone.wrapFetch = (fetch) => fetch;
    fixture.rig.proxy.reset();

    phone.clock += MINUTE;
    expect(await runPath(phone, path)).toMatchObject({ ok: true });
    expect(await invariantViolations(fixture.rig, phone, path === 'background')).toEqual([]);
  });
});
