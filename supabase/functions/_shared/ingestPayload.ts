/*
 * Maps a parsed batch to the snake_case keys of the database call and adds the sync token.
 */
import type { SyncBatch } from './parseSyncBatch.ts';

/** The argument of the database's ingest_health_batch procedure for one validated batch. */
export function ingestPayload(batch: SyncBatch, syncToken: string): Record<string, unknown> {
  // `batch.errors` is not passed on; the upload handler returns it to the device.
  return {
    device_id: batch.deviceId,
    device_name: batch.deviceName,
    app_version: batch.appVersion,
    platform: batch.platform,
    timezone_offset_minutes: batch.timezoneOffsetMinutes,
    sync_token: syncToken,
    samples: batch.samples,
    deleted_ids: batch.deletedIds,
    window_run: batch.windowRun,
    device_key: batch.deviceKey,
    keys_distinct: batch.keysDistinct,
  };
}
