/*
 * Writes each request, response and error to a development log and hands it on unchanged. The
 * interceptor's hooks build the text from the helpers for headers, URL and body, then pass it to a
 * logger whose outputs print it.
 */
import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { isAxiosError } from 'axios';

import { defaultLoggerSettings, Logger, LogLevel, type LogOutput } from '@/core/utils/AppLogger';
import type { HttpInterceptor } from './HttpInterceptor';

/**
 * Lower-case names, because the lookup lower-cases each header first.
 */
const MASKED_HEADERS: ReadonlySet<string> = new Set(['authorization', 'apikey']);
const MASK = '••••••';

const ANSI_RESET = '\u001b[0m';
const ANSI_COLOURS: Partial<Record<LogLevel, string>> = {
  [LogLevel.info]: '\u001b[38;5;12m',
  [LogLevel.error]: '\u001b[38;5;196m',
};

/** Console output with a colour per level, as the development console shows it. */
export const colouredConsoleOutput: LogOutput = ({ level, lines }) => {
  // A level without a colour gets an empty prefix; the reset code is still appended.
  const colour = ANSI_COLOURS[level] ?? '';
  const text = lines.map((line) => `${colour}${line}${ANSI_RESET}`).join('\n');
  if (level >= LogLevel.error) console.error(text);
  else console.log(text);
};

/** The HTTP log's own line format: no frames for requests and responses, 5 for errors, 75 wide. */
export function createHttpLogger(outputs: readonly LogOutput[] = [colouredConsoleOutput]): Logger {
  return new Logger({
    ...defaultLoggerSettings,
    minimumLevel: LogLevel.info,
    infoStackFrames: 0,
    errorStackFrames: 5,
    lineWidth: 75,
    outputs,
  });
}

/** Headers as a map, with credentials replaced so that they never reach a log line. */
export function maskedHeaders(headers: unknown): Record<string, unknown> {
  // Axios header objects are flattened through `toJSON`; a plain object is used directly, and null
  // or undefined becomes an empty map.
  const plain =
    headers && typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
      : ((headers ?? {}) as Record<string, unknown>);
  // A new map, so masking never changes the headers about to be sent.
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(plain)) {
    if (!MASKED_HEADERS.has(key.toLowerCase())) out[key] = value;
    else if (typeof value === 'string' && /^bearer\s/i.test(value)) out[key] = `Bearer ${MASK}`;
    else out[key] = MASK;
  }
  return out;
}

function fullUrl(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return 'null';
  const url = config.url ?? '';
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(url) || !config.baseURL) return url;
  // Exactly one slash joins the parts: a base ending in `/v1/` and the path `/sync` give
  // `/v1/sync`. An absolute URL was returned above.
  return `${config.baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

function bodyText(data: unknown): string {
  if (data === undefined || data === null) return 'null';
  if (typeof data === 'string') return data;
  // A gzipped body, which would read as "{}".
  if (data instanceof ArrayBuffer) return `(${data.byteLength} bytes)`;
  try {
    // Throws on a circular structure or a BigInt; the fallback keeps logging from failing the
    // request.
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

/**
 * The development log of requests, responses and errors. Written in debug builds only, through a
 * logger of its own; passes everything on unchanged.
 */
export class LoggingInterceptor implements HttpInterceptor {
  private readonly logger: Logger;
  private readonly enabled: boolean;

  constructor(options: { enabled?: boolean; logger?: Logger } = {}) {
    // An explicit option wins over `__DEV__`, so tests can silence the log in a debug build.
    this.enabled = options.enabled ?? __DEV__;
    this.logger = options.logger ?? createHttpLogger();
  }

  /**
   * In `BackendHttpClient` this hook runs after the auth step's, so the credentials are already
   * set and the masking is needed here.
   */
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (this.enabled) {
      this.logger.info(
        `REQUEST[${(config.method ?? 'get').toUpperCase()}] => ${fullUrl(config)}\n` +
          `Headers: ${JSON.stringify(maskedHeaders(config.headers))}\n` +
          `Data: ${bodyText(config.data)}`,
      );
    }
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    if (this.enabled) {
      this.logger.info(
        `RESPONSE[${response.status}] <= ${fullUrl(response.config)}\nData: ${bodyText(response.data)}`,
      );
    }
    return response;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (this.enabled) {
      // Anything but an axios error has no config or response, so its URL and status are logged as
      // `null`.
      const e = isAxiosError(error) ? (error as AxiosError) : undefined;
      const status = e?.response ? String(e.response.status) : 'null';
      const message = error instanceof Error ? error.message : String(error);
      this.logger.error(
        `ERROR[${status}] => ${fullUrl(e?.config)}\nMessage: ${message}\n` +
          `Response: ${e?.response ? bodyText(e.response.data) : 'null'}`,
      );
    }
    // Must throw: resolving would complete the request, and the caller would take the failure for
    // an answer.
    throw error;
  }
}
