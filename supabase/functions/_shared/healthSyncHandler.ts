/*
 * Serves the upload and status routes of the health sync over the ports it is given. A request is
 * matched to a route and method first, then authenticated, and only then is its body read or the
 * store called. An upload goes through `readJsonBody` and `parseSyncBatch` into a single
 * `storeBatch` call. Expected refusals become 4xx answers on the way; an error nobody maps reaches
 * the outer catch, which logs it and answers 500.
 */
import { authenticateRequest } from './authenticateRequest.ts';
import type { HealthSyncPorts } from './healthSyncPorts.ts';
import { BatchRejectedError, ConsentRequiredError } from './healthSyncPorts.ts';
import {
  errorResponse,
  jsonResponse,
  methodNotAllowed,
  preflightResponse,
  readJsonBody,
} from './httpResponses.ts';
import { parseSyncBatch } from './parseSyncBatch.ts';

/** 1000 samples of a few hundred bytes each fit with a wide margin. */
export const MAX_SYNC_BODY_BYTES = 5 * 1024 * 1024;

const CONSENT_MESSAGE =
  'Health data consent has not been granted. Grant consent in the app before syncing.';

/** The part of the path after the function's name: "" for the upload, "/status" for status. */
function route(url: string): string {
  const path = new URL(url).pathname;
  // "/functions/v1/health-sync/status/" gives "/status". A path without the function's name is
  // used whole, so a bare "/" also ends up as the upload route.
  const at = path.indexOf('/health-sync');
  const rest = at === -1 ? path : path.slice(at + '/health-sync'.length);
  return rest.replace(/\/+$/, '');
}

export function createHealthSyncHandler(
  ports: HealthSyncPorts,
): (req: Request) => Promise<Response> {
  return async (request) => {
    if (request.method === 'OPTIONS') return preflightResponse();
    const path = route(request.url);
    if (path !== '' && path !== '/status') return errorResponse(404, 'Not found');
    const isStatus = path === '/status';
    if (isStatus && request.method !== 'GET') return methodNotAllowed(['GET']);
    if (!isStatus && request.method !== 'POST') return methodNotAllowed(['POST']);

    try {
      // The port is passed as a bare function, so an implementation cannot rely on `this`.
      const caller = await authenticateRequest(request, ports.userIdForAccessToken);
      if (!caller.ok) return caller.response;
      // The `await` matters: without it a rejected promise would leave the `try` before failing,
      // and the catch below would neither log it nor answer 500.
      return isStatus
        ? await status(ports, caller.userId)
        : await upload(ports, caller.userId, request);
    } catch (error) {
      ports.logError(isStatus ? 'Health sync status failed' : 'Health sync failed', error);
      return errorResponse(
        500,
        isStatus ? 'Failed to read the sync status' : 'Failed to store health data',
      );
    }
  };
}

async function status(ports: HealthSyncPorts, userId: string): Promise<Response> {
  const result = await ports.getStatus(userId);
  return jsonResponse(200, { success: true, ...result });
}

/** One database call: the store checks consent in the same transaction as it writes. */
async function upload(ports: HealthSyncPorts, userId: string, request: Request): Promise<Response> {
  // Passing `undefined` lets the default parameter of `readJsonBody` choose `gunzipBounded`. The
  // arrow calls the port as a method, which keeps its `this`.
  const body = await readJsonBody(
    request,
    MAX_SYNC_BODY_BYTES,
    ports.gunzip === undefined ? undefined : (stream, max) => ports.gunzip!(stream, max),
  );
  if (!body.ok) return body.response;
  const parsed = parseSyncBatch(body.value);
  if (!parsed.ok) return errorResponse(400, parsed.message);
  const { batch } = parsed;

  // Made before the write because the same token is stored with the batch and returned to the
  // device.
  const syncToken = ports.newSyncToken();
  let result;
  try {
    result = await ports.storeBatch(userId, batch, syncToken);
  } catch (error) {
    if (error instanceof ConsentRequiredError) return errorResponse(403, CONSENT_MESSAGE);
    if (error instanceof BatchRejectedError) return errorResponse(400, error.message);
    throw error;
  }

  // Samples the parser rejected do not fail the upload: the others are stored and the answer is
  // still 200, with the reasons in `errors`. One stored and two rejected read "Stored 1 sample,
  // rejected 2".
  const rejected = batch.errors.length;
  const plural = (n: number) => (n === 1 ? '' : 's');
  const parts = [`Stored ${result.stored} sample${plural(result.stored)}`];
  if (rejected > 0) parts.push(`rejected ${rejected}`);
  if (result.deleted > 0) parts.push(`deleted ${result.deleted}`);
  return jsonResponse(200, {
    success: true,
    message: parts.join(', '),
    sync_token: syncToken,
    samples_inserted: result.stored,
    ...(typeof result.new === 'number' ? { samples_new: result.new } : {}),
    samples_deleted: result.deleted,
    consent_generation: result.consent_generation,
    errors: batch.errors,
  });
}
