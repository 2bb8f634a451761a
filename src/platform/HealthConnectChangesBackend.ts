import * as HealthConnect from 'react-native-health-connect';

import type { ChangesPage, HealthChangesBackend } from './HealthChangesChannel';
import { fromLibraryRecord } from './healthConnectRecords';
import { HEALTH_KIND_TABLE } from './healthKinds';
import type { HealthStoreKind, HealthStoreRecord } from './HealthStoreClient';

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

  async requestPermissions(): Promise<boolean> {
    const granted: unknown = await this._lib.requestPermission([
      ...CHANNEL_RECORD_TYPES.map((recordType) => ({ accessType: 'read' as const, recordType })),
      { accessType: 'read', recordType: 'BackgroundAccessPermission' },
    ]);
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

  async getChangesPage(token: string): Promise<ChangesPage> {
    const answer: unknown = await this._lib.getChanges({ changesToken: token });
    if (!isObject(answer)) throw new Error('Health Connect gave no changes page');
    const tokenExpired = answer.changesTokenExpired === true;
    const nextToken = typeof answer.nextChangesToken === 'string' ? answer.nextChangesToken : token;
    if (tokenExpired) {
      return { upserted: [], deletedIds: [], nextToken, tokenExpired, hasMore: false };
    }
    const upserted: HealthStoreRecord[] = [];
    for (const change of Array.isArray(answer.upsertionChanges) ? answer.upsertionChanges : []) {
      const record = isObject(change) ? change.record : undefined;
      const kind = isObject(record)
        ? KIND_OF_RECORD_TYPE.get(String(record.recordType))
        : undefined;
      if (kind === undefined) continue;
      for (const r of fromLibraryRecord(kind, record)) upserted.push(r);
    }
    const deletedIds: string[] = [];
    for (const change of Array.isArray(answer.deletionChanges) ? answer.deletionChanges : []) {
      if (isObject(change) && typeof change.recordId === 'string') deletedIds.push(change.recordId);
    }
    return { upserted, deletedIds, nextToken, tokenExpired, hasMore: answer.hasMore === true };
  }
}
