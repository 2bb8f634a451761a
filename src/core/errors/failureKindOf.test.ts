/*
 * Runs a table of failures, exceptions, client library errors and stored messages through the
 * classifier and compares the kind that comes out. A row holds a title, the input and the expected
 * kind, and the inputs take different routes: an exact code, a text pattern, or the type as a last
 * resort. A second, smaller table checks the technical text that the pattern step reads. Because
 * the first matching pattern wins, rows whose text fits several patterns also guard the order of
 * the rules, so moving a rule can break a row that seems unrelated to it.
 */
import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
} from '@supabase/supabase-js';
import { FunctionsFetchError } from '@supabase/functions-js';
import { PostgrestError } from '@supabase/postgrest-js';

import {
  AuthException,
  HealthDataException,
  NetworkException,
  ServerException,
} from './exceptions';
import {
  AuthFailure,
  HealthDataFailure,
  NetworkFailure,
  PermissionDeniedFailure,
  ServerFailure,
  UnknownFailure,
} from './Failure';
import { failureDetails, failureKindOf, type FailureKind } from './failureKindOf';

// The messages the app's layers actually produce, as the states and the history keep them.
const cases: readonly [string, unknown, FailureKind][] = [
  [
    'offline sign-in (browser)',
    new AuthFailure('Login failed: AuthRetryableFetchError: Failed to fetch'),
    'noConnection',
  ],
  [
    'offline sign-in (Android)',
    new AuthFailure('Login failed: AuthRetryableFetchError: Network request failed'),
    'noConnection',
  ],
  [
    'offline sign-up (Node)',
    new AuthFailure('Sign up failed: AuthRetryableFetchError: fetch failed'),
    'noConnection',
  ],
  ['upload offline', new NetworkFailure('No internet connection'), 'noConnection'],
  ['upload time-out', new NetworkFailure('Request timeout'), 'timeout'],
  ['offline consent check', new TypeError('Failed to fetch'), 'noConnection'],
  [
    'offline deletion',
    new AuthFailure(
      'Account deletion failed: FunctionsFetchError: Failed to send a request to the Edge Function',
    ),
    'noConnection',
  ],
  ['revoke with a server fault', 'PostgrestError: internal error in revoke', 'serverError'],
  [
    'deletion with a server fault',
    new AuthFailure(
      'Account deletion failed: FunctionCallError(status: 500, details: {"success":false,"message":"Failed to delete the account"}, reasonPhrase: Internal Server Error)',
    ),
    'serverError',
  ],
  [
    'sign-in with the auth service down',
    new AuthFailure('Login failed: AuthRetryableFetchError: upstream connect error'),
    'serverError',
  ],
  ['sync answered 500', new ServerFailure('Failed to store health data'), 'serverError'],
  ['sync answered 500 without a body message', new ServerFailure('Server error'), 'serverError'],
  ['an unknown server body', new ServerFailure('relation "x" does not exist'), 'serverError'],
  [
    'a missing grant of the deployment',
    'PostgrestError: permission denied for table user_health_consents',
    'serverError',
  ],
  [
    'expired token on the sync',
    new ServerFailure('Invalid or expired access token'),
    'sessionEnded',
  ],
  ['expired token on the REST API', 'PostgrestError: JWT expired', 'sessionEnded'],
  [
    'deletion with a dead session',
    'Account deletion failed: FunctionCallError(status: 401, details: , reasonPhrase: Unauthorized)',
    'sessionEnded',
  ],
  ['signed out meanwhile', new Error('User not authenticated'), 'sessionEnded'],
  [
    'consent refused by the server',
    new ServerFailure(
      'Health data consent has not been granted. Grant consent in the app before syncing.',
    ),
    'noConsent',
  ],
  [
    'Health Connect missing',
    new HealthDataFailure('Health Connect not installed on this device.'),
    'healthConnectMissing',
  ],
  [
    'simulated store unavailable',
    'Failed to check availability: Error: Health Connect is not available (SDK status 1)',
    'healthConnectMissing',
  ],
  [
    'Health Connect too old',
    new HealthDataFailure('Health Connect needs an update.'),
    'healthConnectUpdateRequired',
  ],
  [
    'permission refused',
    new HealthDataFailure('Health Connect permissions were not granted automatically.'),
    'permissionMissing',
  ],
  [
    'permission denied on sync',
    'Health permissions denied. Please grant permissions in settings.',
    'permissionMissing',
  ],
  [
    'part of the kinds granted',
    new HealthDataFailure(
      'Failed to check permissions: Error: SecurityException: read access not granted for every kind asked',
    ),
    'permissionMissing',
  ],
  ['refusal of the holder', new PermissionDeniedFailure('Error: boom'), 'permissionMissing'],
  [
    'store read failed',
    new HealthDataFailure('Failed to fetch health data: Error: A Steps page has no record list'),
    'healthDataUnreadable',
  ],
  [
    'rate limit on sign-in',
    new AuthFailure('Authentication failed: Request rate limit reached'),
    'rateLimited',
  ],
  [
    'rate limit on mails',
    new AuthFailure(
      'Sign up failed: For security purposes, you can only request this after 42 seconds.',
    ),
    'rateLimited',
  ],
  [
    'wrong password',
    new AuthFailure('Authentication failed: Invalid login credentials'),
    'invalidCredentials',
  ],
  [
    'unconfirmed address',
    new AuthFailure('Authentication failed: Email not confirmed'),
    'emailNotConfirmed',
  ],
  ['taken address', new AuthFailure('Sign up failed: User already registered'), 'accountExists'],
  [
    'weak password',
    new AuthFailure('Sign up failed: Password should be at least 8 characters.'),
    'weakPassword',
  ],
  ['samples refused', 'Sync finished with errors: sample 3: value out of range', 'dataRejected'],
  [
    'batch refused',
    new ServerFailure('The batch could not be stored: invalid input syntax'),
    'dataRejected',
  ],
  [
    'a fault in the code',
    new UnknownFailure('Sign in failed: TypeError: x is not a function'),
    'unknown',
  ],
  ['a thrown string', 'Sync error: kaputt', 'unknown'],
  // Exact codes and statuses of the client libraries' own errors.
  [
    'auth code without a telling message',
    new AuthApiError('Nope', 400, 'invalid_credentials'),
    'invalidCredentials',
  ],
  [
    'auth rate code',
    new AuthApiError('Slow down', 429, 'over_email_send_rate_limit'),
    'rateLimited',
  ],
  ['auth fetch failure', new AuthRetryableFetchError('Failed to fetch', 0), 'noConnection'],
  ['auth gateway failure', new AuthRetryableFetchError('{}', 503), 'serverError'],
  ['missing session', new AuthSessionMissingError(), 'sessionEnded'],
  ['functions fetch failure', new FunctionsFetchError({}), 'noConnection'],
  [
    'REST token code',
    new PostgrestError({ message: 'x', details: '', hint: '', code: 'PGRST303' }),
    'sessionEnded',
  ],
  ['exception with 503', new ServerException('upstream', 503), 'serverError'],
  ['exception with 429', new ServerException('upstream', 429), 'rateLimited'],
  ['exception with 401', new ServerException('nope', 401), 'sessionEnded'],
  ['network exception', new NetworkException('Request timeout'), 'timeout'],
  ['auth exception of the store', new AuthException('Sign out failed: Error: disk'), 'unknown'],
  [
    'health exception',
    new HealthDataException('Failed to get HC changes: Error: x'),
    'healthDataUnreadable',
  ],
  ['nothing useful', { what: 1 }, 'unknown'],
];

// Several rows hold only while the pattern order stands. "Failed to fetch health data" also
// contains "Failed to fetch", so the health rule has to come before the connection rule.
// "AuthRetryableFetchError: Failed to fetch" also fits the server rule, which names that class, so
// the connection rule has to come earlier; with "upstream connect error" only the server rule is
// left. "permission denied for table" has to be caught before the general permission rule, or a
// deployment fault would be shown as a missing grant.
describe('failureKindOf', () => {
  // The first column serves only as the test title. Some rows leave the patterns aside:
  // PermissionDeniedFailure is decided by its type before its text is read, and "Nope" with the
  // code `invalid_credentials` is decided by the code, where its status 400 alone would have given
  // `dataRejected`. The row about relation "x" matches no pattern and gets `serverError` from
  // being a ServerFailure. The refused batch is a ServerFailure too, but its text matches first
  // and gives `dataRejected`.
  it.each(cases)('%s', (_name, failure, kind) => {
    // The numeric code of a ServerException skips the table of string codes, yet still decides
    // through the text: 503 becomes "ServerException: upstream (code: 503)", which the server
    // pattern matches, while 429 and 401 match the rate limit and session patterns. Changing that
    // text form would therefore affect classification as well as the log. The object `{ what: 1 }`
    // becomes JSON that fits no pattern, has no status and no known type, and so ends as
    // `unknown`.
    expect(failureKindOf(failure)).toBe(kind);
  });
});

// A Failure yields its bare message, not the `kind(message)` form of its `toString`, whereas an
// Error keeps its name in front. Strings pass through untouched, and a plain object is written as
// JSON.
describe('failureDetails', () => {
  // The suffix "(code: 500)" has to survive here, because once a failure is stored as text it is
  // the only trace of the status.
  it.each([
    [new ServerFailure('Failed to store health data'), 'Failed to store health data'],
    ['PostgrestError: internal error in revoke', 'PostgrestError: internal error in revoke'],
    [new ServerException('Server error', 500), 'ServerException: Server error (code: 500)'],
    [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    [{ code: 'x' }, '{"code":"x"}'],
  ])('keeps the technical text of case %#', (failure, text) => {
    // Titles use the row index, since the inputs are mostly objects that would read badly in a
    // test name.
    expect(failureDetails(failure)).toBe(text);
  });
});
