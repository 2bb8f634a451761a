import { HealthDataException } from '@/core/errors/exceptions';
import { AppLogger } from '@/core/utils/AppLogger';
import { DeviceZoneSnapshot, Timestamp } from '@/core/utils/Timestamp';
import { createHealthChannel } from '@/platform/createHealthChannel';
import { createHealthStoreClient } from '@/platform/createHealthStoreClient';
import { HealthChannelMethod, type HealthChannel } from '@/platform/HealthChannel';
import {
  HealthStoreUnavailableError,
  type HealthStoreClient,
  type HealthStoreKind,
} from '@/platform/HealthStoreClient';
import { HEALTH_KIND_BY_CHANNEL_NAME, HEALTH_KINDS } from '@/platform/healthKinds';
import { HealthSample } from '@/features/health_sync/domain/entities/HealthSample';
import { HealthChangesResult, type HealthConnectDataSource } from './HealthConnectDataSource';
import { WindowMerger } from './WindowMerger';
import { storeRecordToSample } from './storeRecordToSample';
import { isPartOf, recordMetadata } from '@/features/health_sync/data/models/recordPartMetadata';
import type { HealthSampleList } from '@/features/health_sync/domain/entities/HealthSampleList';

export { HEALTH_CONNECT_UPDATE_REQUIRED } from '@/platform/HealthStoreClient';

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads an optional field of a channel map, failing on a value of another type. */
function optional<T>(
  map: Readonly<Record<string, unknown>>,
  key: string,
  type: 'string' | 'number' | 'boolean',
  where: string,
): T | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== type) {
    throw new TypeError(`${where}: "${key}" is ${describe(value)}, expected ${type}`);
  }
  return value as T;
}

function optionalList(
  map: Readonly<Record<string, unknown>>,
  key: string,
  where: string,
): readonly unknown[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new TypeError(`${where}: "${key}" is ${describe(value)}, expected a list`);
  }
  return value;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  if (typeof value === 'object') return 'a map';
  return `${typeof value} ${typeof value === 'string' ? JSON.stringify(value) : String(value)}`;
}

export interface HealthConnectDataSourceDeps {
  /** The health-store client; owned by this reader. */
  client?: HealthStoreClient;
  channel?: HealthChannel;
}

/**
 * Reads Health Connect through the store client (time windows) and the platform channel
 * (permissions and the change feed). Window samples carry local times, feed samples the
 * form their text was sent in (UTC from the platform).
 */
export class HealthConnectDataSourceImpl implements HealthConnectDataSource {
  readonly permissionKinds: readonly HealthStoreKind[] = HEALTH_KINDS;
  readonly readKinds: readonly HealthStoreKind[] = HEALTH_KINDS;

  private readonly _client: HealthStoreClient;
  private readonly _channel: HealthChannel;
  private _isConfigured = false;

  constructor(deps: HealthConnectDataSourceDeps = {}) {
    this._client = deps.client ?? createHealthStoreClient();
    this._channel = deps.channel ?? createHealthChannel();
  }

  get isConfigured(): boolean {
    return this._isConfigured;
  }

  private async _ensureConfigured(): Promise<void> {
    if (this._isConfigured) return;
    try {
      await this._client.configure();
    } catch (e) {
      // A store that is missing or outdated is the person's to mend, not a fault of the read.
      if (e instanceof HealthStoreUnavailableError) throw new HealthDataException(e.message);
      throw e;
    }
    this._isConfigured = true;
  }

  /** The SDK status alone: the platform's initialisation throws for a store that is not there. */
  async isHealthConnectAvailable(): Promise<boolean> {
    try {
      const available = await this._client.isAvailable();
      AppLogger.debug(`Health Connect available: ${available}`);
      return available;
    } catch (e) {
      AppLogger.error('Error checking Health Connect availability', e);
      return false;
    }
  }

  async hasPermissions(): Promise<boolean> {
    try {
      await this._ensureConfigured();
      const granted = (await this._client.hasPermissions(this.permissionKinds)) === true;
      AppLogger.debug(`Has permissions: ${granted}`);
      return granted;
    } catch (e) {
      AppLogger.error('Error checking permissions', e);
      return false;
    }
  }

  async hasBackgroundReadAccess(): Promise<boolean> {
    try {
      await this._ensureConfigured();
      return await this._client.hasBackgroundReadAccess();
    } catch (e) {
      AppLogger.error('Error checking background read access', e);
      return false;
    }
  }

  async requestPermissions(): Promise<boolean> {
    try {
      const availability = await this._client.availability();
      if (availability !== 'available') {
        throw new HealthDataException(new HealthStoreUnavailableError(availability).message);
      }
      await this._ensureConfigured();
      const answer = await this._channel.invokeMethod(
        HealthChannelMethod.requestHealthConnectPermissions,
      );
      if (answer !== undefined && answer !== null && typeof answer !== 'boolean') {
        throw new TypeError(
          `requestHealthConnectPermissions answered ${describe(answer)}, expected boolean`,
        );
      }
      const granted = answer === true;
      AppLogger.debug(`Permission granted: ${granted}`);
      return granted;
    } catch (e) {
      AppLogger.error('Request permissions failed', e);
      throw new HealthDataException(`Failed to request Health Connect permissions: ${String(e)}`);
    }
  }

  async fetchHealthData(startTime: Timestamp, endTime: Timestamp): Promise<HealthSampleList> {
    try {
      await this._ensureConfigured();
      // Page by page, so that a long window is never held as records and samples at once.
      const merger = new WindowMerger(new DeviceZoneSnapshot());
      let raw = 0;
      // The kinds that may be read, each on its own: four of eight granted show four figures,
      // not none. (Uploads read every kind or fail, so that nothing is marked as sent unread.)
      const kinds = await this._readableKinds();
      if (kinds.length === 0) return [];
      for await (const page of this._client.readRecordPages(
        kinds,
        startTime.toDate(),
        endTime.toDate(),
      )) {
        raw += page.length;
        merger.add(page);
      }
      const { samples, kept, calories } = merger.finish();
      // Raw is what the store gave, before exact duplicates were removed.
      AppLogger.debug(
        `HC fetch: ${raw} raw → ${kept} after dedup (removed ${raw - kept} cross-source duplicates), ${calories} calorie records`,
      );
      return samples;
    } catch (e) {
      AppLogger.error('Error fetching health data', e);
      throw new HealthDataException(`Failed to fetch health data: ${String(e)}`);
    }
  }

  /** `readKinds` less those Health Connect reports as not granted. */
  private async _readableKinds(): Promise<readonly HealthStoreKind[]> {
    const granted = await this._client.grantedAccess();
    return this.readKinds.filter((kind) => granted.kinds.includes(kind));
  }

  async *readUploadSamples(
    startTime: Timestamp,
    endTime: Timestamp,
  ): AsyncGenerator<HealthSample[]> {
    try {
      await this._ensureConfigured();
      const zone = new DeviceZoneSnapshot();
      for await (const page of this._client.readRecordPages(
        this.readKinds,
        startTime.toDate(),
        endTime.toDate(),
      )) {
        const samples: HealthSample[] = [];
        for (const record of page) {
          const sample = storeRecordToSample(record, zone);
          if (sample !== null) samples.push(sample);
        }
        yield samples;
      }
    } catch (e) {
      AppLogger.error('Error reading health data for upload', e);
      throw new HealthDataException(`Failed to fetch health data: ${String(e)}`);
    }
  }

  async oldestRecordStart(): Promise<Timestamp | null> {
    try {
      await this._ensureConfigured();
      if (this._client.oldestRecordStart === undefined) return null;
      const oldest = await this._client.oldestRecordStart(this.readKinds);
      return oldest === null ? null : Timestamp.local(oldest);
    } catch (e) {
      AppLogger.error('Error finding the oldest health record', e);
      throw new HealthDataException(`Failed to fetch health data: ${String(e)}`);
    }
  }

  async getChangesToken(): Promise<string> {
    try {
      await this._ensureConfigured();
      const token = await this._channel.invokeMethod(HealthChannelMethod.getChangesToken);
      if (token === undefined || token === null) {
        throw new HealthDataException('getChangesToken returned null');
      }
      if (typeof token !== 'string') {
        throw new TypeError(`getChangesToken answered ${describe(token)}, expected string`);
      }
      return token;
    } catch (e) {
      AppLogger.error('Error getting HC changes token', e);
      throw new HealthDataException(`Failed to get HC changes token: ${String(e)}`);
    }
  }

  async getChanges(token: string): Promise<HealthChangesResult> {
    try {
      await this._ensureConfigured();
      const answer = await this._channel.invokeMethod(HealthChannelMethod.getChanges, { token });
      if (answer === undefined || answer === null) {
        throw new HealthDataException('getChanges returned null');
      }
      if (!isMap(answer)) {
        throw new TypeError(`getChanges answered ${describe(answer)}, expected a map`);
      }
      const where = 'getChanges answer';
      const tokenExpired = optional<boolean>(answer, 'tokenExpired', 'boolean', where) ?? false;
      const nextToken = optional<string>(answer, 'nextToken', 'string', where) ?? token;
      if (tokenExpired) {
        return new HealthChangesResult({ samples: [], deletedIds: [], nextToken, tokenExpired });
      }

      const samples: HealthSample[] = [];
      const skipped: string[] = [];
      for (const entry of optionalList(answer, 'upsertions', where)) {
        if (!isMap(entry)) continue;
        // One malformed record must not hold back the rest: a failed call would be repeated
        // with the same token by every later run, and nothing after it would ever arrive.
        try {
          const sample = feedRecordToSample(entry);
          if (sample !== null) samples.push(sample);
        } catch (e) {
          skipped.push(String(e));
        }
      }
      if (skipped.length > 0) {
        AppLogger.warning(
          `getChanges: skipped ${skipped.length} malformed record map${skipped.length === 1 ? '' : 's'}: ` +
            skipped.slice(0, 3).join('; '),
        );
      }
      const deletedIds: string[] = [];
      for (const id of optionalList(answer, 'deletedIds', where)) {
        if (typeof id === 'string') deletedIds.push(id);
      }
      AppLogger.debug(`getChanges: ${samples.length} upsertions, ${deletedIds.length} deletions`);
      return new HealthChangesResult({ samples, deletedIds, nextToken, tokenExpired: false });
    } catch (e) {
      AppLogger.error('Error getting HC changes', e);
      throw new HealthDataException(`Failed to get HC changes: ${String(e)}`);
    }
  }
}

/** A change-feed record map as a sample; null when the map is to be dropped. */
function feedRecordToSample(map: Readonly<Record<string, unknown>>): HealthSample | null {
  const where = 'getChanges record map';
  const type = optional<string>(map, 'type', 'string', where);
  const startText = optional<string>(map, 'startTime', 'string', where);
  const endText = optional<string>(map, 'endTime', 'string', where);
  const value = optional<number>(map, 'value', 'number', where);
  if (value !== null && !Number.isFinite(value)) {
    throw new TypeError(`${where}: "value" is ${value}, expected a finite number`);
  }
  const id = optional<string>(map, 'id', 'string', where);
  const part = optional<number>(map, 'part', 'number', where);
  const parts = optional<number>(map, 'parts', 'number', where);

  // Kinds the app does not sync are left out quietly; a record without a kind or a readable
  // start is left out with a warning.
  if (type !== null && !HEALTH_KIND_BY_CHANNEL_NAME.has(type)) return null;
  if (type === null) throw new TypeError(`${where}: "type" is missing`);
  const labels = HEALTH_KIND_BY_CHANNEL_NAME.get(type)!;
  if (startText === null) throw new TypeError(`${where}: "startTime" is missing`);
  // A time with the record's offset keeps it; one in UTC (a record without offset) takes the
  // device's, as a window read gives it.
  const startTime = feedTime(startText);
  if (startTime === null) {
    throw new TypeError(`${where}: "startTime" is not a date-time: ${startText.slice(0, 40)}`);
  }
  const endTime = (endText === null ? null : feedTime(endText)) ?? startTime;
  const numbered = part !== null && parts !== null && isPartOf(part, parts);
  return new HealthSample({
    dataType: labels.wireName,
    category: labels.category,
    unit: labels.unit,
    value,
    startTime,
    endTime,
    metadata: id === null ? null : numbered ? recordMetadata(id, part, parts) : { source_id: id },
  });
}

function feedTime(text: string): Timestamp | null {
  const time = Timestamp.parse(text);
  return time === null ? null : time.isUtc ? time.toLocal() : time;
}
