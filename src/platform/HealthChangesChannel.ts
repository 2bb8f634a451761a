import {
  HEALTH_CHANNEL_NAME,
  HealthChannelMethod,
  type ChannelMap,
  type ChannelValue,
  type HealthChannel,
} from './HealthChannel';
import { HEALTH_KIND_BY_STORE_KIND } from './healthKinds';
import { StoreKind, type HealthStoreRecord } from './HealthStoreClient';

/** One page of the store's change feed, records already in store form. */
export interface ChangesPage {
  readonly upserted: readonly HealthStoreRecord[];
  readonly deletedIds: readonly string[];
  readonly nextToken: string;
  readonly tokenExpired: boolean;
  readonly hasMore: boolean;
}

/** What a platform's store offers the channel. */
export interface HealthChangesBackend {
  /** Asks for read access to the eight kinds and for background reading; true when the eight reads are granted. */
  requestPermissions(): Promise<boolean>;
  /** A fresh token for the eight kinds. */
  getChangesToken(): Promise<string>;
  getChangesPage(token: string): Promise<ChangesPage>;
}

/** A page loop that never ends would hang the background run; give up well before that. */
const MAX_PAGES = 10_000;

/** The record map of one record of the eight kinds; null for any other kind. */
export function toChannelRecordMap(record: HealthStoreRecord): ChannelMap | null {
  const type = HEALTH_KIND_BY_STORE_KIND.get(record.kind)?.channelName;
  if (type === undefined) return null;
  let value: number | null;
  if (record.kind === StoreKind.SLEEP_SESSION) {
    value = Math.trunc((record.end.getTime() - record.start.getTime()) / 60_000);
  } else {
    value = typeof record.value === 'number' && !Number.isNaN(record.value) ? record.value : null;
  }
  return {
    type,
    value,
    startTime: record.start.toISOString(),
    endTime: record.end.toISOString(),
    id: record.sourceId,
  };
}

/**
 * The app's channel `com.kavri.app/health_connect`: dispatches the three methods and answers
 * with untyped maps, draining the change feed page by page.
 */
export class HealthChangesChannel implements HealthChannel {
  constructor(private readonly _backend: HealthChangesBackend) {}

  async invokeMethod(method: string, args?: ChannelMap): Promise<ChannelValue> {
    switch (method) {
      case HealthChannelMethod.requestHealthConnectPermissions:
        return this._backend.requestPermissions();
      case HealthChannelMethod.getChangesToken:
        return this._backend.getChangesToken();
      case HealthChannelMethod.getChanges: {
        const token = args?.token;
        if (typeof token !== 'string') {
          throw new TypeError('getChanges needs a text "token" argument');
        }
        return this._drain(token);
      }
      default:
        throw new Error(`No implementation for method ${method} on channel ${HEALTH_CHANNEL_NAME}`);
    }
  }

  private async _drain(token: string): Promise<ChannelMap> {
    const upsertions: ChannelMap[] = [];
    const deletedIds: string[] = [];
    let current = token;
    for (let pages = 0; pages < MAX_PAGES; pages++) {
      const page = await this._backend.getChangesPage(current);
      if (page.tokenExpired) return { tokenExpired: true };
      for (const record of page.upserted) {
        const map = toChannelRecordMap(record);
        if (map !== null) upsertions.push(map);
      }
      for (const id of page.deletedIds) deletedIds.push(id);
      if (!page.hasMore) {
        return { tokenExpired: false, nextToken: page.nextToken, upsertions, deletedIds };
      }
      if (page.nextToken === current) {
        throw new Error('Change feed reported more changes without advancing its token');
      }
      current = page.nextToken;
    }
    throw new Error(`Change feed did not drain within ${MAX_PAGES} pages`);
  }
}
