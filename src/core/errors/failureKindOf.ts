import { AppException, NetworkException, ServerException } from './exceptions';
import {
  Failure,
  HealthDataFailure,
  NetworkFailure,
  PermissionDeniedFailure,
  ServerFailure,
} from './Failure';

/**
 * What went wrong, in the terms a person can act on. Screens show one plain sentence per kind
 * in the person's language; the technical message stays in the states and the log.
 */
export const FAILURE_KINDS = [
  'noConnection',
  'timeout',
  'serverError',
  'sessionEnded',
  'noConsent',
  'healthConnectMissing',
  'healthConnectUpdateRequired',
  'permissionMissing',
  'healthDataUnreadable',
  'healthConnectQuota',
  'rateLimited',
  'invalidCredentials',
  'emailNotConfirmed',
  'accountExists',
  'weakPassword',
  'dataRejected',
  'unknown',
] as const;

export type FailureKind = (typeof FAILURE_KINDS)[number];

/**
 * Message patterns, tried in order; the first that matches decides. The texts are the app's own
 * messages, the backend's answers and the text forms of the client libraries' errors, which is
 * all that survives once a failure was stored as text (the sync status, the history).
 */
const TEXT_RULES: readonly (readonly [RegExp, FailureKind])[] = [
  // The health store's own failures first: "Failed to fetch health data" is not the network.
  // Its read quota wraps into any of them, and only waiting helps.
  [/Rate limited request quota|API call quota exceeded/i, 'healthConnectQuota'],
  [
    /Health Connect needs an update|SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED/i,
    'healthConnectUpdateRequired',
  ],
  [
    /Health Connect (is )?not (installed|available)|Health Connect is unavailable/i,
    'healthConnectMissing',
  ],
  [
    /Failed to fetch health data|Failed to get HC changes|getChanges(Token)? returned null|change feed/i,
    'healthDataUnreadable',
  ],
  [
    /\b429\b|rate limit|too many requests|over_(request|email_send|sms_send)_rate_limit|only request this after/i,
    'rateLimited',
  ],
  [
    /Request timeout|timed out|timeout of \d+ms exceeded|\bETIMEDOUT\b|Request was aborted/i,
    'timeout',
  ],
  [
    /No internet connection|Failed to fetch|fetch failed|Network request failed|NetworkError when attempting|Load failed|Network Error|Failed to send a request to the Edge Function|ERR_INTERNET_DISCONNECTED|ERR_NETWORK|ERR_CONNECTION|\bE(CONNREFUSED|CONNRESET|NOTFOUND|NETUNREACH|HOSTUNREACH|AI_AGAIN)\b/i,
    'noConnection',
  ],
  [/consent has not been granted|consent (is )?(missing|required)|no active consent/i, 'noConsent'],
  [
    /JWT expired|Invalid JWT|invalid or expired access token|Missing access token|Auth session missing|Invalid Refresh Token|Refresh Token Not Found|session_not_found|refresh_token_(not_found|already_used)|bad_jwt|\bnot authenticated\b|Not logged in|sub claim in JWT does not exist|PGRST30[123]|status: 401\b|\(code: 401\)/i,
    'sessionEnded',
  ],
  [/Invalid login credentials|invalid_credentials|invalid_grant/i, 'invalidCredentials'],
  [/Email not confirmed|email_not_confirmed/i, 'emailNotConfirmed'],
  [/already registered|user_already_exists|email_exists|already been registered/i, 'accountExists'],
  [/weak_password|Password should|password is too weak|requires a valid password/i, 'weakPassword'],
  // A deployment fault, not the person's missing grant.
  [/permission denied for (table|function|schema|relation|sequence|view)/i, 'serverError'],
  [/permission|read access not granted|SecurityException|not granted/i, 'permissionMissing'],
  [
    /Sync finished with errors|could not be stored|did not accept|not valid (JSON|UTF-8)|body is (empty|larger)|\(code: (400|413|422)\)/i,
    'dataRejected',
  ],
  [
    /Server error|internal (server )?error|PostgrestError|FunctionsHttpError|FunctionsRelayError|FunctionCallError|AuthRetryableFetchError|AuthUnknownError|Failed to (store health data|read the sync status|delete the account)|service is unavailable|Bad Gateway|Service Unavailable|Gateway Time-?out|status: 5\d\d\b|\(code: 5\d\d\)/i,
    'serverError',
  ],
];

/** What an HTTP status says when nothing more specific does. */
function kindOfStatus(status: number): FailureKind | null {
  if (status === 0) return 'noConnection';
  if (status === 401) return 'sessionEnded';
  if (status === 408) return 'timeout';
  if (status === 429) return 'rateLimited';
  if (status >= 500 && status <= 599) return 'serverError';
  if (status === 400 || status === 413 || status === 422) return 'dataRejected';
  return null;
}

/** The auth service's error codes that name the kind outright. */
const AUTH_CODES: Readonly<Record<string, FailureKind>> = {
  invalid_credentials: 'invalidCredentials',
  email_not_confirmed: 'emailNotConfirmed',
  user_already_exists: 'accountExists',
  email_exists: 'accountExists',
  weak_password: 'weakPassword',
  over_request_rate_limit: 'rateLimited',
  over_email_send_rate_limit: 'rateLimited',
  over_sms_send_rate_limit: 'rateLimited',
  session_not_found: 'sessionEnded',
  session_expired: 'sessionEnded',
  refresh_token_not_found: 'sessionEnded',
  refresh_token_already_used: 'sessionEnded',
  bad_jwt: 'sessionEnded',
  user_not_found: 'sessionEnded',
  PGRST301: 'sessionEnded',
  PGRST302: 'sessionEnded',
  PGRST303: 'sessionEnded',
};

function field(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null
    ? (error as Record<string, unknown>)[name]
    : undefined;
}

/** The technical text of a failure: the message the states and the log keep, to copy. */
export function failureDetails(error: unknown): string {
  if (error instanceof Failure) return error.message;
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.toString();
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The kind given by the text alone, or "unknown". */
export function failureKindOfText(text: string): FailureKind {
  for (const [pattern, kind] of TEXT_RULES) {
    if (pattern.test(text)) return kind;
  }
  return 'unknown';
}

/**
 * The kind of a failure, an exception, a client library's error or a stored failure message.
 * Exact codes decide first, then the message, then what the failure's type or status implies.
 */
export function failureKindOf(error: unknown): FailureKind {
  if (error instanceof PermissionDeniedFailure) return 'permissionMissing';

  const code = field(error, 'code');
  if (typeof code === 'string' && AUTH_CODES[code] !== undefined) return AUTH_CODES[code];

  const byText = failureKindOfText(failureDetails(error));
  if (byText !== 'unknown') return byText;

  if (error instanceof ServerException && error.code !== null) {
    return kindOfStatus(error.code) ?? 'serverError';
  }
  const status = field(error, 'status');
  if (typeof status === 'number' && !(error instanceof AppException)) {
    const byStatus = kindOfStatus(status);
    if (byStatus !== null) return byStatus;
  }
  if (error instanceof ServerFailure || error instanceof ServerException) return 'serverError';
  if (error instanceof NetworkFailure || error instanceof NetworkException) return 'noConnection';
  if (error instanceof HealthDataFailure) return 'healthDataUnreadable';
  return 'unknown';
}
