/*
 * Runs ConsentDataSource against a local backend, so that the table's conflict handling, its row
 * access and the revoke procedure are checked together with the class. One backend serves all
 * tests, and a test that needs a person signs up a new account through `signedIn`. Requests go
 * through `countingClient`, which counts them and keeps the session in a map that a second client
 * can be given. Results are read back through ConsentDataSource or straight from the table with
 * `ownRows`.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '@local-backend/testing/startTestBackend';
import { createSupabaseClient } from '@/core/network/createSupabaseClient';
import { loopbackFetch } from '@/testing/loopbackFetch';
import { signUpTestAccount } from '@/testing/signUpTestAccount';
import { ConsentDataSource, NOT_AUTHENTICATED } from './ConsentDataSource';

// The limit covers the hooks too, so starting the backend in `beforeAll` has the same minute.
jest.setTimeout(60_000);

let backend: TestBackend;
/**
 * Filled by `countingClient`, so that `afterAll` can reach clients created inside the tests.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  for (const client of clients) await client.auth.stopAutoRefresh();
  // If the start failed, `backend` is still undefined here, and the optional call keeps that first
  // error from being joined by a second.
  await backend?.stop();
});

/** A backend client over `url` that counts its requests; its session lives in `stored`. */
function countingClient(url = backend.url, stored = new Map<string, string>()) {
  // An object rather than a bare number, so the caller sees later increments through the reference
  // it was given.
  const counter = { requests: 0 };
  const client = createSupabaseClient({
    url,
    anonKey: backend.anonKey,
    storageKey: 'consent-test-session',
    storage: {
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
      removeItem: (key) => void stored.delete(key),
    },
    fetch: (input, init) => {
      // Counted before sending, so a request that fails still counts.
      counter.requests += 1;
      return loopbackFetch(input, init);
    },
  });
  clients.push(client);
  return { client, counter, stored };
}

async function signedIn() {
  const device = countingClient();
  const { userId } = await signUpTestAccount(device.client, { consent: false });
  return { ...device, userId };
}

/**
 * Names no user in the query: the result is whatever the backend lets this client see. An error is
 * thrown, so a failed read cannot pass for an empty table.
 */
async function ownRows(client: SupabaseClient) {
  const { data, error } = await client.from('user_health_consents').select('*');
  if (error) throw new Error(error.message);
  return data as Record<string, string>[];
}

function at(iso: string): () => Date {
  return () => new Date(iso);
}

describe('ConsentDataSource against the local backend', () => {
  it('grants all three kinds; granting again updates the one row with the later time', async () => {
    const { client, userId } = await signedIn();
    await new ConsentDataSource(client, at('2025-03-05T08:00:00.000Z')).grantConsent();
    await new ConsentDataSource(client, at('2025-03-06T09:30:00.000Z')).grantConsent();

    const rows = await ownRows(client);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      user_id: userId,
      consent_sleep: 'granted',
      consent_activity: 'granted',
      consent_heart_rate: 'granted',
      consent_version: '1.0',
    });
    // Compared as instants, because the database may write the same time in another text form.
    expect(new Date(rows[0].consented_at).toISOString()).toBe('2025-03-06T09:30:00.000Z');
    expect(await new ConsentDataSource(client).hasGrantedConsent()).toBe(true);
  });

  it.each([
    { row: 'only sleep granted', columns: { consent_sleep: 'granted' }, expected: true },
    { row: 'only heart rate granted', columns: { consent_heart_rate: 'granted' }, expected: true },
    { row: 'nothing granted', columns: {}, expected: false },
    {
      row: 'everything revoked',
      columns: {
        consent_sleep: 'revoked',
        consent_activity: 'revoked',
        consent_heart_rate: 'revoked',
      },
      expected: false,
    },
  ])('a row with $row counts as $expected', async ({ columns, expected }) => {
    const { client, userId } = await signedIn();
    // Inserted directly, since `grantConsent` can only write three grants. `columns` is spread
    // last: with only sleep granted, the other two stay 'denied' and the answer is still true.
    const { error } = await client.from('user_health_consents').insert({
      user_id: userId,
      consent_sleep: 'denied',
      consent_activity: 'denied',
      consent_heart_rate: 'denied',
      consent_version: '1.0',
      ...columns,
    });
    expect(error).toBeNull();
    expect(await new ConsentDataSource(client).hasGrantedConsent()).toBe(expected);
  });

  it('answers false when the person has no row', async () => {
    const { client } = await signedIn();
    expect(await new ConsentDataSource(client).hasGrantedConsent()).toBe(false);
  });

  it('revokes through the procedure, after which consent can be granted again', async () => {
    const { client } = await signedIn();
    const consent = new ConsentDataSource(client);
    await consent.grantConsent();
    await consent.revokeConsent();
    expect(await consent.hasGrantedConsent()).toBe(false);
    // Revoking keeps the row and marks it, so the grant that follows goes through the upsert's
    // conflict path.
    expect((await ownRows(client))[0]).toMatchObject({
      consent_sleep: 'revoked',
      consent_activity: 'revoked',
      consent_heart_rate: 'revoked',
    });
    await consent.grantConsent();
    expect(await consent.hasGrantedConsent()).toBe(true);
  });

  it('signed out: no answer but false, no request, and the writes fail', async () => {
    // An empty session map makes `_userId` give null, which ends all three operations before they
    // reach the table or the procedure.
    const { client, counter } = countingClient();
    const consent = new ConsentDataSource(client);
    expect(await consent.hasGrantedConsent()).toBe(false);
    await expect(consent.grantConsent()).rejects.toThrow(NOT_AUTHENTICATED);
    await expect(consent.revokeConsent()).rejects.toThrow(NOT_AUTHENTICATED);
    expect(counter.requests).toBe(0);
  });

  it("cannot read or write another person's consent row", async () => {
    const owner = await signedIn();
    await new ConsentDataSource(owner.client, at('2025-03-05T08:00:00.000Z')).grantConsent();
    const other = await signedIn();
    const table = () => other.client.from('user_health_consents');

    const read = await table().select('*').eq('user_id', owner.userId);
    // A forbidden read is an empty list, not an error; the upsert below does get an error, and the
    // update simply matches no row.
    expect(read.data).toEqual([]);

    const overwrite = await table().upsert(
      {
        user_id: owner.userId,
        consent_sleep: 'revoked',
        consent_activity: 'revoked',
        consent_heart_rate: 'revoked',
        consent_version: '1.0',
      },
      { onConflict: 'user_id' },
    );
    expect(overwrite.error).not.toBeNull();

    const update = await table()
      .update({ consent_sleep: 'revoked' })
      .eq('user_id', owner.userId)
      .select();
    expect(update.data ?? []).toEqual([]);

    // The other person's own revoke touches only their own (absent) row.
    await new ConsentDataSource(other.client).revokeConsent();

    const [row] = await ownRows(owner.client);
    expect(row).toMatchObject({ consent_sleep: 'granted', consent_heart_rate: 'granted' });
    expect(await new ConsentDataSource(owner.client).hasGrantedConsent()).toBe(true);
    expect(await new ConsentDataSource(other.client).hasGrantedConsent()).toBe(false);
  });

  it('passes a backend that cannot be reached through as a failure, recording nothing', async () => {
    const { client, stored } = await signedIn();
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // Port 0 let the system pick a free port; once the server is closed, nothing of this test
    // listens there.
    await new Promise<void>((resolve) => server.close(() => resolve()));

    // The copied session, under the same storage key, gets this client past the sign-in check, so
    // the failure comes from the transport and not from NOT_AUTHENTICATED.
    const offline = countingClient(`http://127.0.0.1:${port}`, new Map(stored));
    const consent = new ConsentDataSource(offline.client);
    await expect(consent.grantConsent()).rejects.toThrow('fetch failed');
    await expect(consent.revokeConsent()).rejects.toThrow('fetch failed');
    expect(await ownRows(client)).toEqual([]);
  });
});
