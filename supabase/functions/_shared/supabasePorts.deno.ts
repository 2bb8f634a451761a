// Deno-only wiring of the handler ports over the hosted project's APIs.
import { createClient, type SupabaseClient } from 'npm:@supabase/supabase-js@2.108.2';

import type { DeleteUserAccountPorts } from './deleteUserAccountPorts.ts';
import type { HealthSyncPorts, HealthSyncStatus, StoredBatchResult } from './healthSyncPorts.ts';
import { BatchRejectedError, ConsentRequiredError, isInputErrorCode } from './healthSyncPorts.ts';
import { ingestPayload } from './ingestPayload.ts';
import type { SyncBatch } from './parseSyncBatch.ts';

function requiredEnv(name: string): string {
  const value = Deno.env.get(name);
  if (value === undefined || value === '') throw new Error(`${name} is not set`);
  return value;
}

/** A service-role client: the functions act for the user named by the verified token. */
export function createServiceClient(): SupabaseClient {
  return createClient(requiredEnv('SUPABASE_URL'), requiredEnv('SUPABASE_SERVICE_ROLE_KEY'), {
    auth: { autoRefreshToken: false, persistSession: false, detectSessionInUrl: false },
  });
}

/** Asks the auth service, so that signed-out sessions and deleted users are refused too. */
async function userIdForAccessToken(client: SupabaseClient, token: string): Promise<string | null> {
  const { data, error } = await client.auth.getUser(token);
  if (error !== null || data.user === null) return null;
  return data.user.id;
}

function logError(message: string, error: unknown): void {
  console.error(message, error instanceof Error ? error.message : error);
}

export function createHealthSyncPorts(client: SupabaseClient): HealthSyncPorts {
  return {
    userIdForAccessToken: (token) => userIdForAccessToken(client, token),
    async hasGrantedConsent(userId) {
      const { data, error } = await client.rpc('has_granted_health_consent', { p_user_id: userId });
      if (error !== null) throw new Error(error.message);
      return data === true;
    },
    async storeBatch(
      userId: string,
      batch: SyncBatch,
      syncToken: string,
    ): Promise<StoredBatchResult> {
      const { data, error } = await client.rpc('ingest_health_batch', {
        p_user_id: userId,
        p_batch: ingestPayload(batch, syncToken),
      });
      if (error !== null) {
        if (error.code === '42501') throw new ConsentRequiredError();
        if (isInputErrorCode(error.code)) throw new BatchRejectedError(error.message);
        throw new Error(error.message);
      }
      return data as StoredBatchResult;
    },
    async getStatus(userId) {
      const { data, error } = await client.rpc('health_sync_status', { p_user_id: userId });
      if (error !== null) throw new Error(error.message);
      return data as HealthSyncStatus;
    },
    newSyncToken: () => crypto.randomUUID(),
    logError,
  };
}

export function createDeleteUserAccountPorts(client: SupabaseClient): DeleteUserAccountPorts {
  return {
    userIdForAccessToken: (token) => userIdForAccessToken(client, token),
    async deleteUser(userId) {
      const { error } = await client.auth.admin.deleteUser(userId);
      if (error !== null) throw new Error(error.message);
    },
    logError,
  };
}
