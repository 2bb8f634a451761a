/*
 * Runs whole syncs from simulated phones through a shared rig, once by each sync path, and judges
 * them by the request bodies the proxy recorded and by what the phone stored. A test writes
 * records, sets `phone.clock` by hand, runs a sync and takes the bodies, which empties the proxy's
 * list for the next run. The first run sends a window and later ones follow the change feed, until
 * a test clears the token or lets it expire to bring the window back.
 */
import { runInThisContext } from 'node:vm';

import { Timestamp } from '@/core/utils/Timestamp';
import { StoreKind } from '@/platform/HealthStoreClient';
import type { SimulatedRecordInput } from '@/platform/simulated';
import {
  RigPhone,
  runPath,
  SYNC_FUNCTION_PATH,
  syncRigPerFile,
  type SyncPath,
} from '@/testing/reliability/SyncRig';
import { WINDOW_AHEAD_MS } from './HealthSyncEngine';

jest.setTimeout(60_000);

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** Thursday 6 March 2025, 14:00 in Berlin. */
const NOW = Timestamp.fromLocalParts(2025, 3, 6, 14).epochMs;
const PATHS: SyncPath[] = ['dashboard', 'background'];

interface SentSample {
  dataType: string;
  value: number | null;
  startTime: string;
  metadata: { source_id?: string } | null;
}

/**
 * The parts of a sync request the tests look at. `window_run` is there for a window run and
 * missing for a feed run, which is how the tests tell them apart; `last` marks the request that
 * closes the window.
 */
interface SyncBody {
  samples: SentSample[];
  deleted_ids?: string[];
  window_run?: { id: string; from: string; to: string | null; last: boolean };
}

const shared = syncRigPerFile();
const { phones } = shared;
// Jest gives each file its own `process.env`; the zone `Date` uses is the worker's.
const worker = runInThisContext('process') as { env: Record<string, string | undefined> };
const homeZone = worker.env.TZ;
afterEach(() => {
  worker.env.TZ = homeZone;
});

// The rig serves every test in the file, so requests left from one must not count in the next.
beforeEach(() => shared.rig.proxy.reset());

async function signedUpPhone(now = NOW): Promise<RigPhone> {
  const phone = new RigPhone(shared.rig, { now });
  // On the shared list before the sign-up, so a phone whose sign-up fails is listed too.
  phones.push(phone);
  await phone.signUp();
  return phone;
}

function heartRate(value: number, start: number): SimulatedRecordInput {
  return { kind: StoreKind.HEART_RATE, value, start: new Date(start) };
}

/** Whether a `fetch` call goes to the sync function. */
function toSyncFunction(input: string | URL | Request): boolean {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  return url.includes(SYNC_FUNCTION_PATH);
}

/** The sync requests since the last reset, then forgets them. */
function takeBodies(): SyncBody[] {
  const bodies = shared.rig.proxy.requestsTo(SYNC_FUNCTION_PATH).map((r) => r.body as SyncBody);
  shared.rig.proxy.reset();
  return bodies;
}

function sentIds(bodies: readonly SyncBody[]): string[] {
  // A sample without an identifier shows up as "?" and spoils the comparison instead of dropping
  // out unnoticed.
  return bodies.flatMap((body) => body.samples.map((s) => s.metadata?.source_id ?? '?'));
}

async function run(phone: RigPhone, path: SyncPath): Promise<void> {
  const outcome = await runPath(phone, path);
  // A failed sync stops the test here with its own error, not later as a puzzling empty list of
  // bodies.
  if (!outcome.ok) throw new Error(`The ${path} sync failed: ${outcome.error ?? 'no error'}`);
}

/**
 * `fields` is spread last, so a test can override any default.
 */
function answer(fields: Record<string, unknown>) {
  return {
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ success: true, message: 'Stored', sync_token: null, ...fields }),
  };
}

describe.each(PATHS)('a %s sync', (path) => {
  it('follows the change feed after its first run: deletions and edits of older days go out', async () => {
    const phone = await signedUpPhone();
    // Both records are three days old: inside the first window, but before today's midnight, from
    // where a feed run reads again. The edit and the deletion below can therefore arrive only
    // through the feed.
    const [kept, gone] = phone.write([
      heartRate(61, NOW - 3 * DAY),
      heartRate(62, NOW - 3 * DAY + MINUTE),
    ]);
    await run(phone, path);
    expect(sentIds(takeBodies()).sort()).toEqual([kept.sourceId, gone.sourceId].sort());

    phone.clock = NOW + 60 * MINUTE;
    phone.store.remove([gone.sourceId]);
    phone.edit(kept.sourceId, { value: 75 });
    await run(phone, path);

    const bodies = takeBodies();
    expect(bodies.map((body) => body.deleted_ids)).toEqual([[gone.sourceId]]);
    expect(bodies[0].samples.map((s) => [s.metadata?.source_id, s.value])).toEqual([
      [kept.sourceId, 75],
    ]);
    // A window run makes the server drop what the phone did not send for that span, so a feed run,
    // which carries changes only, must not announce one.
    expect(bodies[0].window_run).toBeUndefined();
  });

  it('reconciles every window run, first and after an expired token, and no feed run', async () => {
    const phone = await signedUpPhone();
    phone.write(
      Array.from({ length: 250 }, (_, i) => heartRate(60 + (i % 30), NOW - DAY + i * MINUTE)),
    );
    await run(phone, path);
    const first = takeBodies();
    // 250 records go out in two requests, 200 and 50. Both must carry the same run id, and only
    // the second may be `last`, because the server needs the whole window before it can reconcile.
    expect(first.map((body) => body.samples.length)).toEqual([200, 50]);
    const [runId] = first.map((body) => body.window_run?.id);
    expect(first.map((body) => body.window_run)).toEqual([
      { id: runId, from: expect.any(String), to: expect.any(String), last: false },
      { id: runId, from: expect.any(String), to: expect.any(String), last: true },
    ]);
    const window = first[0].window_run!;
    expect(Timestamp.parse(window.to!)?.epochMs).toBe(NOW + WINDOW_AHEAD_MS);
    expect(Timestamp.parse(window.from)?.epochMs).toBeLessThanOrEqual(NOW - 7 * DAY);

    phone.clock = NOW + MINUTE;
    phone.write([heartRate(70, NOW)]);
    await run(phone, path);
    expect(takeBodies().map((body) => body.window_run)).toEqual([undefined]);

    phone.clock = NOW + 31 * DAY; // the store's feed tokens expire after 30 days
    await run(phone, path);
    const again = takeBodies();
    // The window now starts at the last sync, a minute after NOW, and holds no records. The engine
    // sends it all the same, so that its end reaches the server.
    expect(again.at(-1)?.window_run).toMatchObject({ last: true });
    expect(again.at(-1)?.window_run?.id).not.toBe(runId);
  });

  it('reads from the instant of the last sync after a flight west', async () => {
    const evening = Date.UTC(2025, 2, 5, 19); // 20:00 in Berlin, 14:00 in New York
    const phone = await signedUpPhone(evening);
    phone.write([heartRate(61, evening - 60 * MINUTE)]);
    await run(phone, path);
    takeBodies();

    // 22:00 UTC is three hours after the last sync but still 5 March in New York, whose 6 March
    // begins at 05:00 UTC. A window from local midnight would miss it, and so would a last sync
    // kept as the wall time 20:00, which in New York means 01:00 UTC on 6 March.
    const [late] = phone.write([heartRate(66, Date.UTC(2025, 2, 5, 22))]);
    worker.env.TZ = 'America/New_York';
    phone.clock = Date.UTC(2025, 2, 6, 14);
    await (await phone.localStore()).clearChangesToken(); // as after an expired token
    await run(phone, path);
    expect(sentIds(takeBodies())).toContain(late.sourceId);
  });

  it('sends a record a fast watch dates a little ahead of the phone, written just before the read', async () => {
    const phone = await signedUpPhone();
    const [ahead] = phone.write([heartRate(64, NOW + 30_000)]);
    await run(phone, path);
    expect(sentIds(takeBodies())).toContain(ahead.sourceId);
  });

  it('loses no reading written while the upload runs, and keeps the time of the read', async () => {
    const phone = await signedUpPhone();
    phone.write([heartRate(61, NOW - DAY)]);
    let during: string | undefined;
    phone.wrapFetch = (fetch) => async (input, init) => {
      // Acts on the first sync request only: the read is over by then and the upload has not yet
      // gone through, so this reading cannot be in it.
      if (toSyncFunction(input) && during === undefined) {
        phone.clock = NOW + 2 * MINUTE;
        during = phone.write([heartRate(66, NOW + MINUTE)])[0].sourceId;
      }
      return fetch(input, init);
    };
    await run(phone, path);
    // The clock stood at NOW + 2 minutes when the run ended, yet the stored time is that of the
    // read. The later value would claim a span the run never read.
    expect((await phone.localStore()).getLastSyncAt()?.epochMs).toBe(NOW);
    expect(sentIds(takeBodies())).not.toContain(during);

    phone.clock = NOW + 10 * MINUTE;
    await run(phone, path);
    expect(sentIds(takeBodies())).toContain(during);
  });

  it('does not trust a last sync left a year ahead by a clock that has been set back since', async () => {
    const phone = await signedUpPhone(NOW + 365 * DAY);
    phone.write([heartRate(62, NOW + 365 * DAY - 60 * MINUTE)]); // stamped by the same clock
    await run(phone, path);
    takeBodies();

    phone.clock = NOW;
    // The stored last sync lies a year ahead of the clock. Taken at its word, it would start the
    // window at today's midnight and miss this record from 14:00 yesterday; ignored, it gives way
    // to the full first window.
    const [yesterday] = phone.write([heartRate(63, NOW - DAY)]);
    const storage = await phone.localStore();
    await storage.clearChangesToken(); // as after an expired token
    await run(phone, path);
    expect(sentIds(takeBodies())).toContain(yesterday.sourceId);
    expect((await phone.localStore()).getLastSyncAt()?.epochMs).toBe(NOW);
  });

  it('sends its first window again at once after the server’s data was wiped from another device', async () => {
    const phone = await signedUpPhone();
    const [early] = phone.write([heartRate(61, NOW - DAY)]);
    const answering = (generation: number) =>
      shared.rig.proxy.injectFault(SYNC_FUNCTION_PATH, 'every', {
        kind: 'reply',
        reply: answer({ consent_generation: generation }),
      });
    answering(3);
    await run(phone, path);
    expect((await phone.localStore()).getConsentGeneration()).toBe(3);
    takeBodies();

    phone.clock = NOW + MINUTE;
    const [late] = phone.write([heartRate(70, NOW)]);
    // The phone holds generation 3, so an answer of 4 tells the engine that the data was wiped. It
    // clears its token and last sync and runs once more; that second pass starts from 4, sees no
    // further change and stores its bookkeeping.
    answering(4);
    await run(phone, path);

    const bodies = takeBodies();
    // First the feed upload that learned of the wipe, then the window that follows within the same
    // run.
    expect(bodies.map((body) => body.window_run?.last)).toEqual([undefined, true]);
    expect(sentIds(bodies.slice(1)).sort()).toEqual([early.sourceId, late.sourceId].sort());
    const stored = await phone.localStore();
    expect(stored.getConsentGeneration()).toBe(4);
    expect(stored.getChangesToken()).not.toBeNull();
    expect(stored.getLastSyncAt()?.epochMs).toBe(NOW + MINUTE);
  });

  it('stores no bookkeeping when consent is revoked in settings after its last answer', async () => {
    const phone = await signedUpPhone();
    phone.write([heartRate(61, NOW - DAY)]);
    let revoked = false;
    phone.wrapFetch = (fetch) => async (input, init) => {
      const response = await fetch(input, init);
      if (toSyncFunction(input) && !revoked) {
        // Set before the await, so a sync request made while revoking would not start a second
        // revocation.
        revoked = true;
        await phone.revokeInSettings();
      }
      return response;
    };
    // Calls `runPath` directly, because `run` would throw if the revocation made the sync report a
    // failure; what counts here is what stays stored.
    await runPath(phone, path);
    // Without this check the nulls below would also pass if no sync request had ever been made.
    expect(revoked).toBe(true);
    const after = await phone.localStore();
    expect([after.getChangesToken(), after.getLastSyncAt()]).toEqual([null, null]);
  });
});
