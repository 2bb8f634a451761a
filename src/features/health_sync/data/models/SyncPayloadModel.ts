/*
 * Holds one upload request and gives it its wire shape. The constructor fills in the defaults and
 * freezes the object, `toJson` renames the fields to snake case, and `equals` and `hashCode` work
 * over the same six fields, so equal payloads hash alike.
 */
import { deepEquals, hashOf } from '@/core/utils/valueEquality';
import type { HealthSampleJson, HealthSampleModel } from './HealthSampleModel';
import { describeRecord } from './describeValue';

export const SYNC_PLATFORM = 'android';

/** One request batch, keys in this order. The transport appends "timezone_offset_minutes". */
export interface SyncPayloadJson {
  device_id: string;
  device_name: string;
  app_version: string;
  /** The models themselves: each serialises as its `toJson`. */
  samples: readonly HealthSampleJson[];
  sync_token: string | null;
  platform: string;
}

export interface SyncPayloadModelFields {
  deviceId: string;
  deviceName: string;
  appVersion: string;
  samples: readonly HealthSampleModel[];
  syncToken?: string | null;
  /** Always "android"; the default. */
  platform?: string;
}

export class SyncPayloadModel {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly appVersion: string;
  /**
   * The caller's array itself, not a copy: changing it after construction changes what is sent.
   */
  readonly samples: readonly HealthSampleModel[];
  readonly syncToken: string | null;
  readonly platform: string;

  constructor(f: SyncPayloadModelFields) {
    this.deviceId = f.deviceId;
    this.deviceName = f.deviceName;
    this.appVersion = f.appVersion;
    this.samples = f.samples;
    // A missing token becomes null, so `JSON.stringify` writes the key; undefined would drop it.
    this.syncToken = f.syncToken ?? null;
    this.platform = f.platform ?? SYNC_PLATFORM;
    // Freezing is shallow: the fields cannot be reassigned, but the `samples` array is not frozen
    // by it.
    Object.freeze(this);
  }

  /**
   * The samples are passed on without mapping. `JSON.stringify` calls `toJson` on each model, so
   * converting them here would only add a copy per sample.
   */
  toJson(): SyncPayloadJson {
    return {
      device_id: this.deviceId,
      device_name: this.deviceName,
      app_version: this.appVersion,
      samples: this.samples,
      sync_token: this.syncToken,
      platform: this.platform,
    };
  }

  /**
   * Samples are compared by content, so payloads built from separate but equal models are equal;
   * the other fields are primitives and need only `===`.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SyncPayloadModel &&
      other.deviceId === this.deviceId &&
      other.deviceName === this.deviceName &&
      other.appVersion === this.appVersion &&
      deepEquals(other.samples, this.samples) &&
      other.syncToken === this.syncToken &&
      other.platform === this.platform
    );
  }

  hashCode(): number {
    return hashOf(
      this.deviceId,
      this.deviceName,
      this.appVersion,
      this.samples,
      this.syncToken,
      this.platform,
    );
  }

  toString(): string {
    return describeRecord('SyncPayloadModel', [
      ['deviceId', this.deviceId],
      ['deviceName', this.deviceName],
      ['appVersion', this.appVersion],
      ['samples', this.samples],
      ['syncToken', this.syncToken],
      ['platform', this.platform],
    ]);
  }
}
