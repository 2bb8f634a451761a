// Deno-only wiring of the handler ports over the hosted project's APIs.
import { createClient, type SupabaseClient } from 'npm:@supabase/supabase-js@2.108.2';

import { authenticatedAtFromClaims, unverifiedClaimsOf } from './authenticatedAt.ts';
import type { DeleteUserAccountPorts, DeletionCaller } from './deleteUserAccountPorts.ts';
import type { HealthSyncPorts, HealthSyncStatus, StoredBatchResult } from './healthSyncPorts.ts';
import {
  AuthUnavailableError,
  BatchRejectedError,
  ConsentRequiredError,
  isConsentRefusal,
  isInputErrorCode,
} from './healthSyncPorts.ts';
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

interface AuthFailure {
  name?: string;
  status?: number;
  message: string;
}

/**
 * A refusal of the token (bad signature, expired, unknown user) gives null; an answer the
 * auth service could not give (no connection, a 5xx, a body it could not read) throws.
 */
function refusedOrThrow(error: AuthFailure): null {
  const unanswered =
    error.name === 'AuthRetryableFetchError' ||
    error.name === 'AuthUnknownError' ||
    (error.status ?? 0) >= 500;
  if (unanswered) throw new AuthUnavailableError(error.message);
  return null;
}

/**
 * Verifies the token against the project's signing keys, fetched once and cached, so that an
 * upload costs no auth-service call. With a legacy shared secret, supabase-js asks the auth
 * service instead. A token stays valid until it expires, also after its session signs out.
 */
async function userIdFromClaims(client: SupabaseClient, token: string): Promise<string | null> {
  const { data, error } = await client.auth.getClaims(token);
  if (error !== null) return refusedOrThrow(error);
  const claims = data?.claims;
  if (claims === undefined || claims.role !== 'authenticated' || typeof claims.sub !== 'string') {
    return null;
  }
  return claims.sub;
}

/**
 * Asks the auth service, so that signed-out sessions and deleted users are refused too; the
 * token it accepted then says when its session was signed in.
 */
async function deletionCallerFromAuthService(
  client: SupabaseClient,
  token: string,
): Promise<DeletionCaller | null> {
  const { data, error } = await client.auth.getUser(token);
  if (error !== null) return refusedOrThrow(error);
  if (!data.user) return null;
  return {
    userId: data.user.id,
    authenticatedAt: authenticatedAtFromClaims(unverifiedClaimsOf(token)),
  };
}

function logError(message: string, error: unknown): void {
  console.error(message, error instanceof Error ? error.message : error);
}

export function createHealthSyncPorts(client: SupabaseClient): HealthSyncPorts {
  return {
    userIdForAccessToken: (token) => userIdFromClaims(client, token),
    async storeBatch(
      userId: string,
      batch: SyncBatch,
      syncToken: string,
    ): Promise<StoredBatchResult> {
      const { data, error } = await client.rpc('ingest_health_batch_counted', {
        p_user_id: userId,
        p_batch: ingestPayload(batch, syncToken),
      });
      if (error !== null) {
        if (isConsentRefusal(error.code, error.message)) throw new ConsentRequiredError();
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

/** Deleting an account is rare and final: it asks the auth service about the session. */
export function createDeleteUserAccountPorts(client: SupabaseClient): DeleteUserAccountPorts {
  return {
    callerForAccessToken: (token) => deletionCallerFromAuthService(client, token),
    async deleteUser(userId) {
      const { error } = await client.auth.admin.deleteUser(userId);
      if (error !== null) throw new Error(error.message);
    },
    now: () => new Date(),
    logError,
  };
}
