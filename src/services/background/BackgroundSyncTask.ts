import type { Session, SupabaseClient } from '@supabase/supabase-js';
import type { AxiosInstance } from 'axios';

import { ServerException } from '@/core/errors/exceptions';
import type { LocalStorage } from '@/core/storage/LocalStorage';
import type { SyncHistoryRecord, SyncOutcome, SyncSkipReason } from '@/core/storage/SyncHistoryLog';
import { AppLogger } from '@/core/utils/AppLogger';
import { Timestamp } from '@/core/utils/Timestamp';
import type { HealthConnectDataSource } from '@/features/health_sync/data/datasources/HealthConnectDataSource';
import { uploadSampleBatches } from '@/features/health_sync/data/datasources/uploadSyncBatches';
import { HealthSyncEngine } from '@/features/health_sync/data/engine/HealthSyncEngine';
import {
  BACKGROUND_SLICE_MONTHS,
  HistoryBackfill,
} from '@/features/health_sync/data/engine/HistoryBackfill';
import type { SyncUploader } from '@/features/health_sync/data/engine/SyncUploader';
import { latestPerRecordPart } from '@/features/health_sync/data/models/latestPerRecordPart';
import type { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { isHealthConnectQuotaError } from '@/platform/HealthConnectQuota';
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
  /** What the server's answers accepted, also when a later batch failed. */
  sent: number;
  added: number | null;
  rejected: number;
  message: string | null;
  reason: SyncSkipReason | null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One run of the periodic sync job: the sync engine (the change feed, or a window) over what this
 * context builds for itself. The result is the run's outcome for the scheduler; nothing is shown
 * to anyone.
 */
export class BackgroundSyncTask {
  private _tally: RunTally = BackgroundSyncTask._freshTally();

  constructor(private readonly deps: BackgroundSyncDeps) {}

  private static _freshTally(): RunTally {
    return {
      outcome: 'nothing_to_send',
      sent: 0,
      added: null,
      rejected: 0,
      message: null,
      reason: null,
    };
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
      // The bookkeeping of whoever is signed in now, not of whoever synced last on this phone.
      await storage.claimSyncDataFor(session.user.id);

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

      const synced = await this._sync(http, reader, storage);
      if (synced && this._tally.outcome !== 'failure')
        await this._continueHistory(http, reader, storage);
      return synced;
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

  /** One run of the sync engine over this context's own reader, store and HTTP client. */
  private async _sync(
    http: AxiosInstance,
    reader: HealthConnectDataSource,
    storage: LocalStorage,
  ): Promise<boolean> {
    try {
      const engine = new HealthSyncEngine({
        reader,
        bookkeeping: storage,
        uploader: this._uploader(http, storage),
        clock: this.deps.clock,
        firstWindowMs: DEFAULT_WINDOW_MS,
        collapse: (samples) => this._deduplicate(samples),
      });
      const report = await engine.run({
        onProgress: (progress) => {
          this._tally = {
            ...this._tally,
            sent: progress.stored ?? 0,
            added: progress.added ?? null,
          };
        },
      });
      const answer = report.answer;
      if (answer === null) return true;
      this._tally = {
        ...this._tally,
        sent: answer.processedCount ?? 0,
        added: answer.addedCount,
      };
      const errors = answer.errors ?? [];
      this._tally = { ...this._tally, rejected: this._tally.rejected + errors.length };
      if (errors.length > 0) {
        AppLogger.warning(
          `Background sync: the server rejected ${errors.length} sample${errors.length === 1 ? '' : 's'}: ` +
            errors.slice(0, 3).join('; '),
        );
      }
      if (!answer.success) {
        throw new ServerException(
          `The server did not accept the upload: ${answer.message ?? 'no reason given'}`,
        );
      }
      if (report.sent + report.deleted > 0) this._tally = { ...this._tally, outcome: 'success' };
      if (report.bookkeeping === 'consent_changed') {
        AppLogger.info('Background sync: consent changed during the run; the next run starts anew');
      }
      return true;
    } catch (error) {
      AppLogger.error('Background sync failed', error);
      this._fail(error);
      // Over Health Connect's quota a retry soon would only meet it again: the next periodic run
      // goes on from the stored bookkeeping.
      return isHealthConnectQuotaError(error);
    }
  }

  /**
   * A slice of the whole-history sync, when one is under way for this account: a few months
   * within the background quota, recorded in the sync history as a run of its own.
   */
  private async _continueHistory(
    http: AxiosInstance,
    reader: HealthConnectDataSource,
    storage: LocalStorage,
  ): Promise<void> {
    if (!HistoryBackfill.isPending(storage)) return;
    const startedAt = this._now();
    let record: Omit<SyncHistoryRecord, 'startedAt' | 'endedAt' | 'trigger'>;
    try {
      const report = await new HistoryBackfill({
        reader,
        bookkeeping: storage,
        uploader: this._uploader(http, storage),
        clock: this.deps.clock,
      }).run({ maxMonths: BACKGROUND_SLICE_MONTHS });
      record = {
        outcome:
          report.message !== null
            ? 'failure'
            : report.monthsSent > 0
              ? 'success'
              : 'nothing_to_send',
        sent: report.samplesSent,
        rejected: 0,
        message: report.message,
      };
    } catch (error) {
      AppLogger.error('Background sync: the history slice failed', error);
      record = { outcome: 'failure', sent: 0, rejected: 0, message: messageOf(error) };
    }
    try {
      await storage.appendSyncHistory({
        ...record,
        startedAt,
        endedAt: this._now(),
        trigger: 'background',
      });
    } catch (error) {
      AppLogger.error('Background sync: the history slice could not be recorded', error);
    }
  }

  /** A run that reads a window whatever token is stored, as after an expired one. */
  async _timeWindowSync(
    http: AxiosInstance,
    reader: HealthConnectDataSource,
    storage: LocalStorage,
  ): Promise<boolean> {
    await storage.clearChangesToken();
    return this._sync(http, reader, storage);
  }

  /**
   * Posts through the shared uploader without retries, storing each answer's sync token as it
   * arrives; the offset is read once for the whole run. Samples become models batch by batch as
   * they are sent, so the run never holds the whole window as models or request bodies.
   */
  private _uploader(http: AxiosInstance, storage: LocalStorage): SyncUploader {
    return {
      upload: async ({ samples, deletedIds, windowRun, syncToken, onProgress }) => {
        const device = this.deps.createDeviceIdentity(storage);
        const deviceId = await device.getDeviceId();
        const deviceName = await device.getDeviceName();
        const appVersion = await device.getAppVersion();
        const deviceKey = await device.getDeviceKey();
        const timezoneOffsetMinutes = this._now().timeZoneOffsetMinutes;
        return uploadSampleBatches(http, {
          deviceId,
          deviceName,
          appVersion,
          samples,
          syncToken,
          deletedIds,
          windowRun,
          deviceKey,
          timezoneOffsetMinutes: () => timezoneOffsetMinutes,
          onSyncToken: (token) => storage.saveSyncToken(token),
          onProgress,
        });
      },
    };
  }

  /** One sample per record part read: the latest version wins (records are sent unmerged). */
  _deduplicate(samples: readonly HealthSample[]): HealthSample[] {
    return latestPerRecordPart(samples);
  }

  private _now(): Timestamp {
    return Timestamp.now(this.deps.clock);
  }
}
