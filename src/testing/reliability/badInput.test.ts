/*
 * Feeds malformed, extreme and oversized data into a sync from three sides: the phone's change
 * feed, its health store, and the server's answers. The first two are set up on a phone that has
 * already synced once, and the tests then compare the warnings, the server's rows and the
 * remaining differences from the store. Wrong-shaped answers are injected by the rig's proxy,
 * after which a second run must deliver the data. The last test leaves the sync code out and posts
 * oversized batches directly to the backend.
 */
import http from 'node:http';

import { LogLevel } from '@/core/utils/AppLogger';
import type { ChannelMap, ChannelValue, HealthChannel } from '@/platform/HealthChannel';
import { StoreKind } from '@/platform/HealthStoreClient';
import { captureLogs, type CapturedLogs } from '@/testing/captureLogs';
import { serverRows } from './checkSyncInvariant';
import {
  EVENING,
  heartRates,
  invariantViolations,
  MINUTE,
  MORNING,
  recordMoreAndEdit,
  syncedPhone,
} from './phoneFixtures';
import { expireChangesToken, FAULT_REPLIES } from './syncFaults';
import { runPath, SYNC_FUNCTION_PATH, syncRigPerFile } from './SyncRig';

jest.setTimeout(60_000);

/**
 * 1,048,576 ASCII characters, so the length in characters and in UTF-8 bytes is the same.
 */
const MEGABYTE_TEXT = 'x'.repeat(1024 * 1024);
/** Emoji with a joiner, right-to-left text, a combining accent, a non-character and a lone half. */
const UNUSUAL = '👩‍👩‍👧 שלום é \uFFFF';

const fixture = syncRigPerFile();
/**
 * The array exists from the start and can be taken out here. The rig cannot: its getter throws
 * until beforeAll has run, so the tests read fixture.rig when they need it.
 */
const { phones } = fixture;
let logs: CapturedLogs;
// Captured anew for each test, so the exact lists of warnings below hold nothing from an earlier
// one.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

function warnings(): string[] {
  return logs.records.filter((r) => r.level === LogLevel.warning).map((r) => r.message);
}

/** A channel whose change feed also reports `extra` record maps. */
function withExtraUpsertions(channel: HealthChannel, extra: ChannelMap[]): HealthChannel {
  return {
    invokeMethod: async (method, args) => {
      const answer = await channel.invokeMethod(method, args);
      // Other calls pass through untouched. For the feed, the extra maps go after the store's own
      // upsertions, and the answer's remaining fields are kept.
      if (method !== 'getChanges') return answer;
      const map = answer as { upsertions?: unknown[] };
      return { ...map, upsertions: [...(map.upsertions ?? []), ...extra] };
    },
  };
}

/** A heart-rate record map; a field given as undefined is left out. */
function feedRecord(fields: Record<string, ChannelValue | undefined>): ChannelMap {
  const map: Record<string, ChannelValue> = {
    type: 'HEART_RATE',
    startTime: '2025-03-06T19:30:00Z',
    value: 70,
  };
  for (const [key, value] of Object.entries(fields)) {
    // Deleting the key tests an absent field, which differs from one present with an undefined
    // value; it is also how a default such as type is removed.
    if (value === undefined) delete map[key];
    else map[key] = value;
  }
  return map;
}

describe('bad input never crashes a run and never holds back the rest', () => {
  it('the change feed: malformed records are skipped with a warning, odd ones arrive as they are', async () => {
    const phone = await syncedPhone(fixture.rig, 'background');
    phones.push(phone);
    recordMoreAndEdit(phone);
    // Set only after the phone's first sync, which therefore saw a normal feed. The next run
    // builds a new reader and picks the wrapper up then. Of the twelve maps, the first six are
    // malformed, the megabyte id is too large to send, the lone surrogate is refused by the
    // server, and four should arrive.
    phone.wrapChannel = (channel) =>
      withExtraUpsertions(channel, [
        feedRecord({ type: undefined }),
        feedRecord({ startTime: undefined }),
        feedRecord({ value: Number.NaN, id: 'nan' }),
        feedRecord({ value: Number.POSITIVE_INFINITY, id: 'infinite' }),
        feedRecord({ value: '71', id: 'text' }),
        feedRecord({ startTime: 'tomorrow' }),
        feedRecord({ value: -5, id: 'negative', startTime: '2025-03-06T19:01:00Z' }),
        feedRecord({ id: 'before-1970', startTime: '1969-07-20T20:17:00Z' }),
        feedRecord({ id: 'after-2100', startTime: '2101-01-01T00:00:00Z' }),
        feedRecord({ id: MEGABYTE_TEXT, startTime: '2025-03-06T19:02:00Z' }),
        feedRecord({ id: `unicode ${UNUSUAL}`, startTime: '2025-03-06T19:03:00Z' }),
        feedRecord({ id: 'lone \uD800 half', startTime: '2025-03-06T19:04:00Z' }),
      ]);

    expect(await phone.backgroundRun()).toEqual({ ok: true });
    // The whole list is compared, in order, so an additional warning fails too. The last text
    // names a batch and a position in it, which can move when records are added or reordered ahead
    // of the lone surrogate.
    expect(warnings()).toEqual([
      expect.stringMatching(/^getChanges: skipped 6 malformed record maps: /),
      expect.stringMatching(
        /^Sync: left out 1 sample that cannot be sent: HEART_RATE at .*: it carries 10485\d\d characters/,
      ),
      'Background sync: the server rejected 1 sample: Batch 3: Sample 55: metadata must not contain NUL characters or unpaired surrogates',
    ]);
    const rows = await serverRows(fixture.rig.service, phone.userId);
    const odd = ['negative', 'before-1970', 'after-2100', `unicode ${UNUSUAL}`];
    // Counting matches, instead of looking for one, also catches a record stored twice.
    expect(odd.map((id) => rows.filter((row) => row.source_id === id).length)).toEqual([
      1, 1, 1, 1,
    ]);
    // Everything the store holds arrived beside them.
    const violations = await invariantViolations(fixture.rig, phone, true);
    // The four odd records exist only in the altered feed, not in the store, so they are reported
    // as extra. Any other kind of violation would mean real data was lost or wrong.
    expect(violations.filter((v) => !v.startsWith('extra '))).toEqual([]);
    // Exactly four extras: none of the eight skipped, left out or refused maps reached the server.
    expect(violations).toHaveLength(odd.length);
  });

  it('the time window: odd values and texts of the store do not stop the manual sync', async () => {
    const phone = await syncedPhone(fixture.rig, 'dashboard');
    phones.push(phone);
    // Moved before seeding, so that the weights, 9 to 6 minutes before EVENING, already lie in the
    // phone's past.
    phone.clock = EVENING;
    phone.store.seed([
      ...heartRates(300, MORNING + 2 * 60 * MINUTE),
      {
        kind: StoreKind.WEIGHT,
        value: Number.POSITIVE_INFINITY,
        start: new Date(EVENING - 9 * MINUTE),
      },
      { kind: StoreKind.WEIGHT, value: -3, start: new Date(EVENING - 8 * MINUTE) },
      {
        kind: StoreKind.WEIGHT,
        value: 70,
        start: new Date(EVENING - 7 * MINUTE),
        sourceName: MEGABYTE_TEXT,
      },
      {
        kind: StoreKind.WEIGHT,
        value: 70.2,
        start: new Date(EVENING - 6 * MINUTE),
        sourceName: UNUSUAL,
      },
    ]);

    // The manual sync follows the change feed once it holds a token; an expired one makes it
    // read the window.
    await expireChangesToken(phone);
    // Leaving samples out is no failure: the sync still records its time and stores no error.
    const outcome = await phone.dashboardSync();
    expect(outcome).toEqual({ ok: true, error: null });
    expect(warnings()).toEqual([
      expect.stringMatching(
        /^Sync: left out 2 samples that cannot be sent: WEIGHT at .*: value Infinity is not a finite number; WEIGHT at .*: it carries 1048\d+ characters/,
      ),
    ]);
    const violations = await invariantViolations(fixture.rig, phone, false);
    // Only the infinite weight and the one with the megabyte source name stay behind. The weight
    // of -3, the one with the unusual source name and the 300 heart rates must have arrived, or
    // they would be listed as well.
    expect(violations).toEqual([
      expect.stringMatching(/^missing WEIGHT\|/),
      expect.stringMatching(/^missing WEIGHT\|/),
    ]);
  });

  it.each([
    ['a 200 that is not a sync answer', FAULT_REPLIES.notASyncAnswer.reply.body, 'text/html'],
    ['malformed JSON', FAULT_REPLIES.malformedJson.reply.body, 'application/json'],
    ['success as text', '{"success":"yes"}', 'application/json'],
    ['a list', '[]', 'application/json'],
    ['errors that are not texts', '{"success":true,"errors":[1]}', 'application/json'],
    [
      'a count that is not a number',
      '{"success":true,"samples_inserted":"many"}',
      'application/json',
    ],
    ['an empty body', '', 'application/json'],
  ])(
    'server answers of the wrong shape, %s: a clear failure, and the next run sends it all',
    async (_, body, contentType) => {
      // Each path gets a phone and account of its own, so what one has uploaded cannot hide a gap
      // left by the other.
      for (const path of ['dashboard', 'background'] as const) {
        const phone = await syncedPhone(fixture.rig, path);
        phones.push(phone);
        recordMoreAndEdit(phone);
        fixture.rig.proxy.reset();
        // The status is 200 in every case, so the run can recognise the failure only from the body
        // or its content type.
        fixture.rig.proxy.replyTo(SYNC_FUNCTION_PATH, 2, { status: 200, contentType, body });
        const faulted = await runPath(phone, path);
        expect(faulted.ok).toBe(false);
        // A background run reports only whether it succeeded; the error text exists for the
        // dashboard alone.
        if (path === 'dashboard') expect(faulted.error).toMatch(/^Failed to sync health data: /);
        // Cleared again so that the second run meets the real endpoint and not the canned answer.
        fixture.rig.proxy.reset();
        phone.clock += MINUTE;
        expect(await runPath(phone, path)).toMatchObject({ ok: true });
        expect(await invariantViolations(fixture.rig, phone, path === 'background')).toEqual([]);
      }
    },
  );

  it('batches over the size limits get a clear 400 or 413 from the server', async () => {
    const phone = await syncedPhone(fixture.rig, 'background');
    phones.push(phone);
    // A new client over the same preferences finds the session that the phone stored when it
    // signed up.
    const { data } = await phone.backendClient().auth.getSession();
    const sample = {
      dataType: 'HEART_RATE',
      category: 'vitals',
      value: 60,
      valueJson: null,
      unit: 'bpm',
      startTime: '2025-03-06T09:00:00.000+01:00',
      endTime: '2025-03-06T09:00:00.000+01:00',
      sourceApp: null,
      metadata: null,
    };
    /** Posts a batch straight to the backend; the answer's status and JSON body. */
    const post = (samples: unknown[]) =>
      new Promise<{ status: number; body: unknown }>((resolve, reject) => {
        const body = JSON.stringify({
          device_id: 'd',
          device_name: 'n',
          app_version: '1.0.0+1',
          platform: 'android',
          sync_token: null,
          timezone_offset_minutes: 60,
          samples,
        });
        // Plain HTTP to the backend's own address bypasses the upload code, which would split or
        // drop such batches, and the proxy.
        const request = http.request(`${fixture.rig.backend.url}${SYNC_FUNCTION_PATH}`, {
          method: 'POST',
          agent: false,
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(body),
            apikey: fixture.rig.backend.anonKey,
            Authorization: `Bearer ${data.session!.access_token}`,
          },
        });
        let answered = false;
        request.on('response', (response) => {
          // Set as soon as the headers arrive, since the connection may break while the rest of
          // the body is still being written. Before that point an error rejects the promise.
          answered = true;
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown,
            }),
          );
        });
        // The server may answer a body it refuses before it has all of it, and close.
        request.on('error', (error) => answered || reject(error));
        request.end(body);
      });

    // One sample above the limit of 1,000 that the message must name.
    const tooMany = await post(Array(1001).fill(sample));
    expect(tooMany.status).toBe(400);
    expect(tooMany.body).toMatchObject({
      success: false,
      message: expect.stringMatching(/1000/),
    });
    // Six samples are far below the count limit, but their source names alone make over 6 MB, so
    // it is the size that draws the 413.
    const tooLarge = await post(Array(6).fill({ ...sample, sourceApp: MEGABYTE_TEXT }));
    expect(tooLarge.status).toBe(413);
  });
});
