/**
 * Compares uploading samples through POST /functions/v1/health-sync (HTTP, validation,
 * de-duplication keys, one transaction per batch) with inserting the same rows straight
 * into health_samples, both in batches of 200. Prints both times and their ratio.
 *
 *   npm run bench:backend-ingest [-- --samples 20000]
 */
import { parseArgs } from 'node:util';

import { startLocalBackend, type LocalBackend } from '../src/startLocalBackend';

/**
 * Used by both measurements, so each sends the same number of rows per round trip.
 */
const BATCH = 200;
const TYPES = [
  ['HEART_RATE', 'vitals', 'bpm'],
  ['STEPS', 'activity', 'steps'],
  ['RESTING_HEART_RATE', 'vitals', 'bpm'],
  ['HRV', 'vitals', 'ms'],
  ['SLEEP', 'sleep', 'minutes'],
  ['CALORIES', 'nutrition', 'kcal'],
  ['DISTANCE', 'activity', 'meters'],
  ['WEIGHT', 'body', 'kg'],
] as const;

/**
 * Drops the final Z, leaving a wall-clock time without a zone. The offset travels separately: as
 * `+01:00` in the direct inserts and as `timezone_offset_minutes: 60` in the upload.
 */
function localIso(millis: number): string {
  return new Date(millis).toISOString().slice(0, -1);
}

/**
 * Cycles through the kinds, one sample a minute, so no two samples share a start time and their
 * keys stay distinct. Sample 9 is STEPS at 00:09 with value 59 and source id `record-9`.
 */
function makeSamples(count: number) {
  const start = Date.UTC(2025, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    const [dataType, category, unit] = TYPES[i % TYPES.length];
    const time = localIso(start + i * 60_000);
    return {
      dataType,
      category,
      value: 50 + (i % 100),
      valueJson: null,
      unit,
      startTime: time,
      endTime: time,
      sourceApp: 'com.example.watch',
      metadata: { source_id: `record-${i}` },
    };
  });
}

/**
 * Creates an account, then stores its consent row as that user, with the access token from the
 * sign-up. The `on_conflict` and `Prefer` settings make the request update a consent row that
 * already exists for the user instead of failing on it.
 */
async function signUpWithConsent(
  backend: LocalBackend,
  email: string,
): Promise<{ userId: string; token: string }> {
  const headers = { apikey: backend.anonKey, 'Content-Type': 'application/json' };
  const response = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password: 'bench-password', data: { nick: 'bench' } }),
  });
  const session = (await response.json()) as { access_token: string; user: { id: string } };
  await fetch(`${backend.url}/rest/v1/user_health_consents?on_conflict=user_id`, {
    method: 'POST',
    headers: {
      ...headers,
      Authorization: `Bearer ${session.access_token}`,
      Prefer: 'resolution=merge-duplicates',
    },
    body: JSON.stringify({
      user_id: session.user.id,
      consent_sleep: 'granted',
      consent_activity: 'granted',
      consent_heart_rate: 'granted',
      consent_version: '1.0',
      consented_at: new Date().toISOString(),
    }),
  });
  return { userId: session.user.id, token: session.access_token };
}

/**
 * Times the same samples on both paths against one backend, each under its own user, so that
 * identical keys can be stored twice and the final count can check both sets.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({ options: { samples: { type: 'string', default: '20000' } } });
  const count = Number(values.samples);
  // The upload token is fetched once and reused for every batch, so it has to outlast the longest
  // run.
  const backend = await startLocalBackend({ port: 0, accessTokenSeconds: 24 * 3600 });
  try {
    const samples = makeSamples(count);
    const uploader = await signUpWithConsent(backend, 'upload@example.com');
    const direct = await signUpWithConsent(backend, 'direct@example.com');

    // Direct inserts first, so the upload meets the larger index.
    const directStart = performance.now();
    for (let i = 0; i < samples.length; i += BATCH) {
      const params: unknown[] = [];
      // Builds one multi-row insert: values go into a flat `params` array while each row's text
      // refers to them by position. A full batch binds 200 × 13 = 2600 parameters.
      const rows = samples.slice(i, i + BATCH).map((s) => {
        params.push(
          direct.userId,
          'bench-device',
          s.dataType,
          s.category,
          s.value,
          s.unit,
          `${s.startTime}+01:00`,
          `${s.endTime}+01:00`,
          s.sourceApp,
          JSON.stringify(s.metadata),
          s.metadata.source_id,
          `${s.dataType}|${s.startTime}`,
          60,
        );
        // Number of parameters bound before this row. For the second row the length is 26, so n is
        // 13 and its placeholders run from $14 to $26. A new bound column must change both 13s and
        // keep the push order equal to the column list.
        const n = params.length - 13;
        const values = Array.from({ length: 13 }, (_, k) => `$${n + k + 1}`);
        // The fourteenth column, `sample_day`, isn't bound but computed in SQL from the row's
        // twelfth parameter, its `dedup_key`.
        return `(${values.join(', ')}, public.health_sample_day($${n + 12}))`;
      });
      await backend.db.query(
        `insert into public.health_samples (user_id, device_id, data_type, category, value, unit, start_time, end_time, source_app, metadata, source_id, dedup_key, timezone_offset_minutes, sample_day)
         values ${rows.join(', ')}`,
        params,
      );
    }
    const directMs = performance.now() - directStart;

    let syncToken: string | null = null;
    const uploadStart = performance.now();
    // Batches go one at a time, because each request carries the `sync_token` returned by the one
    // before; the first sends null.
    for (let i = 0; i < samples.length; i += BATCH) {
      const response: Response = await fetch(`${backend.url}/functions/v1/health-sync`, {
        method: 'POST',
        headers: {
          apikey: backend.anonKey,
          Authorization: `Bearer ${uploader.token}`,
          'Content-Type': 'application/json',
          Accept: 'application/json',
        },
        body: JSON.stringify({
          device_id: 'bench-device',
          device_name: 'Bench Phone',
          app_version: '1.0.0+1',
          samples: samples.slice(i, i + BATCH),
          sync_token: syncToken,
          platform: 'android',
          timezone_offset_minutes: 60,
        }),
      });
      if (response.status !== 200) throw new Error(`upload failed with ${response.status}`);
      syncToken = ((await response.json()) as { sync_token: string }).sync_token;
    }
    const uploadMs = performance.now() - uploadStart;

    const stored = await backend.db.query<{ n: number }>(
      'select count(*)::int as n from public.health_samples',
    );
    // Guards the figures: a path that dropped or merged rows would look faster than it is. The
    // default 20000 samples must leave 40000 rows.
    if (stored.rows[0].n !== 2 * count)
      throw new Error(`expected ${2 * count} rows, found ${stored.rows[0].n}`);

    console.log(`samples:               ${count} in batches of ${BATCH}`);
    console.log(
      `health-sync upload:    ${uploadMs.toFixed(0)} ms (${((count / uploadMs) * 1000).toFixed(0)} samples/s)`,
    );
    console.log(
      `direct inserts:        ${directMs.toFixed(0)} ms (${((count / directMs) * 1000).toFixed(0)} samples/s)`,
    );
    // The target is printed for the reader; a higher ratio doesn't fail the run. An upload of 5000
    // ms against 2000 ms of inserts prints 2.50x.
    console.log(`ratio upload / direct: ${(uploadMs / directMs).toFixed(2)}x (target <= 2.5x)`);
  } finally {
    // Runs after a failed upload or count check too, before the error reaches the handler below
    // and the process exits with 1.
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
