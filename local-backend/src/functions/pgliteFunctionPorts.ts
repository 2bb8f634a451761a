/*
 * Connects the shared function code to the local database and auth service. Two factories each
 * return a set of operations, one for health uploads and their status, the other for deleting an
 * account. The auth service turns an access token into a user id, and the database calls take that
 * id as a parameter while running as the service role. No state is kept here between calls.
 */
import { randomUUID } from 'node:crypto';
import type { PGlite, Transaction } from '@electric-sql/pglite';

import {
  authenticatedAtFromClaims,
  unverifiedClaimsOf,
} from '../../../supabase/functions/_shared/authenticatedAt.ts';
import type { DeleteUserAccountPorts } from '../../../supabase/functions/_shared/deleteUserAccountPorts.ts';
import {
  BatchRejectedError,
  ConsentRequiredError,
  isConsentRefusal,
  isInputErrorCode,
  type HealthSyncPorts,
  type HealthSyncStatus,
  type StoredBatchResult,
} from '../../../supabase/functions/_shared/healthSyncPorts.ts';
import { ingestPayload } from '../../../supabase/functions/_shared/ingestPayload.ts';
import { AuthError } from '../auth/AuthError';
import type { AuthService } from '../auth/AuthService';
import { withRequestRole } from '../database/withRequestRole';
import { nodeGunzipBounded } from './nodeGunzipBounded';
import { isDatabaseError } from '../database/isDatabaseError';

export interface FunctionPortsOptions {
  db: PGlite;
  auth: AuthService;
  logError: (message: string, error: unknown) => void;
  now: () => Date;
}

/** The functions act with the service role, like their hosted twins, for the verified user. */
function asServiceRole<T>(db: PGlite, work: (tx: Transaction) => Promise<T>): Promise<T> {
  // The claims name no user, so the SQL called through this must be given the user id as an
  // argument.
  return withRequestRole(db, { role: 'service_role', claims: { role: 'service_role' } }, work);
}

/** Null for a token the auth service refuses; any other failure is the server's. */
async function refusedAsNull(check: Promise<string>): Promise<string | null> {
  try {
    // The await is needed: returning the promise itself would let its rejection pass by the catch
    // below.
    return await check;
  } catch (error) {
    if (error instanceof AuthError) return null;
    throw error;
  }
}

export function createPgliteHealthSyncPorts({
  db,
  auth,
  logError,
}: FunctionPortsOptions): HealthSyncPorts {
  return {
    // Like the hosted function with signing keys: the token alone, no lookup per upload.
    userIdForAccessToken: (token) => refusedAsNull(auth.userIdFromAccessTokenClaims(token)),
    async storeBatch(userId, batch, syncToken) {
      try {
        // An error raised by the SQL rejects the transaction and rolls it back, so a refused batch
        // leaves nothing behind.
        const result = await asServiceRole(db, (tx) =>
          tx.query<{ result: StoredBatchResult }>(
            'select public.ingest_health_batch_counted($1, $2::jsonb) as result',
            [userId, JSON.stringify(ingestPayload(batch, syncToken))],
          ),
        );
        return result.rows[0].result;
      } catch (error) {
        // Consent is tested before the general input codes, so an error that fits both is reported
        // as missing consent. Errors that fit neither are rethrown unchanged.
        if (isDatabaseError(error) && isConsentRefusal(error.code, error.message)) {
          throw new ConsentRequiredError();
        }
        if (isDatabaseError(error) && isInputErrorCode(error.code)) {
          throw new BatchRejectedError(String(error.message));
        }
        throw error;
      }
    },
    async getStatus(userId) {
      const result = await asServiceRole(db, (tx) =>
        tx.query<{ status: HealthSyncStatus }>('select public.health_sync_status($1) as status', [
          userId,
        ]),
      );
      return result.rows[0].status;
    },
    newSyncToken: () => randomUUID(),
    logError,
    gunzip: nodeGunzipBounded,
  };
}

export function createPgliteDeleteUserAccountPorts({
  auth,
  logError,
  now,
}: FunctionPortsOptions): DeleteUserAccountPorts {
  return {
    // Deleting an account asks whether the account and its session still exist.
    async callerForAccessToken(token) {
      const userId = await refusedAsNull(auth.userForAccessToken(token).then((user) => user.id));
      // This must stay ahead of the claims: unverifiedClaimsOf is used only once
      // userForAccessToken has accepted the token, and a refused token ends here as null.
      if (userId === null) return null;
      // The signature was checked just now.
      return { userId, authenticatedAt: authenticatedAtFromClaims(unverifiedClaimsOf(token)) };
    },
    // Called through an arrow function so that the method keeps auth as its "this".
    deleteUser: (userId) => auth.deleteUser(userId),
    now,
    logError,
  };
}
