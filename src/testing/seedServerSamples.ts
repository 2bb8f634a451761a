import type { SupabaseClient } from '@supabase/supabase-js';

/** Rows per insert: a request body stays under the REST interface's 1 MiB. */
const INSERT_CHUNK = 2000;
const MINUTE = 60_000;

/** Source names a spreadsheet would misread unless the export quotes and neutralises them. */
export const AWKWARD_SOURCES = [
  'com.sec.android.app.shealth',
  '=HYPERLINK("http://127.0.0.1/x","click")',
  '+41 watch, "pro"',
  '-sum(A1)',
  '@import',
  'Zürich Läufer\nline two',
];

/**
 * `count` rows of minute heart rate for `userId`, written straight into `health_samples` by the
 * service role (the sync function's procedure is not what an export test is about), starting at
 * `from` and sent with alternating zone offsets.
 */
export async function seedServerSamples(
  service: SupabaseClient,
  userId: string,
  count: number,
  from = Date.UTC(2025, 0, 1),
): Promise<void> {
  for (let at = 0; at < count; at += INSERT_CHUNK) {
    const rows = [];
    for (let i = at; i < Math.min(count, at + INSERT_CHUNK); i++) {
      const start = new Date(from + i * MINUTE).toISOString();
      const day = start.slice(0, 10);
      rows.push({
        user_id: userId,
        device_id: 'export-device',
        data_type: 'HEART_RATE',
        category: 'vitals',
        value: 50 + (i % 70) + (i % 3) / 4,
        unit: 'bpm',
        start_time: start,
        end_time: start,
        source_app: AWKWARD_SOURCES[i % AWKWARD_SOURCES.length],
        source_id: i % 11 === 0 ? null : `hr-${i}`,
        dedup_key: `HEART_RATE|${start}`,
        timezone_offset_minutes: i % 2 === 0 ? 60 : -300,
        sample_day: day,
      });
    }
    const { error } = await service.from('health_samples').insert(rows);
    if (error) throw new Error(`Seeding the samples failed: ${error.message}`);
  }
}
