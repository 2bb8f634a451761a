import { Timestamp } from '@/core/utils/Timestamp';
import {
  HEALTH_CHANNEL_NAME,
  HealthChannelMethod,
  type ChannelMap,
  type ChannelValue,
  type HealthChannel,
} from './HealthChannel';
import { HEALTH_KIND_BY_STORE_KIND } from './healthKinds';
import { StoreKind, type HealthStoreRecord } from './HealthStoreClient';

/**
 * One event of the change feed: a record written (inserted or updated), with the store records
 * it reads as (a heart-rate series gives one per sample), or a record deleted.
 */
export type ChangeEvent =
  | { readonly type: 'upsert'; readonly id: string; readonly records: readonly HealthStoreRecord[] }
  | { readonly type: 'delete'; readonly id: string };

/** One page of the store's change feed, its events in the order they happened. */
export interface ChangesPage {
  readonly changes: readonly ChangeEvent[];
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

/** A record's time as ISO text with the offset it was written with; UTC when it has none. */
function timeText(at: Date, offsetMs: number | null | undefined): string {
  return offsetMs == null ? at.toISOString() : Timestamp.atOffset(at, offsetMs).toOffsetIso();
}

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
    startTime: timeText(record.start, record.startZoneOffsetMs),
    endTime: timeText(record.end, record.endZoneOffsetMs),
    id: record.sourceId,
    part: record.part ?? 0,
    parts: record.parts ?? 1,
  };
}

/**
 * The app's channel `com.kavri.app/health_connect`: dispatches the three methods and answers
 * with untyped maps, draining the change feed page by page. Per record, the feed's latest event
 * is the one answered: a record deleted and written again is among the upsertions only, one
 * written and then deleted among the deleted ids only. A record written with no samples left (a
 * heart-rate series emptied, say) counts as deleted: nothing of it remains. Records of other kinds
 * than the eight are left out.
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
    // Per record id its latest event: the record maps it was written as, or null once deleted.
    // Re-inserted on every event, so the map's order is that of the latest events.
    const latest = new Map<string, ChannelMap[] | null>();
    let current = token;
    for (let pages = 0; pages < MAX_PAGES; pages++) {
      const page = await this._backend.getChangesPage(current);
      if (page.tokenExpired) return { tokenExpired: true };
      for (const change of page.changes) {
        let maps: ChannelMap[] | null = null;
        if (change.type === 'upsert' && change.records.length > 0) {
          maps = [];
          for (const record of change.records) {
            const map = toChannelRecordMap(record);
            if (map !== null) maps.push(map);
          }
          // A record of a kind the app does not sync: it never had samples to replace.
          if (maps.length === 0) continue;
        }
        latest.delete(change.id);
        latest.set(change.id, maps);
      }
      if (!page.hasMore) {
        const upsertions: ChannelMap[] = [];
        const deletedIds: string[] = [];
        for (const [id, maps] of latest) {
          if (maps === null) deletedIds.push(id);
          else for (const map of maps) upsertions.push(map);
        }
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
