// Deno test: the hosted ports over supabase-js, with a scripted transport that counts what
// each batch costs. One database call per batch; no auth-service call once the project's
// signing keys are cached.
import assert from 'node:assert/strict';
import { createClient } from 'npm:@supabase/supabase-js@2.108.2';

import { createHealthSyncHandler } from '../_shared/healthSyncHandler.ts';
import { createHealthSyncPorts } from '../_shared/supabasePorts.deno.ts';

const USER_ID = '6f1c9a52-3d0e-4b8a-9c7f-2e5d4a3b1c0d';

/**
 * 'network-error' makes the scripted fetch reject, as a lost connection would. A status and body
 * resolve as an ordinary JSON response, even for 4xx and 5xx.
 */
type Answer = { status: number; body: unknown } | 'network-error';
type Routes = Record<string, () => Answer>;

/**
 * Text is encoded as UTF-8 first because btoa refuses characters above 255. The spread passes one
 * argument per byte, which suits short token parts but could overflow the stack on large buffers.
 */
function base64url(bytes: Uint8Array | string): string {
  const raw = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  return btoa(String.fromCharCode(...raw))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

const keyPair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
  'sign',
  'verify',
]);
/**
 * The kid must equal the one in the ES256 token header, because the verifier uses it to pick the
 * key from the set.
 */
const publicJwk = {
  ...(await crypto.subtle.exportKey('jwk', keyPair.publicKey)),
  kid: 'key-1',
  alg: 'ES256',
};

/**
 * Claims are spread last so that a case can override the defaults: exp: 1 replaces the one-hour
 * expiry with one second after the epoch. The HS256 signature is only 32 filler bytes, so the
 * scripted auth answer alone decides whether that token is accepted.
 */
async function signedToken(
  claims: Record<string, unknown>,
  alg: 'ES256' | 'HS256',
): Promise<string> {
  const header = base64url(
    JSON.stringify(alg === 'ES256' ? { alg, kid: 'key-1', typ: 'JWT' } : { alg, typ: 'JWT' }),
  );
  const payload = base64url(
    JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 3600, aud: 'authenticated', ...claims }),
  );
  // Web Crypto returns an ECDSA signature as raw r and s, 64 bytes for P-256. ES256 tokens use the
  // same form, so no DER conversion is needed.
  const signature =
    alg === 'ES256'
      ? new Uint8Array(
          await crypto.subtle.sign(
            { name: 'ECDSA', hash: 'SHA-256' },
            keyPair.privateKey,
            new TextEncoder().encode(`${header}.${payload}`),
          ),
        )
      : new Uint8Array(32);
  return `${header}.${payload}.${base64url(signature)}`;
}

let sites = 0;

/** A project of its own for each test: supabase-js caches signing keys per project URL. */
function scriptedSite(routes: Routes) {
  sites += 1;
  const base = `http://project-${sites}.test`;
  const calls: string[] = [];
  const fetch = (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Fetch can be called with a URL and init or with a whole Request. A method in init wins, as
    // it does in the real fetch.
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    const call = `${method} ${url.pathname}`;
    calls.push(call);
    // The key is method and path without the query string. A call with no route is still recorded
    // and gets a 404, so an unexpected request shows up in the calls list instead of throwing
    // here.
    const answer = (routes[call] ?? (() => ({ status: 404, body: { message: 'no route' } })))();
    if (answer === 'network-error') return Promise.reject(new TypeError('connection refused'));
    return Promise.resolve(
      new Response(JSON.stringify(answer.body), {
        status: answer.status,
        headers: { 'Content-Type': 'application/json' },
      }),
    );
  };
  const client = createClient(base, 'service-role-key', {
    auth: { autoRefreshToken: false, persistSession: false, detectSessionInUrl: false },
    global: { fetch },
  });
  const handler = createHealthSyncHandler(createHealthSyncPorts(client));
  return {
    calls,
    // Rebuilds the request under this site's base URL, taking method, headers and body from the
    // original, so the host used in upload does not matter. The body is consumed on the way, so
    // each call needs a fresh request.
    handler: (request: Request) =>
      handler(new Request(`${base}/functions/v1/health-sync`, request)),
  };
}

const JWKS = {
  'GET /auth/v1/.well-known/jwks.json': () => ({ status: 200, body: { keys: [publicJwk] } }),
};
/**
 * The counts match the single sample that upload sends: one stored, none deleted.
 */
const STORED = {
  'POST /rest/v1/rpc/ingest_health_batch_counted': () => ({
    status: 200,
    body: { stored: 1, deleted: 0, consent_generation: 0 },
  }),
};
const USER = {
  'GET /auth/v1/user': () => ({
    status: 200,
    body: { id: USER_ID, aud: 'authenticated', role: 'authenticated' },
  }),
};

function upload(token: string): Request {
  return new Request('http://functions.test/health-sync', {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      device_id: 'device-1',
      device_name: 'Pixel',
      app_version: '1.0.0+1',
      samples: [
        {
          dataType: 'HEART_RATE',
          category: 'vitals',
          value: 72,
          valueJson: null,
          unit: 'bpm',
          startTime: '2025-03-05T08:15:00.000',
          endTime: '2025-03-05T08:15:00.000',
          sourceApp: null,
          metadata: null,
        },
      ],
      sync_token: null,
      platform: 'android',
      timezone_offset_minutes: 60,
    }),
  });
}

const userToken = { sub: USER_ID, role: 'authenticated' };

Deno.test(
  'with asymmetric signing keys, a batch costs one database call and no auth call',
  async () => {
    const { calls, handler } = scriptedSite({ ...JWKS, ...STORED });
    const token = await signedToken(userToken, 'ES256');
    // The second pass is what proves the caching: two uploads must give three calls, one for the
    // key set and two for the database.
    for (let i = 0; i < 2; i += 1) assert.equal((await handler(upload(token))).status, 200);
    assert.deepEqual(calls, [
      'GET /auth/v1/.well-known/jwks.json',
      'POST /rest/v1/rpc/ingest_health_batch_counted',
      'POST /rest/v1/rpc/ingest_health_batch_counted',
    ]);
  },
);

// A token signed with a shared secret cannot be checked against published public keys, so the user
// lookup replaces the key set request and comes before the write.
Deno.test('with a legacy shared secret, the auth service vouches for each token', async () => {
  const { calls, handler } = scriptedSite({ ...USER, ...STORED });
  assert.equal((await handler(upload(await signedToken(userToken, 'HS256')))).status, 200);
  assert.deepEqual(calls, ['GET /auth/v1/user', 'POST /rest/v1/rpc/ingest_health_batch_counted']);
});

/**
 * Each row holds a name, the auth routes, the algorithm, the claims and the expected status. When
 * the token cannot be judged because keys or auth service are unavailable, the answer is 503; when
 * it is judged and refused, 401. The API key row is correctly signed but carries no sub.
 */
const cases: [string, Routes, 'ES256' | 'HS256', Record<string, unknown>, number][] = [
  [
    'the key set cannot be fetched',
    { 'GET /auth/v1/.well-known/jwks.json': () => 'network-error' },
    'ES256',
    userToken,
    503,
  ],
  [
    'the auth service is down',
    { 'GET /auth/v1/user': () => 'network-error' },
    'HS256',
    userToken,
    503,
  ],
  [
    'the auth service fails',
    { 'GET /auth/v1/user': () => ({ status: 503, body: {} }) },
    'HS256',
    userToken,
    503,
  ],
  [
    'the auth service refuses the token',
    { 'GET /auth/v1/user': () => ({ status: 403, body: { code: 'bad_jwt', msg: 'invalid JWT' } }) },
    'HS256',
    userToken,
    401,
  ],
  ['the token is an API key', JWKS, 'ES256', { role: 'anon' }, 401],
  ['the token has expired', JWKS, 'ES256', { ...userToken, exp: 1 }, 401],
];
for (const [name, routes, alg, claims, status] of cases) {
  Deno.test(`answers ${status} when ${name}, without touching the database`, async () => {
    // The database route is present although it must stay unused: a mistaken write would then
    // succeed and be caught by the calls check below.
    const { calls, handler } = scriptedSite({ ...routes, ...STORED });
    const response = await handler(upload(await signedToken(claims, alg)));
    assert.equal(response.status, status);
    await response.body?.cancel();
    assert.ok(!calls.some((call) => call.includes('/rest/')), calls.join(', '));
  });
}

Deno.test(
  'maps the procedure refusing for lack of consent to 403, a missing grant to 500',
  async () => {
    // Both refusals carry status 403 and code 42501, PostgreSQL's insufficient privilege, so only
    // the message differs between the 403 and the 500 outcome. Rewording the consent message here
    // means checking that the mapping still recognises it.
    const refusal = (message: string) => ({
      'POST /rest/v1/rpc/ingest_health_batch_counted': () => ({
        status: 403,
        body: { code: '42501', message, details: null, hint: null },
      }),
    });
    const token = await signedToken(userToken, 'ES256');
    const consent = scriptedSite({
      ...JWKS,
      ...refusal('Health data consent has not been granted'),
    });
    assert.equal((await consent.handler(upload(token))).status, 403);
    const grant = scriptedSite({
      ...JWKS,
      ...refusal('permission denied for table health_samples'),
    });
    assert.equal((await grant.handler(upload(token))).status, 500);
  },
);
