import { readFileSync } from 'node:fs';
import path from 'node:path';

import { startLocalBackend, type LocalBackend } from '../src/startLocalBackend';
import { grantConsent, signUp, type SignedInUser } from './testClients';

const MIGRATION = readFileSync(
  path.join(
    __dirname,
    '..',
    '..',
    'supabase',
    'migrations',
    '20261220000100_health_sample_instant_keys.sql',
  ),
  'utf8',
);

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
}, 60_000);
afterAll(() => backend.close());

async function consentingUser(): Promise<SignedInUser> {
  const user = await signUp(backend);
  const { error } = await grantConsent(user);
  if (error !== null) throw new Error(error.message);
  return user;
}

interface OldRow {
  key: string;
  dataType?: string;
  start: string;
  end?: string;
  value: number;
  sourceId: string;
}

/** Stores rows as the sync function did before: keyed on the start text as sent. */
async function storeOldForm(user: SignedInUser, rows: OldRow[]): Promise<void> {
  const samples = rows.map((row) => ({
    data_type: row.dataType ?? 'HEART_RATE',
    category: 'vitals',
    value: row.value,
    value_json: null,
    unit: 'bpm',
    start_time: row.start,
    end_time: row.end ?? row.start,
    source_app: 'com.example.watch',
    metadata: { source_id: row.sourceId },
    source_id: row.sourceId,
    dedup_key: row.key,
  }));
  await backend.db.transaction(async (tx) => {
    await tx.query("select set_config('role', 'service_role', true)");
    await tx.query('select public.ingest_health_batch($1, $2::jsonb)', [
      user.userId,
      JSON.stringify({ device_id: 'old-app', timezone_offset_minutes: 60, samples }),
    ]);
  });
}

async function rows(user: SignedInUser) {
  const result = await backend.db.query<{ dedup_key: string; value: number; source_id: string }>(
    'select dedup_key, value, source_id from public.health_samples where user_id = $1 order by dedup_key',
    [user.userId],
  );
  return result.rows;
}

function sample(dataType: string, start: string, end: string, value: number, sourceId: string) {
  return {
    dataType,
    category: 'vitals',
    value,
    valueJson: null,
    unit: 'bpm',
    startTime: start,
    endTime: end,
    sourceApp: 'com.example.watch',
    metadata: { source_id: sourceId },
  };
}

describe('the migration to instant keys', () => {
  it('rewrites old keys, merges readings stored twice, and a resend then doubles nothing', async () => {
    const user = await consentingUser();
    const other = await consentingUser();
    // One reading stored twice: from the change feed (UTC text), then from today's read (local
    // text) with a greater value.
    await storeOldForm(user, [
      {
        key: 'HEART_RATE|2025-03-05T07:00:00.000Z',
        start: '2025-03-05T07:00:00Z',
        value: 70,
        sourceId: 'hr-1',
      },
      {
        key: 'STEPS|2025-03-05T09:00:00.000',
        dataType: 'STEPS',
        start: '2025-03-05T08:00:00Z',
        end: '2025-03-05T09:00:00Z',
        value: 400,
        sourceId: 'steps-hour',
      },
      {
        key: 'STEPS|2025-03-05',
        dataType: 'STEPS',
        start: '2025-03-04T23:00:00Z',
        end: '2025-03-05T22:59:00Z',
        value: 8000,
        sourceId: 'steps-day',
      },
      {
        key: 'HRV|2025-03-05T10:00:00Z',
        dataType: 'HRV',
        start: '2025-03-05T10:00:00Z',
        value: 40,
        sourceId: 'hrv-1',
      },
    ]);
    await storeOldForm(user, [
      {
        key: 'HEART_RATE|2025-03-05T08:00:00.000',
        start: '2025-03-05T07:00:00Z',
        value: 71,
        sourceId: 'hr-1',
      },
    ]);
    await storeOldForm(other, [
      {
        key: 'HEART_RATE|2025-03-05T08:00:00.000',
        start: '2025-03-05T07:00:00Z',
        value: 90,
        sourceId: 'theirs',
      },
    ]);

    await backend.db.exec(MIGRATION);

    expect(await rows(user)).toEqual([
      { dedup_key: 'HEART_RATE|2025-03-05T07:00:00.000Z', value: 71, source_id: 'hr-1' },
      { dedup_key: 'HRV|2025-03-05T10:00:00.000Z', value: 40, source_id: 'hrv-1' },
      { dedup_key: 'STEPS|2025-03-05', value: 8000, source_id: 'steps-day' },
      { dedup_key: 'STEPS|2025-03-05T08:00:00.000Z', value: 400, source_id: 'steps-hour' },
    ]);
    expect(await rows(other)).toEqual([
      { dedup_key: 'HEART_RATE|2025-03-05T07:00:00.000Z', value: 90, source_id: 'theirs' },
    ]);

    // The upgraded app sends the same records again, with offsets and new values.
    const response = await fetch(`${backend.url}/functions/v1/health-sync`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        Authorization: `Bearer ${user.accessToken}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        device_id: 'old-app',
        device_name: 'Google Pixel 8',
        app_version: '1.1.0+2',
        platform: 'android',
        sync_token: null,
        timezone_offset_minutes: 60,
        samples: [
          sample(
            'HEART_RATE',
            '2025-03-05T08:00:00.000+01:00',
            '2025-03-05T08:00:00.000+01:00',
            72,
            'hr-1',
          ),
          sample(
            'STEPS',
            '2025-03-05T09:00:00.000+01:00',
            '2025-03-05T10:00:00.000+01:00',
            450,
            'steps-hour',
          ),
          sample(
            'STEPS',
            '2025-03-05T00:00:00.000+01:00',
            '2025-03-05T23:59:00.000+01:00',
            9000,
            'steps-day',
          ),
          sample(
            'HRV',
            '2025-03-05T11:00:00.000+01:00',
            '2025-03-05T11:00:00.000+01:00',
            41,
            'hrv-1',
          ),
        ],
      }),
    });
    expect(response.status).toBe(200);
    expect((await rows(user)).map((row) => [row.dedup_key, row.value])).toEqual([
      ['HEART_RATE|2025-03-05T07:00:00.000Z', 72],
      ['HRV|2025-03-05T10:00:00.000Z', 41],
      ['STEPS|2025-03-05', 9000],
      ['STEPS|2025-03-05T08:00:00.000Z', 450],
    ]);
  });
});
