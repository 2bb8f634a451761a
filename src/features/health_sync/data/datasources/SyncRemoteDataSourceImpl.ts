/*
 * Hands a payload to the batch uploader, fetches the status, and turns whatever goes wrong into a
 * NetworkException or a ServerException. Both calls sort failures the same way: an Axios error is
 * logged by severity and mapped by its kind, anything else is logged and wrapped as unknown with
 * its text kept. Batching, token passing and merging of answers happen in uploadSyncBatches; this
 * class supplies the HTTP client, the time zone offset and the shortcut for an upload with nothing
 * to send.
 */
import { isAxiosError, type AxiosError } from 'axios';

import { NetworkException, ServerException } from '@/core/errors/exceptions';
import type { BackendHttpClient } from '@/core/network/BackendHttpClient';
import { HttpErrorKind, httpErrorKindOf } from '@/core/network/HttpErrorKind';
import { AppLogger } from '@/core/utils/AppLogger';
import { Timestamp } from '@/core/utils/Timestamp';
import type { SyncPayloadModel } from '@/features/health_sync/data/models/SyncPayloadModel';
import { SyncResponseModel } from '@/features/health_sync/data/models/SyncResponseModel';
import type { UploadProgressListener } from '@/features/health_sync/domain/entities/UploadProgress';
import type { SyncRemoteDataSource, SyncRunExtras } from './SyncRemoteDataSource';
import { uploadSyncBatches } from './uploadSyncBatches';

const STATUS_PATH = '/health-sync/status';

/**
 * Null and arrays are excluded by hand because typeof reports object for both.
 */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer that is a JSON object or fails with its JSON type named. */
function expectJsonObject(value: unknown, what: string): Record<string, unknown> {
  if (isJsonObject(value)) return value;
  // Null and arrays are named before typeof is asked, so a list is reported as array and not as
  // object.
  const type = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
  throw new TypeError(`${what} must be a JSON object, got ${type}`);
}

/** No connection or a time-out is the phone's weather, not a fault: a warning. */
function logHttpFailure(message: string, error: AxiosError): void {
  const kind = httpErrorKindOf(error);
  const weather =
    kind === HttpErrorKind.connectionError ||
    kind === HttpErrorKind.connectionTimeout ||
    kind === HttpErrorKind.receiveTimeout;
  if (weather) AppLogger.warning(message, error);
  else AppLogger.error(message, error);
}

export interface SyncRemoteDataSourceOptions {
  /** Source of the current time; the device's UTC offset is taken from it per batch. */
  clock?: () => number;
}

/** Uploads samples to the backend's sync function in batches and asks it for its status. */
export class SyncRemoteDataSourceImpl implements SyncRemoteDataSource {
  private readonly clock: () => number;

  constructor(
    private readonly client: BackendHttpClient,
    options: SyncRemoteDataSourceOptions = {},
  ) {
    // The clock yields milliseconds since the epoch, as Date.now does.
    this.clock = options.clock ?? Date.now;
  }

  async syncHealthData(
    payload: SyncPayloadModel,
    onProgress?: UploadProgressListener,
    extras: SyncRunExtras = {},
  ): Promise<SyncResponseModel> {
    const deletedIds = extras.deletedIds ?? [];
    // Deletions or a window run need a request even without samples. A device key alone does not,
    // as it merely accompanies requests made for another reason.
    if (payload.samples.length === 0 && deletedIds.length === 0 && !extras.windowRun) {
      return new SyncResponseModel({ success: true, message: 'No data to sync' });
    }
    try {
      // The await keeps the promise inside the try; returning it bare would let a rejected upload
      // bypass the mapping below.
      return await uploadSyncBatches(this.client.axios, {
        deviceId: payload.deviceId,
        deviceName: payload.deviceName,
        appVersion: payload.appVersion,
        models: payload.samples,
        syncToken: payload.syncToken,
        deletedIds,
        windowRun: extras.windowRun,
        deviceKey: extras.deviceKey,
        // Passed as a function, not a number, so that the offset is worked out when a batch is
        // sent and a clock change during a long upload is respected.
        timezoneOffsetMinutes: () => Timestamp.now(this.clock).timeZoneOffsetMinutes,
        onProgress,
      });
    } catch (error) {
      // Exceptions thrown by the uploader itself land here too, such as the one for status 202,
      // and are wrapped in a new ServerException without a code.
      if (!isAxiosError(error)) throw this.unknownSyncError(error);
      logHttpFailure('HTTP client error during sync', error);
      throw this.exceptionFor(error, true);
    }
  }

  /**
   * The request has a try of its own, so the Axios mapping covers just the transport; the status
   * and body checks follow in the second one.
   */
  async getSyncStatus(): Promise<Record<string, unknown>> {
    let response;
    try {
      response = await this.client.get(STATUS_PATH);
    } catch (error) {
      if (!isAxiosError(error)) throw this.unknownStatusError(error);
      logHttpFailure('HTTP client error while getting sync status', error);
      throw this.exceptionFor(error, false);
    }
    try {
      if (response.status !== 200) {
        AppLogger.error(`Failed to get status: ${response.status}`);
        // Caught again by the catch below. A 204 therefore reaches the caller as a wrapped
        // exception that names 204 in its text but not as its code.
        throw new ServerException(`Failed to get status: ${response.status}`, response.status);
      }
      return expectJsonObject(response.data, 'Sync status');
    } catch (error) {
      throw this.unknownStatusError(error);
    }
  }

  /**
   * Picks the exception for the caller from the kind of HTTP failure. Uploads pass true and may
   * show the backend's own message; status requests pass false and get the generic text.
   */
  private exceptionFor(error: AxiosError, readBodyMessage: boolean): Error {
    switch (httpErrorKindOf(error)) {
      case HttpErrorKind.connectionTimeout:
      case HttpErrorKind.receiveTimeout:
        return new NetworkException('Request timeout');
      case HttpErrorKind.connectionError:
        return new NetworkException('No internet connection');
      case HttpErrorKind.badResponse: {
        const data: unknown = error.response?.data;
        // A body that is text or a list has no usable message, and a message that is not a string,
        // such as 42, is dropped by the check below in favour of the generic text.
        const message = readBodyMessage && isJsonObject(data) ? data.message : undefined;
        return new ServerException(
          typeof message === 'string' ? message : 'Server error',
          error.response?.status,
        );
      }
      default:
        return new ServerException(`Unknown error: ${error.message}`);
    }
  }

  /**
   * Logs and returns the exception, leaving the throw to the caller. String(error) puts the
   * error's class name into the message, as in "TypeError: ...".
   */
  private unknownSyncError(error: unknown): ServerException {
    AppLogger.error('Unknown error during sync', error);
    return new ServerException(`Failed to sync health data: ${String(error)}`);
  }

  private unknownStatusError(error: unknown): ServerException {
    AppLogger.error('Unknown error getting sync status', error);
    return new ServerException(`Failed to get sync status: ${String(error)}`);
  }
}
