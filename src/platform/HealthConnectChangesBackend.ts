import * as HealthConnect from 'react-native-health-connect';

import type { ChangeEvent, ChangesPage, HealthChangesBackend } from './HealthChangesChannel';
import { libraryPermissionsOf } from './healthConnectPermissions';
import { fromLibraryRecord } from './healthConnectRecords';
import { HEALTH_PERMISSION_SET } from './healthPermissionSet';
import { HEALTH_KIND_TABLE } from './healthKinds';
import type { HealthStoreKind } from './HealthStoreClient';

export type HealthConnectChangesLibrary = Pick<
  typeof HealthConnect,
  'requestPermission' | 'getChanges'
>;

const CHANNEL_RECORD_TYPES = HEALTH_KIND_TABLE.map((kind) => kind.recordType);

/** The store kind a changed record of the eight kinds is reported under. */
const KIND_OF_RECORD_TYPE = new Map<string, HealthStoreKind>(
  HEALTH_KIND_TABLE.map((kind) => [kind.recordType, kind.storeKind]),
);

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null;
}

/** Health Connect's change feed and permission request, as the channel needs them. */
export class HealthConnectChangesBackend implements HealthChangesBackend {
  constructor(private readonly _lib: HealthConnectChangesLibrary = HealthConnect) {}

  /** The app's whole permission set in one sheet; true when the eight kinds may be read. */
  async requestPermissions(): Promise<boolean> {
    const granted: unknown = await this._lib.requestPermission(
      libraryPermissionsOf(HEALTH_PERMISSION_SET),
    );
    if (!Array.isArray(granted)) return false;
    const reads = new Set(
      granted
        .filter((p) => isObject(p) && p.accessType === 'read')
        .map((p) => String(p.recordType)),
    );
    return CHANNEL_RECORD_TYPES.every((recordType) => reads.has(recordType));
  }

  async getChangesToken(): Promise<string> {
    // Without a token the library asks the platform for a fresh one over these types.
    const answer: unknown = await this._lib.getChanges({ recordTypes: CHANNEL_RECORD_TYPES });
    const token = isObject(answer) ? answer.nextChangesToken : undefined;
    if (typeof token !== 'string' || token === '') {
      throw new Error('Health Connect gave no changes token');
    }
    return token;
  }

  /**
   * The library hands a page over as two lists, upsertions and deletions, each in feed order but
   * no longer interleaved. The platform reads a page's upserted records as they are when the page
   * is read, so a record listed in both was written again after its deletion: a page's deletions
   * are put before its upsertions. A record written and then deleted is not among the upsertions.
   */
  async getChangesPage(token: string): Promise<ChangesPage> {
    const answer: unknown = await this._lib.getChanges({ changesToken: token });
    if (!isObject(answer)) throw new Error('Health Connect gave no changes page');
    const tokenExpired = answer.changesTokenExpired === true;
    const nextToken = typeof answer.nextChangesToken === 'string' ? answer.nextChangesToken : token;
    if (tokenExpired) return { changes: [], nextToken, tokenExpired, hasMore: false };
    const changes: ChangeEvent[] = [];
    for (const change of Array.isArray(answer.deletionChanges) ? answer.deletionChanges : []) {
      if (isObject(change) && typeof change.recordId === 'string') {
        changes.push({ type: 'delete', id: change.recordId });
      }
    }
    for (const change of Array.isArray(answer.upsertionChanges) ? answer.upsertionChanges : []) {
      const record = isObject(change) ? change.record : undefined;
      if (!isObject(record)) continue;
      const kind = KIND_OF_RECORD_TYPE.get(String(record.recordType));
      if (kind === undefined) continue;
      const id = isObject(record.metadata) ? record.metadata.id : undefined;
      if (typeof id !== 'string') continue;
      changes.push({ type: 'upsert', id, records: fromLibraryRecord(kind, record) });
    }
    return { changes, nextToken, tokenExpired, hasMore: answer.hasMore === true };
  }
}
