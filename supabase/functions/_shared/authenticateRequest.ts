import { AuthUnavailableError } from './healthSyncPorts.ts';
import { bearerToken, errorResponse } from './httpResponses.ts';

export type AuthenticationResult = { ok: true; userId: string } | { ok: false; response: Response };

/**
 * The caller's user id from the bearer token. A missing or bad token is a 401, which signs
 * the person out; an auth service that cannot answer is a 503, which the app retries.
 */
export async function authenticateRequest(
  request: Request,
  userIdForAccessToken: (token: string) => Promise<string | null>,
): Promise<AuthenticationResult> {
  const token = bearerToken(request);
  if (token === null) return { ok: false, response: errorResponse(401, 'Missing access token') };
  let userId: string | null;
  try {
    userId = await userIdForAccessToken(token);
  } catch (error) {
    if (!(error instanceof AuthUnavailableError)) throw error;
    return {
      ok: false,
      response: errorResponse(503, 'The sign-in service is unavailable; try again later', {
        'Retry-After': '5',
      }),
    };
  }
  if (userId === null) {
    return { ok: false, response: errorResponse(401, 'Invalid or expired access token') };
  }
  return { ok: true, userId };
}
