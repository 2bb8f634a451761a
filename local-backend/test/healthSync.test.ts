/*
 * Drives a complete local backend over HTTP and through signed-in clients, then checks the outcome
 * in its database. A request passes the token check, then the consent and body checks, before a
 * batch is stored, and the tests cover the answer at each of these points along with what was
 * written. The same backend serves the whole file, so tests sign up their own users and filter by
 * user id. It also covers sync status, CORS, access between users, revoking consent and deleting
 * an account.
 */
import { CORS_HEADERS } from '../../supabase/functions/_shared/httpResponses.ts';
import { JwtCodec } from '../src/auth/JwtCodec';
import { jwtSecretFromEnv } from '../src/settings';
import { startLocalBackend, type LocalBackend } from '../src/startLocalBackend';
import { grantConsent, signUp, type SignedInUser } from './testClients';

/**
 * Assigned in beforeAll. Code that reads it while the tests are still being declared would find it
 * undefined, so tables of cases wrap such reads in functions.
 */
let backend: LocalBackend;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port; requests take the actual address from
  // backend.url.
  backend = await startLocalBackend({ port: 0 });
}, 60_000);
afterAll(() => backend.close());

/**
 * A valid heart-rate sample whose times have no zone, so they are read with the offset of the
 * batch: 08:15 at 60 minutes gives the key time 07:15Z. Overrides replace top-level members whole,
 * so a new metadata object must bring its own source_id.
 */
function sample(overrides: Record<string, unknown> = {}) {
  return {
    dataType: 'HEART_RATE',
    category: 'vitals',
    value: 72,
    valueJson: null,
    unit: 'bpm',
    startTime: '2025-03-05T08:15:00.000',
    endTime: '2025-03-05T08:15:00.000',
    sourceApp: 'com.example.watch',
    metadata: { source_id: 'hr-1' },
    ...overrides,
  };
}

/**
 * The envelope around the samples. The offset of 60 minutes is what the expected keys in this file
 * are computed with, unless a test passes another.
 */
function batch(samples: unknown[], extra: Record<string, unknown> = {}) {
  return {
    device_id: 'device-1',
    device_name: 'Google Pixel 8',
    app_version: '1.0.0+1',
    samples,
    sync_token: null,
    platform: 'android',
    timezone_offset_minutes: 60,
    ...extra,
  };
}

/**
 * A null token leaves the Authorization header out altogether, which differs from sending an empty
 * one. The headers set here replace those in init, so init is for the method and the body; without
 * it the call is a GET.
 */
function callFunction(
  path: string,
  token: string | null,
  init: RequestInit = {},
): Promise<Response> {
  return fetch(`${backend.url}/functions/v1${path}`, {
    ...init,
    headers: {
      apikey: backend.anonKey,
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
    },
  });
}

/**
 * A string goes out unchanged, which lets tests send bodies that are not valid JSON; other values
 * are serialized first.
 */
function postBatch(user: SignedInUser, body: unknown): Promise<Response> {
  return callFunction('/health-sync', user.accessToken, {
    method: 'POST',
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Queries the database directly, past the API, so a test sees what was really stored and not what
 * a client is allowed to read.
 */
async function sampleRows(user: SignedInUser) {
  const result = await backend.db.query<{
    dedup_key: string;
    value: number;
    source_id: string | null;
  }>(
    'select dedup_key, value, source_id from public.health_samples where user_id = $1 order by dedup_key',
    [user.userId],
  );
  return result.rows;
}

/**
 * The client reports failures in its result instead of throwing, so the error is turned into an
 * exception here. Otherwise a failed grant would surface later as a puzzling 403.
 */
async function consentingUser(): Promise<SignedInUser> {
  const user = await signUp(backend);
  const { error } = await grantConsent(user);
  if (error !== null) throw new Error(error.message);
  return user;
}

describe('POST /health-sync', () => {
  // Sends two readings a minute apart and a day total, which gives three different keys, and then
  // the same samples again.
  it('stores a batch idempotently: the same batch twice leaves the row count unchanged', async () => {
    const user = await consentingUser();
    const body = batch([
      sample(),
      sample({
        startTime: '2025-03-05T08:16:00.000',
        endTime: '2025-03-05T08:16:00.000',
        metadata: { source_id: 'hr-2' },
      }),
      sample({
        dataType: 'STEPS',
        category: 'activity',
        unit: 'steps',
        value: 8000,
        startTime: '2025-03-05T00:00:00.000',
        endTime: '2025-03-05T23:59:00.000',
        metadata: { source_id: 'steps-day' },
      }),
    ]);

    const first = await postBatch(user, body);
    expect(first.status).toBe(200);
    const answer = await first.json();
    expect(answer).toMatchObject({ success: true, samples_inserted: 3, errors: [] });
    expect(typeof answer.sync_token).toBe('string');
    expect(typeof answer.message).toBe('string');

    // The second request passes back the token from the first answer, as a client continuing its
    // sync would, and must receive a different one.
    const second = await postBatch(user, { ...body, sync_token: answer.sync_token });
    expect(second.status).toBe(200);
    const secondAnswer = await second.json();
    expect(secondAnswer.sync_token).not.toBe(answer.sync_token);
    // Three rows after six samples sent. The readings are keyed by UTC instant, one hour before
    // their local time, and the steps by local date.
    expect(await sampleRows(user)).toEqual([
      { dedup_key: 'HEART_RATE|2025-03-05T07:15:00.000Z', value: 72, source_id: 'hr-1' },
      { dedup_key: 'HEART_RATE|2025-03-05T07:16:00.000Z', value: 72, source_id: 'hr-2' },
      { dedup_key: 'STEPS|2025-03-05', value: 8000, source_id: 'steps-day' },
    ]);
  });

  it('lets the latest write win, so edited records and growing day totals propagate', async () => {
    const user = await consentingUser();
    // Keeps the default source id hr-1, which the heart-rate sample in the same batch also has.
    // The two still land in separate rows, because it is the key that tells them apart.
    const steps = (value: number, start: string) =>
      sample({
        dataType: 'STEPS',
        category: 'activity',
        unit: 'steps',
        value,
        startTime: start,
        endTime: '2025-03-05T22:00:00.000Z',
      });
    await postBatch(user, batch([steps(5000, '2025-03-04T23:00:00.000Z'), sample({ value: 70 })]));
    // Same local day (UTC+1), another start time: still the same day-total row.
    await postBatch(user, batch([steps(6500, '2025-03-05T00:30:00.000'), sample({ value: 75 })]));
    // 2025-03-04T23:00Z is midnight local time on March 5 and the second start is 00:30 the same
    // day, so 6500 replaces 5000 under one key. The reading goes from 70 to 75 in the same way.
    expect((await sampleRows(user)).map((row) => [row.dedup_key, row.value])).toEqual([
      ['HEART_RATE|2025-03-05T07:15:00.000Z', 75],
      ['STEPS|2025-03-05', 6500],
    ]);
  });

  // The three samples write similar clock times in three notations, in a batch whose offset is two
  // hours.
  it('reads times as older apps send them, local with the batch offset and "Z" as UTC, and an offset as written', async () => {
    const user = await consentingUser();
    const at = (startTime: string, sourceId: string) =>
      sample({ startTime, endTime: startTime, metadata: { source_id: sourceId } });
    const response = await postBatch(
      user,
      batch(
        [
          at('2025-03-29T10:00:00.000', 'local'),
          at('2025-03-29T10:05:00.000Z', 'utc'),
          at('2025-03-29T10:10:00.000+01:00', 'offset'),
        ],
        { timezone_offset_minutes: 120 },
      ),
    );
    expect(response.status).toBe(200);
    const stored = await backend.db.query<{
      source_id: string;
      start_time: Date;
      timezone_offset_minutes: number;
    }>(
      'select source_id, start_time, timezone_offset_minutes from public.health_samples where user_id = $1 order by source_id',
      [user.userId],
    );
    // 10:00 without a zone minus 120 minutes is 08:00Z; 10:05Z stays; 10:10+01:00 is 09:10Z by its
    // own offset. The stored offset is the 120 of the batch in each case, even where the time
    // brought its own.
    expect(
      stored.rows.map((row) => [
        row.source_id,
        row.start_time.toISOString(),
        row.timezone_offset_minutes,
      ]),
    ).toEqual([
      ['local', '2025-03-29T08:00:00.000Z', 120],
      ['offset', '2025-03-29T09:10:00.000Z', 120],
      ['utc', '2025-03-29T10:05:00.000Z', 120],
    ]);
  });

  // Both users store the same source ids, so a deletion that did not filter by user would show up
  // in the other's rows.
  it('applies deleted_ids by source record id, for the caller only', async () => {
    const user = await consentingUser();
    const other = await consentingUser();
    const samples = [
      sample(),
      sample({
        startTime: '2025-03-05T09:00:00.000',
        endTime: '2025-03-05T09:00:00.000',
        metadata: { source_id: 'hr-9' },
      }),
    ];
    await postBatch(user, batch(samples));
    await postBatch(other, batch(samples));

    const response = await postBatch(user, batch([], { deleted_ids: ['hr-1', 'unknown-id'] }));
    // Two ids were sent but one matched, so the count reports deleted rows, not requested ids. An
    // unknown id is no error.
    expect(await response.json()).toMatchObject({
      success: true,
      samples_inserted: 0,
      samples_deleted: 1,
    });
    expect((await sampleRows(user)).map((row) => row.source_id)).toEqual(['hr-9']);
    expect(await sampleRows(other)).toHaveLength(2);
  });

  // One valid sample and six faulty ones: a bad sample does not fail the batch, and the answer is
  // still 200.
  it('reports rejected samples by index and stores the rest', async () => {
    const user = await consentingUser();
    // The NUL and the lone surrogate are written as escapes by JSON.stringify and so arrive as
    // valid JSON. PostgreSQL cannot hold a NUL in text or an unpaired surrogate in jsonb, so they
    // have to be caught per sample, or one would fail the write for the rest.
    const response = await postBatch(
      user,
      batch([
        sample(),
        sample({ startTime: 'yesterday' }),
        'not a sample',
        sample({ startTime: '2025-03-05T10:00:00.000', endTime: '2025-03-05T09:00:00.000' }),
        sample({ value: '72' }),
        sample({ sourceApp: 'bad\u0000app' }),
        sample({ metadata: { source_id: 'x', note: '\ud800' } }),
      ]),
    );
    expect(response.status).toBe(200);
    const answer = await response.json();
    expect(answer.samples_inserted).toBe(1);
    // Indexes count from 0 in the array as sent, so the errors begin at 1 after the valid first
    // sample. The string '72' is refused and not converted to a number.
    expect(answer.errors).toEqual([
      'Sample 1: startTime must be an ISO-8601 date-time',
      'Sample 2: not a JSON object',
      'Sample 3: endTime is before startTime',
      'Sample 4: value must be a number or null',
      'Sample 5: sourceApp must be a string of at most 255 characters or null',
      'Sample 6: metadata must not contain NUL characters or unpaired surrogates',
    ]);
  });

  // Follows one user through signing up, granting and revoking, so the same request turns from 403
  // to 200 and back to 403.
  it('answers 403 without granted consent, and after it is revoked', async () => {
    const user = await signUp(backend);
    const response = await postBatch(user, batch([sample()]));
    expect(response.status).toBe(403);
    expect((await response.json()).message).toMatch(/consent/i);

    await grantConsent(user);
    expect((await postBatch(user, batch([sample()]))).status).toBe(200);
    expect((await user.client.rpc('revoke_health_consent')).error).toBeNull();
    expect((await postBatch(user, batch([sample()]))).status).toBe(403);
  });

  // Faults of the envelope, as opposed to those of single samples, refuse the whole request. A
  // member set to undefined is dropped by JSON.stringify, which is how the missing fields are
  // made, and 1001 samples is one above the limit.
  it.each([
    ['malformed JSON', '{"device_id":'],
    ['an empty body', ''],
    ['an array', '[]'],
    ['a missing device_id', JSON.stringify({ ...batch([]), device_id: undefined })],
    ['samples that are not an array', JSON.stringify(batch([]) && { ...batch([]), samples: {} })],
    ['more than 1000 samples', JSON.stringify(batch(Array.from({ length: 1001 }, () => sample())))],
    ['a fractional time-zone offset', JSON.stringify(batch([], { timezone_offset_minutes: 60.5 }))],
    [
      'a missing time-zone offset',
      JSON.stringify({ ...batch([]), timezone_offset_minutes: undefined }),
    ],
    ['deleted ids that are not strings', JSON.stringify(batch([], { deleted_ids: [1, 2] }))],
    ['a device name with a NUL character', JSON.stringify(batch([], { device_name: 'a\u0000b' }))],
  ])('answers 400 with a message for %s, storing nothing', async (_case, body) => {
    // The user has consent, so the 400 can come from the body alone and not from a lack of
    // permission.
    const user = await consentingUser();
    const response = await postBatch(user, body);
    expect(response.status).toBe(400);
    expect(typeof (await response.json()).message).toBe('string');
    expect(await sampleRows(user)).toEqual([]);
  });

  // Signs with the backend's own secret by default, so a case can differ from a valid token in one
  // respect. The second argument of the codec is its clock, which lets a token be issued in the
  // past; it lives for 3600 seconds.
  const signed = (
    claims: Record<string, unknown>,
    { secret = jwtSecretFromEnv(), issuedAt = new Date() } = {},
  ) => new JwtCodec(secret, () => issuedAt).sign(claims, 3600);
  // The tokens come from functions because the backend and the user do not exist yet when this
  // table is built. The expired one was issued two hours ago for one hour, so it ran out an hour
  // ago. The last has a valid signature and a real user, and fails by its role.
  it.each<[string, (user: SignedInUser) => string | null | Promise<string>]>([
    ['no token', () => null],
    ['a malformed token', () => 'not-a-jwt'],
    ['the anonymous key', () => backend.anonKey],
    ['the service-role key', () => backend.serviceRoleKey],
    [
      'a token signed with another secret',
      (user) =>
        signed(
          { sub: user.userId, role: 'authenticated' },
          { secret: 'another-secret-with-at-least-32-characters' },
        ),
    ],
    [
      'an expired token',
      (user) =>
        signed(
          { sub: user.userId, role: 'authenticated' },
          { issuedAt: new Date(Date.now() - 2 * 3600_000) },
        ),
    ],
    ['a token of another role', (user) => signed({ sub: user.userId, role: 'anon' })],
  ])('answers 401 to %s, storing nothing', async (_case, tokenFor) => {
    // Consent is granted, so the refusal can only be due to the token. The await in the next call
    // takes plain strings and promises alike.
    const user = await consentingUser();
    const response = await callFunction('/health-sync', await tokenFor(user), {
      method: 'POST',
      body: JSON.stringify(batch([sample()])),
    });
    expect(response.status).toBe(401);
    expect(typeof (await response.json()).message).toBe('string');
    expect(await sampleRows(user)).toEqual([]);
  });

  // The token is still correctly signed and unexpired, so it gets past the token check. The upload
  // then stops at the consent check, because the consent row was deleted with the account: 403 and
  // not 401.
  it('answers 403 to the token of a deleted account, whose consent went with it', async () => {
    const user = await consentingUser();
    const deleted = await callFunction('/delete-user-account', user.accessToken, {
      method: 'POST',
    });
    expect(deleted.status).toBe(200);
    expect((await postBatch(user, batch([sample()]))).status).toBe(403);
    expect(await sampleRows(user)).toEqual([]);
  });

  // Calls the database procedure directly, because the HTTP function would sort out the invalid
  // time as a rejected sample and the write would not fail.
  it('never stores half a batch: a failing write leaves no rows', async () => {
    const user = await consentingUser();
    const good = {
      data_type: 'STEPS',
      category: 'activity',
      unit: 'steps',
      value: 1,
      start_time: '2025-03-05T08:00:00Z',
      end_time: '2025-03-05T08:00:00Z',
      dedup_key: 'a',
    };
    // Placed second in the batch, after a valid sample, so that a write in separate steps would
    // leave the first row behind.
    const broken = { ...good, dedup_key: 'b', start_time: 'not a time' };
    await expect(
      backend.db.transaction(async (tx) => {
        // The role holds for this transaction alone, as the last argument says, and ends with the
        // rollback.
        await tx.query("select set_config('role', 'service_role', true)");
        await tx.query('select public.ingest_health_batch($1, $2::jsonb)', [
          user.userId,
          JSON.stringify({ device_id: 'd', timezone_offset_minutes: 0, samples: [good, broken] }),
        ]);
      }),
    ).rejects.toMatchObject({ code: '22007' });
    // 22007 is the code for an invalid date-time format. Besides the error, the valid first sample
    // must be absent too.
    expect(await sampleRows(user)).toEqual([]);
  });
});

// A preflight carries neither an API key nor a token, so it is sent with plain fetch and must be
// answered before authentication.
it('answers browsers with the functions’ own CORS headers, as when hosted', async () => {
  const user = await consentingUser();
  const preflight = await fetch(`${backend.url}/functions/v1/health-sync`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Headers': 'authorization, apikey, x-anything-else',
    },
  });
  expect(preflight.status).toBe(204);
  // Iterating over Headers yields lowercase names, which is why the names in CORS_HEADERS are
  // lowercased before the comparison.
  const corsOf = (response: Response) =>
    Object.fromEntries([...response.headers].filter(([key]) => key.startsWith('access-control-')));
  // The match is exact, so the unknown header asked for in the request must not be echoed back as
  // allowed.
  expect(corsOf(preflight)).toEqual(
    Object.fromEntries(
      Object.entries(CORS_HEADERS).map(([key, value]) => [key.toLowerCase(), value]),
    ),
  );
  const response = await callFunction('/health-sync/status', user.accessToken);
  // Browsers check the actual answer as well as the preflight, so both must carry the same
  // headers.
  expect(corsOf(response)).toEqual(corsOf(preflight));
});

describe('GET /health-sync/status', () => {
  // Two readings at different minutes from one device and a weight from another: three samples,
  // two types and two devices.
  it('answers with the last sync time, totals per type and the devices', async () => {
    const user = await consentingUser();
    await postBatch(
      user,
      batch([
        sample(),
        sample({ startTime: '2025-03-05T08:20:00.000', endTime: '2025-03-05T08:20:00.000' }),
      ]),
    );
    await postBatch(
      user,
      batch([sample({ dataType: 'WEIGHT', category: 'body', unit: 'kg', value: 70.5 })], {
        device_id: 'tablet',
        device_name: 'Samsung Tab',
      }),
    );

    const response = await callFunction('/health-sync/status', user.accessToken);
    expect(response.status).toBe(200);
    const status = await response.json();
    expect(status).toMatchObject({
      success: true,
      total_samples: 3,
      samples_by_type: { HEART_RATE: 2, WEIGHT: 1 },
    });
    // Date.parse returns NaN for text it cannot read, so this accepts a valid time without fixing
    // its value.
    expect(Number.isNaN(Date.parse(status.last_sync_at))).toBe(false);
    // Sorted here, so the test does not depend on the order in which the devices are listed.
    expect(status.devices.map((device: { device_id: string }) => device.device_id).sort()).toEqual([
      'device-1',
      'tablet',
    ]);
  });

  // Known paths with the wrong method give 405 and unknown paths 404. The user is signed in, so
  // neither is hidden behind a 401.
  it('refuses other methods and unknown routes', async () => {
    const user = await consentingUser();
    expect(
      (await callFunction('/health-sync/status', user.accessToken, { method: 'POST', body: '{}' }))
        .status,
    ).toBe(405);
    expect((await callFunction('/health-sync', user.accessToken)).status).toBe(405);
    expect((await callFunction('/health-sync/other', user.accessToken)).status).toBe(404);
    expect((await callFunction('/no-such-function', user.accessToken)).status).toBe(404);
  });
});

describe("another user's samples", () => {
  it('can be neither read nor written through the API', async () => {
    const owner = await consentingUser();
    const intruder = await consentingUser();
    await postBatch(owner, batch([sample()]));

    // The owner reads the row first. This shows that the API does return it, so the empty result
    // for the other user below means something.
    const own = await owner.client
      .from('health_samples')
      .select('dedup_key, value')
      .eq('user_id', owner.userId);
    expect(own.data).toEqual([{ dedup_key: 'HEART_RATE|2025-03-05T07:15:00.000Z', value: 72 }]);
    const read = await intruder.client
      .from('health_samples')
      .select('*')
      .eq('user_id', owner.userId);
    // Row filtering hides the row without an error: to the other user it looks as if it did not
    // exist.
    expect(read).toMatchObject({ data: [], error: null });

    const write = await intruder.client.from('health_samples').insert({
      user_id: owner.userId,
      device_id: 'x',
      data_type: 'STEPS',
      category: 'activity',
      unit: 'steps',
      start_time: '2025-03-05T08:00:00Z',
      end_time: '2025-03-05T08:00:00Z',
      dedup_key: 'STEPS|x',
      timezone_offset_minutes: 0,
    });
    // Writes fail openly, unlike reads: 42501 is PostgreSQL's code for insufficient privilege. The
    // update is refused in the same way and does not just match zero rows.
    expect(write.error?.code).toBe('42501');
    const update = await intruder.client
      .from('health_samples')
      .update({ value: 1 })
      .eq('user_id', owner.userId);
    expect(update.error?.code).toBe('42501');
    // Read past the API to confirm that the value is still 72 and that no second row was added.
    expect((await sampleRows(owner)).map((row) => row.value)).toEqual([72]);
  });
});

describe('revoke_health_consent', () => {
  // A second user with the same sample shows that the deletion is limited to the caller.
  it("marks the caller's consent revoked and deletes only the caller's samples", async () => {
    const user = await consentingUser();
    const other = await consentingUser();
    await postBatch(user, batch([sample()]));
    await postBatch(other, batch([sample()]));

    expect((await user.client.rpc('revoke_health_consent')).error).toBeNull();
    expect(await sampleRows(user)).toEqual([]);
    expect(await sampleRows(other)).toHaveLength(1);
    const consent = await user.client
      .from('user_health_consents')
      .select('consent_sleep, consent_activity, consent_heart_rate')
      .eq('user_id', user.userId)
      .single();
    // The consent row remains and its categories are marked as revoked, while the samples are
    // deleted outright.
    expect(consent.data).toEqual({
      consent_sleep: 'revoked',
      consent_activity: 'revoked',
      consent_heart_rate: 'revoked',
    });
  });

  // The anonymous key serves as bearer token, which is what a request without a signed-in user
  // looks like.
  it('is refused when signed out', async () => {
    const response = await fetch(`${backend.url}/rest/v1/rpc/revoke_health_consent`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        Authorization: `Bearer ${backend.anonKey}`,
        'Content-Type': 'application/json',
      },
      body: '{}',
    });
    expect(response.status).toBe(401);
  });

  // Passes the caller's own id and a well-formed batch, so the refusal concerns the right to call
  // the procedure and not its arguments.
  it('cannot be bypassed by calling the ingest procedure directly', async () => {
    const user = await consentingUser();
    const { error } = await user.client.rpc('ingest_health_batch', {
      p_user_id: user.userId,
      p_batch: batch([]),
    });
    expect(error?.code).toBe('42501');
  });
});

describe('delete-user-account', () => {
  it('deletes the caller and cascades to their rows', async () => {
    const user = await consentingUser();
    await postBatch(user, batch([sample()]));
    // Adds a row in one more table that refers to the user, so the count below has something to
    // lose there as well.
    await user.client.from('crash_reports').insert({ user_id: user.userId, error_message: 'x' });

    const { error } = await user.client.functions.invoke('delete-user-account', { method: 'POST' });
    expect(error).toBeNull();

    // Adds up the rows left in six tables. Counts cannot be negative, so a total of 0 means each
    // of them is empty.
    const remaining = await backend.db.query<{ n: number }>(
      `select (select count(*) from auth.users where id = $1)
            + (select count(*) from public.profiles where user_id = $1)
            + (select count(*) from public.user_health_consents where user_id = $1)
            + (select count(*) from public.health_samples where user_id = $1)
            + (select count(*) from public.device_sync_state where user_id = $1)
            + (select count(*) from public.crash_reports where user_id = $1) as n`,
      [user.userId],
    );
    // The sum is a bigint in SQL, which a driver may hand over as a string, hence the conversion.
    expect(Number(remaining.rows[0].n)).toBe(0);
    // The same token is refused once the account is gone. The answer here is 401, while an upload
    // with such a token gets 403 for missing consent.
    expect(
      (await callFunction('/delete-user-account', user.accessToken, { method: 'POST' })).status,
    ).toBe(401);
  });

  it('answers 401 without a token', async () => {
    expect((await callFunction('/delete-user-account', null, { method: 'POST' })).status).toBe(401);
  });
});
