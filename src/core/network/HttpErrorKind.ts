import { AxiosError, isAxiosError } from 'axios';

/**
 * Why a request to the backend failed; the sync data source maps each kind onto an exception.
 * There is no send time-out: axios has one time-out for the whole exchange, which reads as a
 * receive time-out.
 */
export enum HttpErrorKind {
  connectionTimeout = 'connectionTimeout',
  receiveTimeout = 'receiveTimeout',
  /** An answer outside 200 to 299; the error carries the response. */
  badResponse = 'badResponse',
  /** No route to the host: refused, unreachable, name not found, connection dropped. */
  connectionError = 'connectionError',
  cancel = 'cancel',
  badCertificate = 'badCertificate',
  unknown = 'unknown',
}

const CONNECTION_CODES: ReadonlySet<string> = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

// Axios's own time-out, in every adapter (a custom `timeoutErrorMessage` is not used here).
const AXIOS_TIMEOUT_MESSAGE = /^timeout of \d+ms exceeded$/;

const CERTIFICATE_CODE = /CERT|UNABLE_TO_VERIFY|SELF_SIGNED|ERR_TLS|ERR_SSL/;

function causeCode(error: AxiosError): string | undefined {
  const cause = (error as { cause?: unknown }).cause;
  if (typeof cause !== 'object' || cause === null) return undefined;
  const code = (cause as { code?: unknown }).code;
  if (typeof code === 'string') return code;
  // undici nests the socket error one level deeper ("fetch failed" → cause → cause).
  return causeCode(cause as AxiosError);
}

/**
 * Classifies an axios failure. Axios has one time-out for the whole exchange; when it fires the
 * answer was not received in time, so it counts as a receive time-out. A time-out the OS reports
 * while connecting counts as a connection time-out.
 */
export function httpErrorKindOf(error: unknown): HttpErrorKind {
  if (!isAxiosError(error)) return HttpErrorKind.unknown;
  if (error.response !== undefined) return HttpErrorKind.badResponse;
  const code = error.code ?? '';
  if (code === AxiosError.ERR_CANCELED) return HttpErrorKind.cancel;
  const isAxiosTimeout = AXIOS_TIMEOUT_MESSAGE.test(error.message);
  if (code === AxiosError.ECONNABORTED) {
    return isAxiosTimeout ? HttpErrorKind.receiveTimeout : HttpErrorKind.cancel;
  }
  if (code === AxiosError.ETIMEDOUT) {
    return isAxiosTimeout ? HttpErrorKind.receiveTimeout : HttpErrorKind.connectionTimeout;
  }
  const inner = causeCode(error);
  if (CERTIFICATE_CODE.test(code) || (inner !== undefined && CERTIFICATE_CODE.test(inner))) {
    return HttpErrorKind.badCertificate;
  }
  if (inner === 'ETIMEDOUT' || inner === 'UND_ERR_CONNECT_TIMEOUT') {
    return HttpErrorKind.connectionTimeout;
  }
  if (CONNECTION_CODES.has(code) || (inner !== undefined && CONNECTION_CODES.has(inner))) {
    return HttpErrorKind.connectionError;
  }
  return HttpErrorKind.unknown;
}
