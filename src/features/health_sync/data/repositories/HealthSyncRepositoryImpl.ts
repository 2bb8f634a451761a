/*
 * Connects the health store on the phone with the backend and turns each outcome into a value,
 * either data or a Failure, so that callers need no try block. Samples can be uploaded in two
 * ways: a list already in hand is mapped, de-duplicated and sent in one call, or an engine built
 * for the run reads the store itself and works with the request's bookkeeping. Both end in the
 * same translation of the backend's answer into a SyncResult. Errors from the store are logged
 * here, while errors of the backend calls are only mapped.
 */
import {
  Failure,
  HealthDataFailure,
  NetworkFailure,
  ServerFailure,
  UnknownFailure,
  type Result,
} from '@/core/errors/Failure';
import { HealthDataException, NetworkException, ServerException } from '@/core/errors/exceptions';
import { AppLogger } from '@/core/utils/AppLogger';
import { Timestamp } from '@/core/utils/Timestamp';
import type { SyncResponseModel } from '@/features/health_sync/data/models/SyncResponseModel';
import { SyncResult } from '@/features/health_sync/domain/entities/SyncResult';
import type { UploadProgressListener } from '@/features/health_sync/domain/entities/UploadProgress';
import type {
  HealthSyncRepository,
  SyncRunRequest,
} from '@/features/health_sync/domain/repositories/HealthSyncRepository';
import type { HealthConnectDataSource } from '@/features/health_sync/data/datasources/HealthConnectDataSource';
import type { SyncRemoteDataSource } from '@/features/health_sync/data/datasources/SyncRemoteDataSource';
import {
  HealthSyncEngine,
  type SyncRunReport,
} from '@/features/health_sync/data/engine/HealthSyncEngine';
import type { SyncUploader } from '@/features/health_sync/data/engine/SyncUploader';
import { remoteSyncUploader } from '@/features/health_sync/data/engine/remoteSyncUploader';
import { HealthSampleModel } from '@/features/health_sync/data/models/HealthSampleModel';
import { SyncPayloadModel } from '@/features/health_sync/data/models/SyncPayloadModel';
import { deduplicateSampleModels } from '@/features/health_sync/data/models/deduplicateSampleModels';
import type { DeviceIdentity } from '@/services/DeviceIdentity';
import type { HealthSampleList } from '@/features/health_sync/domain/entities/HealthSampleList';

const PERMISSIONS_NOT_GRANTED = 'Health Connect permissions were not granted automatically.';
/** A manual sync without any bookkeeping reaches back 30 days. */
export const MANUAL_FIRST_WINDOW_MS = 30 * 86_400_000;

/** The backend's answer as a result: absent texts and counts read as none. */
function resultOfAnswer(
  answer: SyncResponseModel,
  syncedAt: Timestamp,
  counts: { sent?: number; deleted?: number } = {},
): SyncResult {
  // An answer with nothing but success true becomes 'Sync completed' with a count of 0 and an
  // empty error list. The counts are spread last and exist only for engine runs, so a direct
  // upload leaves sent and deleted unset.
  return new SyncResult({
    success: answer.success,
    message: answer.message ?? 'Sync completed',
    syncToken: answer.syncToken,
    processedCount: answer.processedCount ?? 0,
    added: answer.addedCount,
    errors: answer.errors ?? [],
    syncedAt,
    ...counts,
  });
}

/** A run's report as the screens see it; the answer's time is when the run read the store. */
function syncResultOf(report: SyncRunReport): SyncResult {
  const { answer } = report;
  // A null answer means the run has no backend reply to report. That counts as success with
  // nothing processed, so the screens need no special case.
  if (answer === null) {
    return new SyncResult({
      success: true,
      message: 'No new data to synchronize',
      processedCount: 0,
      errors: [],
      syncedAt: report.readAt,
    });
  }
  return resultOfAnswer(answer, report.readAt, { sent: report.sent, deleted: report.deleted });
}

/** Failures of the backend calls; the remote data source has logged them already. */
function remoteFailure(error: unknown, unknownPrefix: string, mapHealthData: boolean): Failure {
  // The flag mapHealthData decides whether a HealthDataException keeps its own failure type.
  // Uploads pass true; the status query passes false, so there it falls through to UnknownFailure.
  if (error instanceof ServerException) return new ServerFailure(error.message);
  if (error instanceof NetworkException) return new NetworkFailure(error.message);
  if (mapHealthData && error instanceof HealthDataException) {
    return new HealthDataFailure(error.message);
  }
  // String(error) puts the error's name before its message, as in "Failed to sync health data:
  // TypeError: x is undefined".
  return new UnknownFailure(unknownPrefix + String(error));
}

/** Failures of the health store calls, each logged with the operation's own texts. */
function healthStoreFailure(
  error: unknown,
  texts: { healthData: string; unknown: string; unknownPrefix: string },
): Failure {
  // Only this exception's message is passed on bare. Others, a ServerException included, get the
  // operation's prefix, since they are not expected from the store.
  if (error instanceof HealthDataException) {
    AppLogger.error(texts.healthData, error);
    return new HealthDataFailure(error.message);
  }
  AppLogger.error(texts.unknown, error);
  return new UnknownFailure(texts.unknownPrefix + String(error));
}

/**
 * The clock can be replaced to fix the times on results; it is kept as a function and read when
 * needed, not once at construction.
 */
export class HealthSyncRepositoryImpl implements HealthSyncRepository {
  constructor(
    private readonly healthConnect: HealthConnectDataSource,
    private readonly remote: SyncRemoteDataSource,
    private readonly deviceInfo: DeviceIdentity,
    private readonly clock: () => number = Date.now,
  ) {}

  async fetchHealthData(
    startTime: Timestamp,
    endTime: Timestamp,
  ): Promise<Result<HealthSampleList>> {
    try {
      // Returned as it came, duplicates included; they are removed only in syncHealthData.
      const samples = await this.healthConnect.fetchHealthData(startTime, endTime);
      AppLogger.debug(`Fetched ${samples.length} samples via repository`);
      return samples;
    } catch (e) {
      return healthStoreFailure(e, {
        healthData: 'Health data exception fetching data',
        unknown: 'Unknown error fetching health data',
        unknownPrefix: 'Failed to fetch health data: ',
      });
    }
  }

  /**
   * The device queries stand inside the try as well, so a failing one gives an UnknownFailure and
   * nothing is sent.
   */
  async syncHealthData(
    samples: HealthSampleList,
    syncToken: string | null = null,
    onProgress?: UploadProgressListener,
  ): Promise<Result<SyncResult>> {
    try {
      AppLogger.debug(`Syncing ${samples.length} health samples via repository`);
      // One after another: the identifier may be created and stored on first use.
      const deviceId = await this.deviceInfo.getDeviceId();
      const deviceName = await this.deviceInfo.getDeviceName();
      const appVersion = await this.deviceInfo.getAppVersion();

      // Samples become models first because the de-duplication works on models. Five step totals
      // for one day shrink to the largest, and the first of equal values stays.
      const models = deduplicateSampleModels(
        Array.from(samples, (s) => HealthSampleModel.fromEntity(s)),
      );
      if (models.length < samples.length) {
        AppLogger.debug(
          `Dedup: removed ${samples.length - models.length} duplicate samples ` +
            `(${samples.length} → ${models.length})`,
        );
      }

      const response = await this.remote.syncHealthData(
        new SyncPayloadModel({ deviceId, deviceName, appVersion, samples: models, syncToken }),
        onProgress,
      );
      // Stamped once the answer has arrived, unlike runSync, which reports when the store was
      // read.
      return resultOfAnswer(response, Timestamp.now(this.clock));
    } catch (e) {
      return remoteFailure(e, 'Failed to sync health data: ', true);
    }
  }

  /**
   * Builds a new engine for each run, so what must outlast a run has to live in the request's
   * bookkeeping.
   */
  async runSync(request: SyncRunRequest): Promise<Result<SyncResult>> {
    try {
      const engine = new HealthSyncEngine({
        reader: this.healthConnect,
        bookkeeping: request.bookkeeping,
        uploader: this._uploader(),
        clock: request.clock ?? this.clock,
        firstWindowMs: MANUAL_FIRST_WINDOW_MS,
      });
      return syncResultOf(await engine.run({ onProgress: request.onProgress }));
    } catch (e) {
      // A run reads the store too, so health data errors keep their type here. This path adds no
      // log line of its own.
      return remoteFailure(e, 'Failed to sync health data: ', true);
    }
  }

  /** The engine's way to the backend: the remote data source, with its retries. */
  private _uploader(): SyncUploader {
    return remoteSyncUploader(this.remote, this.deviceInfo);
  }

  async hasPermissions(): Promise<Result<boolean>> {
    try {
      // The await matters: returning the bare promise would let a rejection slip past the catch
      // below and reach the caller.
      return await this.healthConnect.hasPermissions();
    } catch (e) {
      return healthStoreFailure(e, {
        healthData: 'Health data exception checking permissions',
        unknown: 'Unknown error checking permissions',
        unknownPrefix: 'Failed to check permissions: ',
      });
    }
  }

  async requestPermissions(): Promise<Result<boolean>> {
    try {
      const granted = await this.healthConnect.requestPermissions();
      AppLogger.debug(`Permissions granted: ${granted}`);
      // Thrown inside the try on purpose, so a refusal takes the same logging and mapping as a
      // store error. The caller therefore sees true or a failure, but not false.
      if (!granted) throw new HealthDataException(PERMISSIONS_NOT_GRANTED);
      return true;
    } catch (e) {
      return healthStoreFailure(e, {
        healthData: 'Health data exception requesting permissions',
        unknown: 'Unknown error requesting permissions',
        unknownPrefix: 'Failed to request permissions: ',
      });
    }
  }

  async isHealthConnectAvailable(): Promise<Result<boolean>> {
    try {
      return await this.healthConnect.isHealthConnectAvailable();
    } catch (e) {
      // Does not use healthStoreFailure, because here even a HealthDataException becomes an
      // UnknownFailure with the prefix.
      AppLogger.error('Error checking Health Connect availability', e);
      return new UnknownFailure('Failed to check availability: ' + String(e));
    }
  }

  async getRemoteSyncStatus(): Promise<Result<Record<string, unknown>>> {
    try {
      return await this.remote.getSyncStatus();
    } catch (e) {
      return remoteFailure(e, 'Failed to get remote sync status: ', false);
    }
  }
}
