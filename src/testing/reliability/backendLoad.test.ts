/*
 * Signs up twenty accounts at once, then has them upload the same 10,000 heart-rate samples in
 * parallel, straight to the backend and not through the rig's proxy. Interceptors on each
 * account's HTTP client time the answered requests, while failures are collected as text. When the
 * uploads have settled, the figures are logged first and asserted afterwards, so a failing run
 * still prints them. The last step reads each account's rows through the service client and
 * compares them with the readings sent.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { createBackendClient } from '@/core/network/createSupabaseClient';
import { PreserveSessionLocalStorage } from '@/core/storage/PreserveSessionLocalStorage';
import { supabaseSessionKey } from '@/core/storage/supabaseSessionKey';
import { InMemorySharedPreferences } from '@/platform/SharedPreferences';
import { uploadSyncBatches } from '@/features/health_sync/data/datasources/uploadSyncBatches';
import { HealthSampleModel } from '@/features/health_sync/data/models/HealthSampleModel';
import { createBackgroundHttpClient } from '@/services/background/createBackgroundHttpClient';
import { loopbackFetch } from '@/testing/loopbackFetch';
import { signUpTestAccount } from '@/testing/signUpTestAccount';
import { compareWithStore, recordIdentity, serverRows } from './checkSyncInvariant';
import { syncRigPerFile } from './SyncRig';

const ACCOUNTS = 20;
const SAMPLES_PER_ACCOUNT = 10_000;

jest.setTimeout(180_000);

const fixture = syncRigPerFile();

/** A heart-rate reading every minute from 1 March 2025, 00:00 UTC, in UTC form. */
function readings(count: number): HealthSampleModel[] {
  // Months count from zero, so 2 is March. Values cycle from 50 to 139: reading 90, at 01:30, is
  // 50 again. Ten thousand readings end on 7 March at 22:39, each at its own minute.
  const from = Date.UTC(2025, 2, 1);
  return Array.from({ length: count }, (_, i) => {
    const time = new Date(from + i * 60_000).toISOString();
    return new HealthSampleModel({
      dataType: 'HEART_RATE',
      category: 'vitals',
      value: 50 + (i % 90),
      unit: 'bpm',
      startTime: time,
      endTime: time,
      metadata: { source_id: `r-${i}` },
    });
  });
}

function percentile(sorted: readonly number[], p: number): number {
  // Nearest rank over an ascending list: for 1,000 times, p 95 takes ceil(950) - 1, index 949.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

it(`the stand-in takes ${ACCOUNTS} accounts syncing ${SAMPLES_PER_ACCOUNT} samples each at once`, async () => {
  const clients: SupabaseClient[] = [];
  const accounts = await Promise.all(
    Array.from({ length: ACCOUNTS }, async () => {
      // The session key comes from the URL, which is the same for all accounts, so each client
      // needs preferences of its own to keep its session apart.
      const client = createBackendClient({
        url: fixture.rig.backend.url,
        anonKey: fixture.rig.backend.anonKey,
        fetch: loopbackFetch,
        sessionStore: new PreserveSessionLocalStorage(supabaseSessionKey(fixture.rig.backend.url), {
          preferences: new InMemorySharedPreferences(),
        }),
      });
      clients.push(client);
      const { userId } = await signUpTestAccount(client, { emailPrefix: 'load' });
      const { data } = await client.auth.getSession();
      return { userId, accessToken: data.session!.access_token };
    }),
  );
  const models = readings(SAMPLES_PER_ACCOUNT);
  const times: number[] = [];
  const failures: string[] = [];

  // Sign-up is over by now and does not count towards the measured seconds.
  const started = performance.now();
  await Promise.all(
    accounts.map(async ({ accessToken }, n) => {
      const http = createBackgroundHttpClient({
        baseURL: `${fixture.rig.backend.url}/functions/v1`,
        accessToken,
        anonKey: fixture.rig.backend.anonKey,
        transport: { adapter: 'fetch', env: { fetch: loopbackFetch } },
      });
      // The send time travels on the request's own config and comes back with its response, so
      // overlapping requests do not mix up their start times.
      http.interceptors.request.use((config) => ({ ...config, sentAt: performance.now() }));
      http.interceptors.response.use((response) => {
        const sentAt = (response.config as { sentAt?: number }).sentAt ?? 0;
        times.push(performance.now() - sentAt);
        return response;
      });
      try {
        const answer = await uploadSyncBatches(http, {
          deviceId: `device-${n}`,
          deviceName: 'Load Test',
          appVersion: '1.0.0+1',
          models,
          syncToken: null,
          timezoneOffsetMinutes: () => 0,
        });
        if (!answer.success || (answer.errors?.length ?? 0) > 0) {
          failures.push(`account ${n}: ${answer.message}`);
        }
      } catch (error) {
        // Caught per account, because one rejection would end Promise.all while the other uploads
        // were still running.
        failures.push(`account ${n}: ${String(error)}`);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;

  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `Load: ${ACCOUNTS} accounts × ${SAMPLES_PER_ACCOUNT} samples in ${times.length} requests, ` +
      `${seconds.toFixed(1)} s; request time p50 ${percentile(sorted, 50).toFixed(0)} ms, ` +
      `p95 ${percentile(sorted, 95).toFixed(0)} ms; ${failures.length} failed`,
  );
  expect(failures).toEqual([]);
  // 20 × 10,000 samples at 200 a request make 1,000 timed answers; another batch size fails here.
  expect(times).toHaveLength((ACCOUNTS * SAMPLES_PER_ACCOUNT) / 200);

  // A reading starts and ends at the same instant, so that instant fills both time places of the
  // identity.
  const expected = new Map(
    models.map((m) => {
      const at = Date.parse(m.startTime);
      return [recordIdentity(m.dataType, at, at), m.value!] as const;
    }),
  );
  // The row count is checked beside the four lists, so a failure shows whether rows were lost,
  // doubled, outdated or unexpected.
  for (const { userId } of accounts) {
    const report = compareWithStore(expected, await serverRows(fixture.rig.service, userId));
    expect([report.rows, report.missing, report.doubled, report.stale, report.extra]).toEqual([
      SAMPLES_PER_ACCOUNT,
      [],
      [],
      [],
      [],
    ]);
  }
  await Promise.all(clients.map((client) => client.auth.stopAutoRefresh()));
});
