/*
 * Works out the role and claims a REST request runs under. The API key is checked first and has to
 * be valid even when a bearer token is present. The bearer token, if there is one, then decides
 * the identity; otherwise the key does. Failures are thrown as 401 errors.
 */
import type { JwtCodec } from '../auth/JwtCodec';
import type { ApiRole, RequestIdentity } from '../database/withRequestRole';
import { bearerTokenOf, header, type ApiRequest } from '../http/ApiRequest';
import { RestError } from './RestError';

const ROLES: readonly ApiRole[] = ['anon', 'authenticated', 'service_role'];

/**
 * Who a REST request acts as: the role and claims of its bearer token, or of its API key
 * when it has none. Both must be signed with the backend's secret.
 */
export async function apiIdentity(jwt: JwtCodec, request: ApiRequest): Promise<RequestIdentity> {
  const apiKey = header(request, 'apikey') ?? request.url.searchParams.get('apikey');
  if (apiKey === null || apiKey === '') {
    throw new RestError(
      401,
      'PGRST000',
      'No API key found in request',
      null,
      'No `apikey` request header or url param was found.',
    );
  }
  const key = await jwt.verify(apiKey);
  // A signed-in user's token cannot take the place of the API key, since "authenticated" is not
  // accepted here.
  if (!key.ok || (key.claims.role !== 'anon' && key.claims.role !== 'service_role')) {
    throw new RestError(
      401,
      'PGRST000',
      'Invalid API key',
      null,
      'Double check your `anon` or `service_role` API key.',
    );
  }

  const token = bearerTokenOf(request) ?? apiKey;
  // A key repeated as the bearer token was verified above, so that result is reused.
  const verified = token === apiKey ? key : await jwt.verify(token);
  if (!verified.ok) {
    throw verified.reason === 'expired'
      ? new RestError(401, 'PGRST303', 'JWT expired')
      : new RestError(
          401,
          'PGRST301',
          'Invalid JWT',
          'The token could not be decoded or its signature is invalid',
        );
  }
  const role = verified.claims.role;
  // The claim may be missing or not a string; only a listed role passes on as an ApiRole.
  if (typeof role !== 'string' || !ROLES.includes(role as ApiRole)) {
    throw new RestError(401, 'PGRST301', 'The JWT role is not allowed');
  }
  return { role: role as ApiRole, claims: verified.claims };
}
