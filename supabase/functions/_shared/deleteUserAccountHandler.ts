import { authenticateRequest } from './authenticateRequest.ts';
import type { DeleteUserAccountPorts } from './deleteUserAccountPorts.ts';
import {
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
      const caller = await authenticateRequest(request, ports.userIdForAccessToken);
      if (!caller.ok) return caller.response;
      await ports.deleteUser(caller.userId);
      return jsonResponse(200, { success: true, message: 'Account deleted' });
    } catch (error) {
      ports.logError('Account deletion failed', error);
      return errorResponse(500, 'Failed to delete the account');
    }
  };
}
