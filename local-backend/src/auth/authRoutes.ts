/*
 * Maps auth requests to calls on the auth service and turns the outcome into an HTTP result.
 * handleAuthRequest wraps route, which tests method and path in order and returns at the first
 * match. JSON bodies go through jsonBody before the service gets them. Refusals travel as thrown
 * AuthErrors and become answers in a single catch block.
 */
import { jsonDepthExceeds } from '../../../supabase/functions/_shared/jsonDepth.ts';
import { bearerTokenOf, type ApiRequest } from '../http/ApiRequest';
import { htmlResult, jsonResult, type HttpResult } from '../http/HttpResult';
import { isDatabaseError } from '../database/isDatabaseError';
import { AuthError } from './AuthError';
import type { AuthService } from './AuthService';
import { authErrorPage, googleTestSignInPage } from './googleTestPage';

/** Far deeper than any metadata of ours; deeper bodies would exhaust the stack on the way in. */
const MAX_JSON_DEPTH = 64;

/** auth-js reads error codes from the body only when the answer names this API version. */
const API_VERSION_HEADERS = { 'X-Supabase-Api-Version': '2024-01-01' };

function ok(status: number, value: unknown): HttpResult {
  return jsonResult(status, value, API_VERSION_HEADERS);
}

function jsonBody(request: ApiRequest): Record<string, unknown> {
  // An empty body counts as {}, so missing fields are left for the service to handle.
  if (request.body.length === 0) return {};
  let parsed: unknown;
  try {
    // Invalid UTF-8 is refused rather than stored altered.
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(request.body));
  } catch {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  // typeof gives 'object' for null and arrays too, so both need their own test before the cast
  // below.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AuthError(400, 'bad_json', 'The request body must be a JSON object');
  }
  if (jsonDepthExceeds(parsed, MAX_JSON_DEPTH)) {
    throw new AuthError(
      400,
      'validation_failed',
      `The request body is nested more than ${MAX_JSON_DEPTH} levels deep`,
    );
  }
  return parsed as Record<string, unknown>;
}

/** /auth/v1: the subset of the auth API that supabase-js uses for this app. */
export async function handleAuthRequest(
  service: AuthService,
  request: ApiRequest,
): Promise<HttpResult> {
  try {
    // The await matters: returning the bare promise would let a rejection bypass this catch.
    return await route(service, request);
  } catch (caught) {
    // SQLSTATE class 22 covers data exceptions, so 22P02 (malformed value) becomes a 400, while
    // 23505 (unique violation) keeps its own error and is rethrown below.
    const error =
      isDatabaseError(caught) && caught.code.startsWith('22')
        ? new AuthError(
            400,
            'validation_failed',
            'The request contains a value that cannot be stored',
          )
        : caught;
    if (!(error instanceof AuthError)) throw error;
    // A browser shows this path as a page, so its errors are HTML for GET and POST alike.
    if (request.path === '/authorize')
      return htmlResult(error.status, authErrorPage(error.message));
    return jsonResult(error.status, error.toBody(), API_VERSION_HEADERS);
  }
}

async function route(service: AuthService, request: ApiRequest): Promise<HttpResult> {
  const { method, path } = request;
  const query = request.url.searchParams;

  // supabase-js names the target of an e-mail's link in the query.
  const redirectTo = query.get('redirect_to');
  if (method === 'POST' && path === '/signup') {
    return ok(200, await service.signUp(jsonBody(request), redirectTo));
  }
  if (method === 'POST' && path === '/resend') {
    return ok(200, await service.resend(jsonBody(request), redirectTo));
  }
  if (method === 'POST' && path === '/recover') {
    return ok(200, await service.recover(jsonBody(request), redirectTo));
  }
  if (method === 'GET' && path === '/verify') {
    const location = await service.verify(query);
    // 303 makes the browser follow with a GET, and no-store keeps the redirect out of caches.
    return { status: 303, headers: { Location: location, 'Cache-Control': 'no-store' } };
  }
  if (method === 'PUT' && path === '/user') {
    return ok(200, await service.updateUser(bearerTokenOf(request), jsonBody(request)));
  }
  if (method === 'POST' && path === '/token') {
    // The grant type comes from the query, not the body; without one the error reads "none".
    const grant = query.get('grant_type');
    if (grant === 'password') return ok(200, await service.signInWithPassword(jsonBody(request)));
    if (grant === 'refresh_token') return ok(200, await service.refresh(jsonBody(request)));
    if (grant === 'pkce') return ok(200, await service.exchangeCode(jsonBody(request)));
    throw new AuthError(
      400,
      'unsupported_grant_type',
      `Unsupported grant type: ${grant ?? 'none'}`,
    );
  }
  if (method === 'POST' && path === '/logout') {
    await service.logout(bearerTokenOf(request), query.get('scope'));
    return { status: 204, headers: API_VERSION_HEADERS };
  }
  if (method === 'GET' && path === '/user') {
    return ok(200, service.userJson(await service.userForAccessToken(bearerTokenOf(request))));
  }
  if (method === 'GET' && path === '/authorize') {
    return htmlResult(200, googleTestSignInPage(await service.startOAuth(query)));
  }
  if (method === 'POST' && path === '/authorize') {
    // This body is form-encoded, so it skips jsonBody. A missing flow_id becomes an empty string,
    // while a missing email or name stays null.
    const form = new URLSearchParams(request.body.toString('utf8'));
    const location = await service.completeOAuth(
      form.get('flow_id') ?? '',
      form.get('email'),
      form.get('name'),
    );
    return { status: 303, headers: { Location: location, 'Cache-Control': 'no-store' } };
  }
  // Matches exactly one non-empty segment: /admin/users/a/b falls through to the 404.
  const adminUser = /^\/admin\/users\/([^/]+)$/.exec(path);
  if (method === 'DELETE' && adminUser !== null) {
    // Must be awaited before the deletion, or deleteUser would start before a refusal arrives.
    await service.requireServiceRole(bearerTokenOf(request));
    await service.deleteUser(adminUser[1]);
    return ok(200, {});
  }
  if (method === 'GET' && path === '/health') {
    return ok(200, { name: 'local-backend-auth', description: 'Local stand-in for the auth API' });
  }
  // A known path with another method also ends here, so PATCH /user gets 404 rather than 405.
  throw new AuthError(404, 'not_found', `No auth route for ${method} ${path}`);
}
