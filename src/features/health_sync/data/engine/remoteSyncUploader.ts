/*
 * Adapts the remote data source to the `SyncUploader` contract. For an upload it asks the device
 * identity for its four values, turns the samples into wire models and hands one payload to
 * `syncHealthData`; the answer, or the failure, reaches the caller unchanged.
 */
import { AppLogger } from '@/core/utils/AppLogger';
import type { SyncRemoteDataSource } from '@/features/health_sync/data/datasources/SyncRemoteDataSource';
import { HealthSampleModel } from '@/features/health_sync/data/models/HealthSampleModel';
import { SyncPayloadModel } from '@/features/health_sync/data/models/SyncPayloadModel';
import type { DeviceIdentity } from '@/services/DeviceIdentity';
import type { SyncUploader } from './SyncUploader';

/** The screens' way to the backend: the remote data source, with its retries. */
export function remoteSyncUploader(
  remote: SyncRemoteDataSource,
  deviceInfo: DeviceIdentity,
): SyncUploader {
  return {
    upload: async ({ samples, deletedIds, windowRun, syncToken, onProgress }) => {
      const deviceId = await deviceInfo.getDeviceId();
      const deviceName = await deviceInfo.getDeviceName();
      const appVersion = await deviceInfo.getAppVersion();
      const deviceKey = await deviceInfo.getDeviceKey();
      AppLogger.debug(`Syncing ${samples.length} health samples via repository`);
      const payload = new SyncPayloadModel({
        deviceId,
        deviceName,
        appVersion,
        samples: samples.map((s) => HealthSampleModel.fromEntity(s)),
        syncToken,
      });
      // These three travel beside the payload because `SyncPayloadModel` has no field for them.
      // The progress listener is passed on untouched, so its counts are whatever the data source
      // reports.
      return remote.syncHealthData(payload, onProgress, { deletedIds, windowRun, deviceKey });
    },
  };
}
