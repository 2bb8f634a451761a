import type { Session, SupabaseClient } from '@supabase/supabase-js';
import type { AxiosInstance } from 'axios';

import { ServerException } from '@/core/errors/exceptions';
import type { LocalStorage } from '@/core/storage/LocalStorage';
import type { SyncOutcome, SyncSkipReason } from '@/core/storage/SyncHistoryLog';
import { AppLogger } from '@/core/utils/AppLogger';
import { Timestamp } from '@/core/utils/Timestamp';
import type { HealthConnectDataSource } from '@/features/health_sync/data/datasources/HealthConnectDataSource';
import { deduplicateSamples } from '@/features/health_sync/data/models/deduplicateSampleModels';
import { uploadSampleBatches } from '@/features/health_sync/data/datasources/uploadSyncBatches';
import type { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import type { BackgroundSyncDeps } from './BackgroundSyncDeps';

export const BACKGROUND_ACCESS_MISSING =
  'Background sync skipped: Health Connect has not granted reading in the background';

/** A session that expires sooner than this is refreshed before use. */
export const SESSION_REFRESH_MARGIN_SECONDS = 300;
/** How far back a run without any sync bookkeeping reads. */
export const DEFAULT_WINDOW_MS = 604_800_000;

export const NOT_SIGNED_IN = 'Background sync skipped: nobody is signed in';
export const PERMISSIONS_MISSING =
  'Background sync skipped: Health Connect permissions are missing';

/** What one run records in the sync history as it goes. */
interface RunTally {
  outcome: SyncOutcome;
  sent: number;
  rejected: number;
  message: string | null;
  reason: SyncSkipReason | null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One run of the periodic sync job. It follows the health store's change feed from the stored
 * token, or reads a time window when there is no usable token, and posts what it found in
 * batches. The result is the run's outcome for the scheduler; nothing is shown to anyone.
 *
 * The change-feed token and `last_sync_at` move only after everything was accepted, so a failed
 * run is repeated in full by the next one (uploads are idempotent).
 */
export class BackgroundSyncTask {
  private _tally: RunTally = BackgroundSyncTask._freshTally();

  constructor(private readonly deps: BackgroundSyncDeps) {}

  private static _freshTally(): RunTally {
    return { outcome: 'nothing_to_send', sent: 0, rejected: 0, message: null, reason: null };
  }

  /** Runs once and appends the run to the sync history, whatever its outcome. */
  async run(): Promise<boolean> {
    this._tally = BackgroundSyncTask._freshTally();
    const startedAt = this._now();
    let storage: LocalStorage | null = null;
    let ok = false;
    try {
      storage = await this.deps.openLocalStorage();
      ok = await this._run(storage);
    } catch (error) {
      AppLogger.error('Background sync failed', error);
      this._fail(error);
      ok = false;
    }
    if (!ok && this._tally.outcome !== 'failure') this._fail('Background sync failed');
    if (storage !== null) {
      try {
        await storage.appendSyncHistory({
          startedAt,
          endedAt: this._now(),
          trigger: 'background',
          ...this._tally,
        });
      } catch (error) {
        AppLogger.error('Background sync: the run could not be added to the history', error);
      }
    }
    return ok;
  }

  private _fail(error: unknown, reason: SyncSkipReason | null = null): void {
    this._tally = { ...this._tally, outcome: 'failure', message: messageOf(error), reason };
  }

  private async _run(storage: LocalStorage): Promise<boolean> {
    let client: SupabaseClient | null = null;
    try {
      await storage.saveLastTaskRunAt(this._now());
      try {
        client = this.deps.createBackendClient();
      } catch (error) {
        AppLogger.error('Background sync: backend client could not be created', error);
        this._fail(`The backend client could not be created: ${messageOf(error)}`);
      }
      if (client === null) return false;

      const session = await this._usableSession(client);
      if (session === null) {
        this._fail(NOT_SIGNED_IN, 'signed_out');
        return true;
      }

      const http = this.deps.createHttpClient({
        baseURL: `${this.deps.backendUrl}/functions/v1`,
        accessToken: session.access_token,
        anonKey: this.deps.anonKey,
      });
      const reader = this.deps.createHealthDataSource();
      if (!(await reader.hasPermissions())) {
        this._fail(PERMISSIONS_MISSING, 'permissions_missing');
        return true;
      }
      if (!(await reader.hasBackgroundReadAccess())) {
        // Every read would be refused while the app is closed; retrying cannot help.
        AppLogger.warning(BACKGROUND_ACCESS_MISSING);
        this._fail(BACKGROUND_ACCESS_MISSING, 'background_access_missing');
        return true;
      }

      const changesToken = storage.getChangesToken();
      if (changesToken === null) return await this._timeWindowSync(http, reader, storage);
      return await this._incrementalSync(changesToken, http, reader, storage);
    } catch (error) {
      AppLogger.error('Background sync failed', error);
      this._fail(error);
      return false;
    } finally {
      // The client lives for this run only; its refresh ticker must not outlive it.
      await client?.auth.stopAutoRefresh().catch(() => undefined);
    }
  }

  /** The stored session, refreshed when it expires within the margin; null when there is none. */
  private async _usableSession(client: SupabaseClient): Promise<Session | null> {
    const { data, error } = await client.auth.getSession();
    if (error || data.session === null) return null;
    const session = data.session;
    const nowSeconds = Math.floor(this.deps.clock() / 1000);
    if ((session.expires_at ?? 0) - nowSeconds >= SESSION_REFRESH_MARGIN_SECONDS) return session;
    try {
      const refreshed = await client.auth.refreshSession();
      return refreshed.error ? null : refreshed.data.session;
    } catch (error) {
      AppLogger.error('Background sync: session refresh failed', error);
      return null;
    }
  }

  private async _incrementalSync(
    changesToken: string,
    http: AxiosInstance,
    reader: HealthConnectDataSource,
    storage: LocalStorage,
  ): Promise<boolean> {
    try {
      // Taken before the feed is read: whatever arrives later is in the next feed, and a window
      // read after an expired token starts early enough to include it.
      const now = this._now();
      const changes = await reader.getChanges(changesToken);
      if (changes.tokenExpired) {
        await storage.clearChangesToken();
        return await this._timeWindowSync(http, reader, storage);
      }
      let today: HealthSample[] = [];
      try {
        today = await reader.fetchHealthData(now.startOfLocalDay(), now);
      } catch {
        // The reader logged it; the change feed alone is still worth sending.
      }
      const samples = this._deduplicate(changes.samples.concat(today));
      if (samples.length === 0 && changes.deletedIds.length === 0) {
        await storage.saveChangesToken(changes.nextToken);
        return true;
      }
      const device = this.deps.createDeviceIdentity(storage);
      const deviceId = await device.getDeviceId();
      const deviceName = await device.getDeviceName();
      const appVersion = await device.getAppVersion();
      await this._postInBatches(
        appVersion,
        deviceId,
        deviceName,
        http,
        samples,
        storage,
        changes.deletedIds,
      );
      await storage.saveChangesToken(changes.nextToken);
      await storage.saveLastSyncAt(now);
      return true;
    } catch (error) {
      AppLogger.error('Background sync: incremental sync failed', error);
      this._fail(error);
      return false;
    }
  }

  /**
   * Sends everything since `last_sync_at` (a week when absent). The fresh change-feed token is
   * taken before the window is read, so a record written while the window is read is in the
   * window, in the next feed, or in both; never in neither.
   */
  async _timeWindowSync(
    http: AxiosInstance,
    reader: HealthConnectDataSource,
    storage: LocalStorage,
  ): Promise<boolean> {
    let freshToken: string | null = null;
    try {
      freshToken = await reader.getChangesToken();
    } catch {
      // Without a token the next run reads a window again.
    }
    const end = this._now();
    const start = storage.getLastSyncAt() ?? end.addMs(-DEFAULT_WINDOW_MS);
    try {
      // Only the de-duplicated samples are kept: the read's own list goes once they are taken
      // from it, and each batch is made into models only when it is sent.
      const samples = this._deduplicate(await reader.fetchHealthData(start, end));
      if (samples.length > 0) {
        const device = this.deps.createDeviceIdentity(storage);
        const deviceId = await device.getDeviceId();
        const deviceName = await device.getDeviceName();
        const appVersion = await device.getAppVersion();
        await this._postInBatches(appVersion, deviceId, deviceName, http, samples, storage);
        await storage.saveLastSyncAt(end);
      }
    } catch (error) {
      AppLogger.error('Background sync: time-window sync failed', error);
      this._fail(error);
      return false;
    }
    if (freshToken !== null) {
      try {
        await storage.saveChangesToken(freshToken);
      } catch {
        // The next run falls back to a window again.
      }
    }
    return true;
  }

  /** One sample per de-duplication key; a strictly greater value wins, in the first one's place. */
  _deduplicate(samples: readonly HealthSample[]): HealthSample[] {
    return deduplicateSamples(samples);
  }

  /**
   * Posts the samples in batches of 200 through the shared uploader, storing each answer's sync
   * token as it arrives; deleted identifiers go with the first request only, and with no models
   * one request with empty `samples` still carries them. Each batch is made into models as it is
   * sent, so the run never holds the whole window as models or request bodies. Throws when a request fails, when an
   * answer is not a sync answer (a captive portal's page, say), or when one says `success: false`:
   * the caller then moves neither the change-feed token nor `last_sync_at`. Samples the server
   * rejected are logged with their count.
   */
  async _postInBatches(
    appVersion: string,
    deviceId: string,
    deviceName: string,
    http: AxiosInstance,
    samples: readonly HealthSample[],
    storage: LocalStorage,
    deletedIds: readonly string[] = [],
  ): Promise<void> {
    const timezoneOffsetMinutes = this._now().timeZoneOffsetMinutes;
    const answer = await uploadSampleBatches(http, {
      deviceId,
      deviceName,
      appVersion,
      samples,
      syncToken: storage.getSyncToken(),
      deletedIds,
      timezoneOffsetMinutes: () => timezoneOffsetMinutes,
      onSyncToken: (token) => storage.saveSyncToken(token),
    });
    const rejected = answer.errors?.length ?? 0;
    this._tally = {
      ...this._tally,
      sent: this._tally.sent + samples.length,
      rejected: this._tally.rejected + rejected,
    };
    if (rejected > 0) {
      AppLogger.warning(
        `Background sync: the server rejected ${rejected} sample${rejected === 1 ? '' : 's'}: ` +
          answer.errors!.slice(0, 3).join('; '),
      );
    }
    if (!answer.success) {
      throw new ServerException(
        `The server did not accept the upload: ${answer.message ?? 'no reason given'}`,
      );
    }
    this._tally = { ...this._tally, outcome: 'success' };
  }

  private _now(): Timestamp {
    return Timestamp.now(this.deps.clock);
  }
}
