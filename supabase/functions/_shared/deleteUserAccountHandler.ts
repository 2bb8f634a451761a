import type { DeleteUserAccountPorts } from './deleteUserAccountPorts.ts';
import {
  bearerToken,
  errorResponse,
  jsonResponse,
  methodNotAllowed,
  preflightResponse,
} from './httpResponses.ts';

/** Deletes the account of the caller named by the bearer token, never one named in a body. */
export function createDeleteUserAccountHandler(
  ports: DeleteUserAccountPorts,
): (req: Request) => Promise<Response> {
  return async (request) => {
    if (request.method === 'OPTIONS') return preflightResponse();
    if (request.method !== 'POST') return methodNotAllowed(['POST']);
    try {
      const token = bearerToken(request);
      const userId = token === null ? null : await ports.userIdForAccessToken(token);
      if (userId === null) {
        return errorResponse(
          401,
          token === null ? 'Missing access token' : 'Invalid or expired access token',
        );
      }
      await ports.deleteUser(userId);
      return jsonResponse(200, { success: true, message: 'Account deleted' });
    } catch (error) {
      ports.logError('Account deletion failed', error);
      return errorResponse(500, 'Failed to delete the account');
    }
  };
}
