/*
 * Defines the faults that reliability tests inject into a sync run, each paired with the sync
 * paths it applies to. A test arms a fault just before the run: most set a reply or a broken
 * connection on the proxy for one request or for every request, while the expired token changes
 * only what the phone has stored.
 */
import { CHANGES_TOKEN_LIFETIME_MS } from '@/platform/simulated';
import type { InjectedFault, RecordingProxy } from '@/testing/startRecordingProxy';
import {
  SHORT_REQUEST_TIMEOUT_MS,
  SYNC_FUNCTION_PATH,
  type RigPhone,
  type SyncPath,
} from './SyncRig';

function json(status: number, body: unknown): InjectedFault {
  return {
    kind: 'reply',
    reply: { status, contentType: 'application/json', body: JSON.stringify(body) },
  };
}

/**
 * Two of these carry status 200 and valid HTTP but no usable answer, and a third says `success:
 * false`, so the status alone cannot tell a good sync. The malformed body stops inside a key,
 * which makes JSON parsing throw.
 */
export const FAULT_REPLIES = {
  serverError: json(500, { message: 'Injected server error' }),
  unauthorized: json(401, { message: 'Invalid JWT' }),
  notASyncAnswer: {
    kind: 'reply',
    reply: {
      status: 200,
      contentType: 'text/html',
      body: '<html><body>Sign in to Wi-Fi</body></html>',
    },
  },
  refusal: json(200, { success: false, message: 'Injected refusal', sync_token: null }),
  malformedJson: {
    kind: 'reply',
    reply: { status: 200, contentType: 'application/json', body: '{"success": true, "sync_tok' },
  },
} satisfies Record<string, InjectedFault>;

/** Where in a run of `batches` requests a fault strikes. */
export type Strike = 'first' | 'middle' | 'last' | 'every';

/**
 * Request numbers start at 1. For 5 batches the middle is 3, for 4 it is 2; with a single batch
 * first, middle and last all give 1.
 */
function requestNumber(strike: Strike, batches: number): number | 'every' {
  switch (strike) {
    case 'first':
      return 1;
    case 'middle':
      return Math.max(1, Math.ceil(batches / 2));
    case 'last':
      return batches;
    case 'every':
      return 'every';
  }
}

export interface SyncFault {
  name: string;
  /** The paths the fault means something to. */
  paths: readonly SyncPath[];
  /** Prepares the fault for the next run, which sends `batches` batches when nothing goes wrong. */
  arm(phone: RigPhone, proxy: RecordingProxy, batches: number): Promise<void>;
}

function atBatch(name: string, strike: Strike, fault: InjectedFault): SyncFault {
  return {
    name,
    paths: ['dashboard', 'background'],
    // The request number is worked out when arming, since the batch count is known only then.
    arm: async (_phone, proxy, batches) =>
      proxy.injectFault(SYNC_FUNCTION_PATH, requestNumber(strike, batches), fault),
  };
}

/** Replaces the stored change-feed token by the same position issued longer ago than it lives. */
export async function expireChangesToken(phone: RigPhone): Promise<void> {
  const storage = await phone.localStore();
  const token = storage.getChangesToken();
  const m = token === null ? null : /^sim1:(\d+):(\d+)$/.exec(token);
  // Throws rather than leaving the token as it was, so a test cannot go on believing it has
  // expired.
  if (m === null) throw new Error(`No simulated change-feed token to expire: ${token}`);
  // Moves the issue time back by the full lifetime plus one minute, and keeps the position, so
  // that only the token's age changes.
  const issued = Number(m[2]) - CHANGES_TOKEN_LIFETIME_MS - 60_000;
  await storage.saveChangesToken(`sim1:${m[1]}:${issued}`);
}

/** Every fault of the matrix. */
export const SYNC_FAULTS: readonly SyncFault[] = [
  atBatch('a 500 at the first batch', 'first', FAULT_REPLIES.serverError),
  atBatch('a 500 at a middle batch', 'middle', FAULT_REPLIES.serverError),
  atBatch('a 500 at the last batch', 'last', FAULT_REPLIES.serverError),
  atBatch('a connection reset mid-answer', 'middle', { kind: 'resetMidAnswer' }),
  {
    name: 'a time-out',
    paths: ['dashboard', 'background'],
    arm: async (phone, proxy, batches) => {
      // The next run gives up soon; the test sets the time-out back before the clean run.
      phone.requestTimeoutMs = SHORT_REQUEST_TIMEOUT_MS;
      // The proxy never answers this request, so the shortened time-out above is what ends the
      // wait.
      proxy.injectFault(SYNC_FUNCTION_PATH, requestNumber('middle', batches), { kind: 'hang' });
    },
  },
  atBatch('a 401 once', 'first', FAULT_REPLIES.unauthorized),
  atBatch('a 401 always', 'every', FAULT_REPLIES.unauthorized),
  atBatch('a 200 that is not a sync answer', 'middle', FAULT_REPLIES.notASyncAnswer),
  atBatch('success: false', 'middle', FAULT_REPLIES.refusal),
  atBatch('malformed JSON', 'middle', FAULT_REPLIES.malformedJson),
  {
    name: 'an expired change token',
    paths: ['background'],
    // Needs a stored token, so a sync must have saved one before this is armed.
    arm: (phone) => expireChangesToken(phone),
  },
];
