import { AuthUnavailableError } from './healthSyncPorts.ts';
import type { DeleteUserAccountPorts, DeletionCaller } from './deleteUserAccountPorts.ts';
import {
  bearerToken,
  errorResponse,
  jsonResponse,
  methodNotAllowed,
  preflightResponse,
} from './httpResponses.ts';

/**
 * How recent the caller's sign-in must be. The app signs in again (password, or Google) right
 * before it asks, so a phone left unlocked cannot delete the account with its stored session.
 */
export const DELETION_MAX_AUTH_AGE_SECONDS = 5 * 60;

/** The code of the answer that asks for a fresh sign-in; the app tells it from other refusals. */
export const REAUTHENTICATION_NEEDED = 'reauthentication_needed';

/**
 * Deletes the account of the caller named by the bearer token, never one named in a body, and
 * only when the token comes from a sign-in of the last few minutes.
 */
export function createDeleteUserAccountHandler(
  ports: DeleteUserAccountPorts,
): (req: Request) => Promise<Response> {
  return async (request) => {
    if (request.method === 'OPTIONS') return preflightResponse();
    if (request.method !== 'POST') return methodNotAllowed(['POST']);
    try {
      const token = bearerToken(request);
      if (token === null) return errorResponse(401, 'Missing access token');
      let caller: DeletionCaller | null;
      try {
        caller = await ports.callerForAccessToken(token);
      } catch (error) {
        if (!(error instanceof AuthUnavailableError)) throw error;
        return errorResponse(503, 'The sign-in service is unavailable; try again later', {
          'Retry-After': '5',
        });
      }
      if (caller === null) return errorResponse(401, 'Invalid or expired access token');
      const ageSeconds =
        caller.authenticatedAt === null
          ? Infinity
          : ports.now().getTime() / 1000 - caller.authenticatedAt;
      if (ageSeconds > DELETION_MAX_AUTH_AGE_SECONDS) {
        return jsonResponse(403, {
          success: false,
          code: REAUTHENTICATION_NEEDED,
          message: 'Sign in again to confirm the deletion of your account',
        });
      }
      await ports.deleteUser(caller.userId);
      return jsonResponse(200, { success: true, message: 'Account deleted' });
    } catch (error) {
      ports.logError('Account deletion failed', error);
      return errorResponse(500, 'Failed to delete the account');
    }
  };
}
