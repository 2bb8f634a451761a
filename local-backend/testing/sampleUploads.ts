import { randomUUID } from 'node:crypto';

import { ingestPayload } from '../../supabase/functions/_shared/ingestPayload.ts';
import { parseSyncBatch } from '../../supabase/functions/_shared/parseSyncBatch.ts';
import type { SqlConnection } from './testDatabases';

/** A new account that has granted consent to every kind. */
export async function addConsentingUser(conn: SqlConnection): Promise<string> {
  const id = randomUUID();
  await conn.query('insert into auth.users (id, email) values ($1, $2)', [id, `${id}@example.com`]);
  await conn.query(
    `insert into public.user_health_consents (user_id, consent_sleep, consent_activity, consent_heart_rate, consent_version)
     values ($1, 'granted', 'granted', 'granted', '1.0')`,
    [id],
  );
  return id;
}

/** A sample as the app sends it. */
export function wireSample(
  dataType: string,
  start: string,
  end: string,
  value: number,
  sourceId: string,
) {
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

export interface UploadOptions {
  offsetMinutes?: number;
  deletedIds?: string[];
}

/** What the sync function does with a request body, short of the HTTP around it. */
export async function uploadSamples(
  conn: SqlConnection,
  userId: string,
  samples: unknown[],
  { offsetMinutes = 60, deletedIds = [] }: UploadOptions = {},
): Promise<void> {
  const parsed = parseSyncBatch({
    device_id: 'phone',
    device_name: 'Google Pixel 8',
    app_version: '1.1.0+2',
    platform: 'android',
    sync_token: null,
    timezone_offset_minutes: offsetMinutes,
    samples,
    deleted_ids: deletedIds,
  });
  if (!parsed.ok || parsed.batch.errors.length > 0) throw new Error('batch refused');
  await conn.exec('begin');
  try {
    await conn.query("select set_config('role', 'service_role', true)");
    await conn.query('select public.ingest_health_batch($1, $2::jsonb)', [
      userId,
      JSON.stringify(ingestPayload(parsed.batch, 'token')),
    ]);
    await conn.exec('commit');
  } catch (error) {
    await conn.exec('rollback');
    throw error;
  }
}
