/*
 * Exercises the local REST endpoint through supabase-js clients and raw fetch calls, and compares
 * its rows, status codes and error codes with fixed expectations. One backend, its clock and the
 * users alice and bob are shared by the whole run, so tests see rows and nicks left by earlier
 * ones and their order matters. Where a REST answer cannot prove what was stored, the test queries
 * the database directly. The last block compares the declared tables and procedures with the
 * migrated schema.
 */
import { startLocalBackend, type LocalBackend } from '../src/startLocalBackend';
import { PROCEDURES, TABLES } from '../src/rest/restSchema';
import { clientFor, grantConsent, signUp, type SignedInUser } from './testClients';

let backend: LocalBackend;
/**
 * The backend gets a function that reads this variable at each call, so assigning a new date moves
 * its time without a restart.
 */
let clock = new Date('2025-03-05T10:00:00Z');
let alice: SignedInUser;
let bob: SignedInUser;

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0, now: () => clock });
  alice = await signUp(backend, 'alice');
  bob = await signUp(backend, 'bob');
}, 60_000);
afterAll(() => backend.close());

/**
 * Sends a raw request for cases the client library would not produce. Without a token the anon key
 * also serves as the bearer token, which makes the request a signed-out one. Caller headers are
 * spread last, so a test can replace a default such as apikey.
 */
function rest(path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
  const { token, ...rest } = init;
  return fetch(`${backend.url}/rest/v1${path}`, {
    ...rest,
    headers: {
      apikey: backend.anonKey,
      Authorization: `Bearer ${token ?? backend.anonKey}`,
      'Content-Type': 'application/json',
      ...(rest.headers as Record<string, string> | undefined),
    },
  });
}

describe('consent rows', () => {
  it('upserting twice leaves one row with the later consented_at', async () => {
    expect((await grantConsent(alice, '2025-03-01T08:00:00.000Z')).error).toBeNull();
    expect((await grantConsent(alice, '2025-03-02T09:30:00.000Z')).error).toBeNull();

    const { data, error } = await alice.client
      .from('user_health_consents')
      .select('consent_sleep, consent_activity, consent_heart_rate, consented_at')
      .eq('user_id', alice.userId);
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    expect(data?.[0]).toMatchObject({ consent_sleep: 'granted', consent_heart_rate: 'granted' });
    // Going through Date compares the instant, whatever text form the database uses for the
    // timestamp.
    expect(new Date(data![0].consented_at).toISOString()).toBe('2025-03-02T09:30:00.000Z');
  });

  it("keeps users away from each other's consent rows", async () => {
    // Bob needs a row of his own first; otherwise the empty reads below would prove nothing about
    // access.
    await grantConsent(bob);

    const read = await alice.client
      .from('user_health_consents')
      .select('*')
      .eq('user_id', bob.userId);
    expect(read.error).toBeNull();
    // Rows of other users are filtered out rather than refused, so the read succeeds with an empty
    // list.
    expect(read.data).toEqual([]);

    const single = await alice.client
      .from('user_health_consents')
      .select('consent_sleep')
      .eq('user_id', bob.userId)
      .maybeSingle();
    expect(single).toMatchObject({ data: null, error: null });

    const overwrite = await alice.client
      .from('user_health_consents')
      .upsert(
        { user_id: bob.userId, consent_sleep: 'revoked', consent_version: '1.0' },
        { onConflict: 'user_id' },
      );
    // 42501 is PostgreSQL's code for insufficient privilege. Unlike a read, writing a row under
    // another user's id is an error, not an empty result.
    expect(overwrite.error?.code).toBe('42501');
    expect(overwrite.status).toBe(403);

    const patch = await alice.client
      .from('user_health_consents')
      .update({ consent_sleep: 'revoked' })
      .eq('user_id', bob.userId);
    // The update matches no row that alice may change, which counts as success. Only reading the
    // row back as bob shows that it kept its value.
    expect(patch.error).toBeNull();
    const bobsRow = await bob.client
      .from('user_health_consents')
      .select('consent_sleep')
      .eq('user_id', bob.userId)
      .single();
    expect(bobsRow.data).toEqual({ consent_sleep: 'granted' });
  });

  it('answers 406 with PGRST116 for a single object that does not exist', async () => {
    // A new account is needed because alice and bob already have consent rows. single() turns zero
    // rows into an error, while maybeSingle() in the test above gives null data without one.
    const stranger = await signUp(backend);
    const { error, status } = await stranger.client
      .from('user_health_consents')
      .select('consent_sleep')
      .eq('user_id', stranger.userId)
      .single();
    expect(status).toBe(406);
    expect(error?.code).toBe('PGRST116');
  });
});

describe('profiles', () => {
  it('lets the owner change only their own nick', async () => {
    expect(
      (await alice.client.from('profiles').update({ nick: 'alice_2' }).eq('user_id', alice.userId))
        .error,
    ).toBeNull();
    // This answer is not inspected, because an update that reaches no rows reports no error. The
    // database query below decides: bob's nick must be unchanged.
    await alice.client.from('profiles').update({ nick: 'taken_over' }).eq('user_id', bob.userId);
    const profiles = await backend.db.query<{ nick: string }>(
      'select nick from public.profiles where user_id in ($1, $2) order by nick',
      [alice.userId, bob.userId],
    );
    expect(profiles.rows.map((row) => row.nick)).toEqual(['alice_2', 'bob']);

    // Alice may update this row, but not hand it to someone else: changing the owner column is
    // refused even though the filter selects her own profile.
    const ownerChange = await alice.client
      .from('profiles')
      .update({ user_id: bob.userId })
      .eq('user_id', alice.userId);
    expect(ownerChange.error?.code).toBe('42501');
  });
});

describe('crash reports', () => {
  // There is no user_id here, so a signed-out insert stores null. Signed-in cases add the id
  // themselves.
  const row = {
    app_version: '1.0.0+1',
    android_version: 'Android 14 (SDK 34)',
    error_message: 'Boom',
    stack_trace: '',
  };

  it('accept rows while signed out and signed in, and cannot be read back', async () => {
    const signedOut = await clientFor(backend).from('crash_reports').insert(row);
    expect(signedOut.error).toBeNull();
    expect(signedOut.status).toBe(201);
    const signedIn = await alice.client
      .from('crash_reports')
      .insert({ user_id: alice.userId, ...row });
    expect(signedIn.error).toBeNull();

    const readBack = await alice.client.from('crash_reports').select('*');
    // Being allowed to insert does not include reading: a signed-in user gets the privilege error,
    // and a signed-out one gets 401.
    expect(readBack.error?.code).toBe('42501');
    const anonymousRead = await clientFor(backend).from('crash_reports').select('*');
    expect(anonymousRead.status).toBe(401);

    const stored = await backend.db.query<{ user_id: string | null }>(
      'select user_id from public.crash_reports',
    );
    // The table must hold exactly these two rows, so this test has to run before the one on
    // oversized texts, which stores a third. Sorting both sides the same way removes any
    // dependence on row order, with null compared as the text "null".
    expect(stored.rows.map((r) => r.user_id).sort()).toEqual([alice.userId, null].sort());
  });

  // The clients are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has assigned backend and alice.
  it.each([
    ['signed out', () => clientFor(backend)],
    ['signed in as someone else', () => alice.client],
  ])('refuse a row with another user id when %s', async (_case, client) => {
    const { error } = await client()
      .from('crash_reports')
      .insert({ user_id: bob.userId, ...row });
    expect(error?.code).toBe('42501');
  });

  it('cuts oversized texts instead of refusing the report', async () => {
    await clientFor(backend)
      .from('crash_reports')
      .insert({ ...row, error_message: 'x'.repeat(10_000), stack_trace: 'y'.repeat(50_000) });
    // The maximum over all rows is enough, since the reports stored earlier have far shorter
    // texts. 10,000 characters become 4,000 and 50,000 become 20,000.
    const stored = await backend.db.query<{ m: number; s: number }>(
      'select max(char_length(error_message)) as m, max(char_length(stack_trace)) as s from public.crash_reports',
    );
    expect(stored.rows[0]).toEqual({ m: 4000, s: 20000 });
  });
});

describe('bad requests', () => {
  // Codes starting with PGRST are PostgREST's own, while 42703 (undefined column) and 22P02
  // (invalid text representation) are PostgreSQL's. In the UTF-8 row, 0xff can never occur in
  // valid UTF-8, and 0x22 0x7d close the string and the object, so the encoding is the only thing
  // wrong. The nested row is balanced, well-formed JSON, so its depth alone causes the refusal.
  // Unknown argument names give 404 like an unknown procedure, not 400.
  it.each([
    ['an unknown table', '/secrets?select=*', {}, 404, 'PGRST205'],
    ['an unknown column', '/profiles?select=nick,password', {}, 400, '42703'],
    ['an unknown filter column', '/profiles?select=nick&1=1', {}, 400, '42703'],
    ['a quoted identifier', '/profiles?select=nick";drop table x;--', {}, 400, '42703'],
    [
      'malformed JSON',
      '/crash_reports',
      { method: 'POST', body: '{"error_message":' },
      400,
      'PGRST102',
    ],
    ['a JSON string body', '/crash_reports', { method: 'POST', body: '"hello"' }, 400, 'PGRST102'],
    [
      'an unknown insert column',
      '/crash_reports',
      { method: 'POST', body: '{"severity":"high"}' },
      400,
      'PGRST204',
    ],
    [
      'a value of the wrong type',
      '/crash_reports',
      { method: 'POST', body: '{"user_id":42}' },
      400,
      '22P02',
    ],
    [
      'invalid UTF-8',
      '/crash_reports',
      {
        method: 'POST',
        body: Buffer.from([...Buffer.from('{"error_message":"'), 0xff, 0x22, 0x7d]),
      },
      400,
      'PGRST102',
    ],
    [
      'a value nested 5000 levels deep',
      '/crash_reports',
      { method: 'POST', body: `{"error_message":${'['.repeat(5000)}${']'.repeat(5000)}}` },
      400,
      'PGRST102',
    ],
    [
      'an unknown procedure',
      '/rpc/drop_everything',
      { method: 'POST', body: '{}' },
      404,
      'PGRST202',
    ],
    [
      'unknown procedure arguments',
      '/rpc/revoke_health_consent',
      { method: 'POST', body: '{"user":"x"}' },
      404,
      'PGRST202',
    ],
  ])('%s gets a 4xx JSON error', async (_case, path, init, status, code) => {
    // Alice's token keeps the requests signed in, so the expected errors come from the request
    // itself and not from a lack of sign-in.
    const response = await rest(path, { ...init, token: alice.accessToken });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code });
  });

  it('refuses requests without a valid API key or with an expired token', async () => {
    // This uses plain fetch because rest() would add a valid apikey. The next request goes through
    // rest() and overrides that header instead.
    expect((await fetch(`${backend.url}/rest/v1/profiles?select=nick`)).status).toBe(401);
    expect((await rest('/profiles?select=nick', { headers: { apikey: 'forged' } })).status).toBe(
      401,
    );

    // Moves the backend from 10:00 to 12:00 UTC, past the lifetime of alice's token, without any
    // waiting.
    clock = new Date(clock.getTime() + 2 * 3600_000);
    const expired = await rest('/profiles?select=nick', { token: alice.accessToken });
    expect(expired.status).toBe(401);
    expect(await expired.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
    // Later tests use alice's token again, so the clock has to go back to where it was.
    clock = new Date(clock.getTime() - 2 * 3600_000);
  });

  it('answers 413 to an oversized body and keeps serving', async () => {
    const response = await rest('/crash_reports', {
      method: 'POST',
      body: JSON.stringify({ error_message: 'x'.repeat(2_000_000) }),
    });
    expect(response.status).toBe(413);
    // A second, ordinary request shows that refusing the large body did not bring the server down.
    expect((await rest('/profiles?select=nick', { token: alice.accessToken })).status).toBe(200);
  });
});

describe('query features supabase-js users reach for first', () => {
  let carol: SignedInUser;

  beforeAll(async () => {
    carol = await signUp(backend, 'carol');
    // The rows go straight into the database. The index makes each dedup_key distinct, from
    // HEART_RATE|0 to HEART_RATE|3, and the null value is there to test null ordering.
    for (const [i, value] of [70, 55, null, 90].entries()) {
      await backend.db.query(
        `insert into public.health_samples (user_id, device_id, data_type, category, value, unit,
           start_time, end_time, dedup_key, timezone_offset_minutes, sample_day)
         values ($1, 'd1', 'HEART_RATE', 'vitals', $2, 'bpm', now(), now(), $3, 0,
           public.health_sample_day($3))`,
        [carol.userId, value, `HEART_RATE|${i}`],
      );
    }
  });

  it('orders, pages and counts exactly', async () => {
    // Descending with nulls last, the values are 90, 70, 55, null. range(1, 2) is zero-based and
    // includes both ends, so it returns 70 and 55, while the exact count ignores paging and stays
    // 4.
    const { data, count, error } = await carol.client
      .from('health_samples')
      .select('value', { count: 'exact' })
      .order('value', { ascending: false, nullsFirst: false })
      .range(1, 2);
    expect(error).toBeNull();
    expect(data).toEqual([{ value: 70 }, { value: 55 }]);
    expect(count).toBe(4);
  });

  it('answers HEAD with the count and no rows', async () => {
    // A HEAD answer has no body, so the count has to travel in a response header and data stays
    // null. The filter applies to the count too: one of the four rows has the value 55.
    const { data, count, error, status } = await carol.client
      .from('health_samples')
      .select('*', { count: 'exact', head: true })
      .eq('value', 55);
    expect({ data, count, error, status }).toEqual({
      data: null,
      count: 1,
      error: null,
      status: 200,
    });
  });

  it('counts written rows', async () => {
    const { count, error } = await carol.client
      .from('profiles')
      .update({ nick: 'caz' }, { count: 'exact' })
      .eq('user_id', carol.userId);
    expect({ count, error }).toEqual({ count: 1, error: null });
  });

  it('answers DELETE as the grants decide', async () => {
    // Carol has no consent row, yet the delete is refused. The missing table privilege decides
    // before any row is looked for, unlike an update filtered down to nothing, which succeeds.
    const { error, status } = await carol.client
      .from('user_health_consents')
      .delete()
      .eq('user_id', carol.userId);
    expect({ code: error?.code, status }).toEqual({ code: '42501', status: 403 });
  });

  // The last column is text that the error message must contain, so that a developer learns which
  // feature to avoid. Some features are requested in the URL and others through headers, which
  // rest() merges over its defaults.
  it.each([
    [
      'an embedded resource',
      '/health_samples?select=value,profiles(nick)',
      {},
      'embedded resources',
    ],
    ['a cast', '/health_samples?select=value::text', {}, 'casts'],
    ['a logical filter', '/health_samples?or=(value.eq.1,value.eq.2)', {}, 'logical filter "or"'],
    ['another operator', '/health_samples?source_app=like.com*', {}, 'operator "like"'],
    ['a negated operator', '/health_samples?value=not.eq.60', {}, 'operator "not.eq"'],
    ['an estimated count', '/health_samples', { Prefer: 'count=estimated' }, 'count=estimated'],
    ['a rolled-back transaction', '/health_samples', { Prefer: 'tx=rollback' }, 'tx=rollback'],
    ['a Range header', '/health_samples', { Range: '0-1' }, 'Range headers'],
    ['CSV', '/health_samples', { Accept: 'text/csv' }, 'text/csv'],
  ])('refuses %s with a 400 that names it', async (_case, path, headers, feature) => {
    const response = await rest(path, { token: carol.accessToken, headers });
    expect(response.status).toBe(400);
    const body = await response.json();
    // The fixed phrase separates a deliberate refusal from some other 400, such as one for an
    // unknown column.
    expect(body.message).toContain('The local backend does not support');
    expect(body.message).toContain(feature);
  });
});

describe('the allow-list', () => {
  // Guards against drift in both directions: a table, column or procedure that exists only in the
  // migrations or only in the declarations fails the comparison. A migration that changes the
  // public schema therefore needs a matching change in TABLES or PROCEDURES.
  it('matches the tables and procedures the migrations create', async () => {
    // Sorting by ordinal_position matters because arrays are compared in order, so TABLES has to
    // list columns in the order the database holds them.
    const columns = await backend.db.query<{ table_name: string; column_name: string }>(
      `select table_name, column_name from information_schema.columns where table_schema = 'public' order by table_name, ordinal_position`,
    );
    const actual: Record<string, string[]> = {};
    for (const { table_name, column_name } of columns.rows)
      (actual[table_name] ??= []).push(column_name);
    expect(
      Object.fromEntries(Object.entries(TABLES).map(([name, spec]) => [name, [...spec.columns]])),
    ).toEqual(actual);

    // Trigger functions are left out because they cannot be called directly, so they have no place
    // among the procedures.
    const functions = await backend.db.query<{ name: string; args: string }>(
      `select p.proname as name, pg_get_function_identity_arguments(p.oid) as args
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and p.prorettype <> 'trigger'::regtype`,
    );
    // Builds the same text that PostgreSQL returns for a signature: the pairs [a, text] and [b,
    // integer] become "a text, b integer". Argument names, types and order all have to agree.
    const described = Object.fromEntries(
      Object.entries(PROCEDURES).map(([name, spec]) => [
        name,
        spec.args.map(([arg, type]) => `${arg} ${type}`).join(', '),
      ]),
    );
    expect(Object.fromEntries(functions.rows.map((f) => [f.name, f.args]))).toEqual(described);
  });
});
