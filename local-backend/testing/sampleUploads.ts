/*
 * Fills a test database with consenting accounts and their health samples, without any HTTP. A
 * typical path is addConsentingUser for the id, wireSample and perhaps recordPart for the data,
 * then uploadSamples, which parses the batch with the edge functions' shared code and passes it to
 * the database procedure in one transaction.
 */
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

/** The same sample as a part of its record, as the app sends it now. */
export function recordPart<T extends { metadata: { source_id: string } }>(
  sample: T,
  part = 0,
  parts = 1,
): T {
  // Copies both levels, so the given sample stays unchanged and source_id is kept. The defaults
  // describe a record in a single piece: record_part 0 with record_parts 1.
  return { ...sample, metadata: { ...sample.metadata, record_part: part, record_parts: parts } };
}

export interface UploadOptions {
  offsetMinutes?: number;
  deletedIds?: string[];
  deviceId?: string;
  deviceKey?: string;
  windowRun?: { id: string; from: string; to: string | null; last: boolean };
}

/** What the procedure answers for one batch. */
export interface IngestAnswer {
  stored: number;
  deleted: number;
  consent_generation: number;
}

/** What the sync function does with a request body, short of the HTTP around it. */
export async function uploadSamples(
  conn: SqlConnection,
  userId: string,
  samples: unknown[],
  {
    offsetMinutes = 60,
    deletedIds = [],
    deviceId = 'phone',
    deviceKey,
    windowRun,
  }: UploadOptions = {},
): Promise<IngestAnswer> {
  const parsed = parseSyncBatch({
    device_id: deviceId,
    device_name: 'Google Pixel 8',
    app_version: '1.1.0+2',
    platform: 'android',
    sync_token: null,
    timezone_offset_minutes: offsetMinutes,
    samples,
    deleted_ids: deletedIds,
    window_run: windowRun ?? null,
    device_key: deviceKey ?? null,
  });
  // A batch can parse and still carry errors; either case stops here, before a transaction is
  // opened, so a test can't go on with part of its samples missing.
  if (!parsed.ok || parsed.batch.errors.length > 0) throw new Error('batch refused');
  await conn.exec('begin');
  try {
    // The third argument, true, limits the role to the current transaction. It therefore has to
    // come after begin, and the connection returns to its earlier role on commit or rollback.
    await conn.query("select set_config('role', 'service_role', true)");
    const result = await conn.query<{ answer: IngestAnswer }>(
      'select public.ingest_health_batch($1, $2::jsonb) as answer',
      [userId, JSON.stringify(ingestPayload(parsed.batch, 'token'))],
    );
    await conn.exec('commit');
    return result.rows[0].answer;
  } catch (error) {
    // After a failed statement PostgreSQL refuses further queries until the transaction ends, so
    // this keeps the connection usable for a test that expects the error.
    await conn.exec('rollback');
    throw error;
  }
}
