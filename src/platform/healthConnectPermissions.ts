import type { Permission } from 'react-native-health-connect';

import {
  BACKGROUND_ACCESS,
  HISTORY_ACCESS,
  type GrantedHealthAccess,
  type HealthAccess,
} from './healthPermissionSet';
import { HEALTH_KINDS, STORE_KIND_DETAILS } from './healthKinds';
import type { HealthStoreKind } from './HealthStoreClient';

/** The library's names of the two permissions that are not a record type. */
export const BACKGROUND_ACCESS_RECORD_TYPE = 'BackgroundAccessPermission';
export const HISTORY_ACCESS_RECORD_TYPE = 'ReadHealthDataHistory';

export type LibraryReadPermission =
  | Permission
  | { accessType: 'read'; recordType: typeof BACKGROUND_ACCESS_RECORD_TYPE }
  | { accessType: 'read'; recordType: typeof HISTORY_ACCESS_RECORD_TYPE };

/** The library's read permissions for the accesses, each record type once. */
export function libraryPermissionsOf(access: readonly HealthAccess[]): LibraryReadPermission[] {
  const out = new Map<string, LibraryReadPermission>();
  for (const a of access) {
    if (a === BACKGROUND_ACCESS) {
      out.set(a, { accessType: 'read', recordType: BACKGROUND_ACCESS_RECORD_TYPE });
    } else if (a === HISTORY_ACCESS) {
      out.set(a, { accessType: 'read', recordType: HISTORY_ACCESS_RECORD_TYPE });
    } else {
      const recordType = STORE_KIND_DETAILS[a].recordType;
      out.set(recordType, { accessType: 'read', recordType });
    }
  }
  return [...out.values()];
}

function readRecordTypes(granted: unknown): Set<string> {
  const reads = new Set<string>();
  if (!Array.isArray(granted)) return reads;
  for (const p of granted as unknown[]) {
    if (typeof p !== 'object' || p === null) continue;
    const { accessType, recordType } = p as { accessType?: unknown; recordType?: unknown };
    if (accessType === 'read' && typeof recordType === 'string') reads.add(recordType);
  }
  return reads;
}

/**
 * What the library's list of granted permissions holds of the app's set. The library maps the
 * history permission back only in later versions: its absence says nothing, so it reads as
 * unknown unless it is listed.
 */
export function grantedAccessOf(granted: unknown): GrantedHealthAccess {
  const reads = readRecordTypes(granted);
  const kinds: HealthStoreKind[] = HEALTH_KINDS.filter((kind) =>
    reads.has(STORE_KIND_DETAILS[kind].recordType),
  );
  return {
    kinds,
    background: reads.has(BACKGROUND_ACCESS_RECORD_TYPE),
    history: reads.has(HISTORY_ACCESS_RECORD_TYPE) ? true : null,
  };
}
