/*
 * Checks the sent and added counts that a manual sync leaves in the phone's local sync history,
 * after a first run, a repeated run and a run cut off part-way. Each test signs up its own phone
 * on the shared rig, writes heart rates to its store and reads the newest entry after each sync.
 */
import { heartRates, MINUTE, MORNING } from './phoneFixtures';
import { RigPhone, SYNC_FUNCTION_PATH, syncRigPerFile } from './SyncRig';

jest.setTimeout(180_000);

const fixture = syncRigPerFile();

async function phoneWith(readings: number): Promise<RigPhone> {
  const phone = new RigPhone(fixture.rig, { now: MORNING + 12 * 60 * MINUTE });
  fixture.phones.push(phone);
  await phone.signUp();
  phone.write(heartRates(readings, MORNING));
  return phone;
}

async function newestEntry(phone: RigPhone) {
  // Takes the first entry, so this relies on the history listing the latest run first.
  const [entry] = await (await phone.localStore()).getSyncHistory();
  return entry;
}

describe('what the sync history counts', () => {
  it('tells a first sync’s new rows from a re-sync that added nothing', async () => {
    const phone = await phoneWith(250);
    expect((await phone.dashboardSync()).ok).toBe(true);
    expect(await newestEntry(phone)).toMatchObject({ outcome: 'success', sent: 250, added: 250 });

    // The next run sends today's records again: accepted, none of them new.
    phone.clock += 10 * MINUTE;
    expect((await phone.dashboardSync()).ok).toBe(true);
    expect(await newestEntry(phone)).toMatchObject({ outcome: 'success', sent: 250, added: 0 });
  });

  it('keeps what the server accepted before the connection dropped', async () => {
    const phone = await phoneWith(650);
    fixture.rig.proxy.reset();
    // The third batch and every retry of it never get an answer.
    for (let n = 3; n <= 12; n++) {
      fixture.rig.proxy.injectFault(SYNC_FUNCTION_PATH, n, { kind: 'resetMidAnswer' });
    }
    expect((await phone.dashboardSync()).ok).toBe(false);
    // 650 readings go out in batches of 200: two are accepted, which makes 400, and the run fails
    // on the third.
    expect(await newestEntry(phone)).toMatchObject({ outcome: 'failure', sent: 400, added: 400 });
    fixture.rig.proxy.reset();
  });
});
