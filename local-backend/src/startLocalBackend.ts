import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { PGlite } from '@electric-sql/pglite';

import { createDeleteUserAccountHandler } from '../../supabase/functions/_shared/deleteUserAccountHandler.ts';
import type { HealthSyncPorts } from '../../supabase/functions/_shared/healthSyncPorts.ts';
import {
  createHealthSyncHandler,
  MAX_SYNC_BODY_BYTES,
} from '../../supabase/functions/_shared/healthSyncHandler.ts';
import { authAdminDatabase } from './auth/authAdminDatabase';
import { handleAuthRequest } from './auth/authRoutes';
import { AuthService } from './auth/AuthService';
import { JwtCodec } from './auth/JwtCodec';
import { Mailbox, type MailMessage } from './auth/Mailbox';
import {
  RedirectAllowList,
  redirectUrlsFromConfig,
  siteUrlFromConfig,
} from './auth/redirectAllowList';
import { openDatabase } from './database/openDatabase';
import {
  createPgliteDeleteUserAccountPorts,
  createPgliteHealthSyncPorts,
} from './functions/pgliteFunctionPorts';
import { handleFunctionRequest, type FunctionHandler } from './functions/functionRoutes';
import type { ApiRequest } from './http/ApiRequest';
import { corsHeaders } from './http/corsHeaders';
import { handleMailboxRequest, MAILBOX_PATH } from './http/mailboxRoute';
import { jsonResult, type HttpResult } from './http/HttpResult';
import { PayloadTooLargeError, readRequestBody } from './http/readRequestBody';
import { anonKeyFor, serviceRoleKeyFor } from './keys';
import { RestRoutes } from './rest/restRoutes';
import {
  assertSecretFitsHost,
  assertUsableJwtSecret,
  DEFAULT_DATA_DIR,
  DEFAULT_HOST,
  DEFAULT_PORT,
  jwtSecretFromEnv,
  REPO_ROOT,
} from './settings';

export interface LocalBackendOptions {
  /** 0 picks a free port. Default 54321. */
  port?: number;
  host?: string;
  /**
   * An ephemeral database. This is the default unless `dataDir` is given or `memory` is
   * false, in which case the database persists under `dataDir` (default local-backend/.data).
   */
  memory?: boolean;
  dataDir?: string;
  /** Default: LOCAL_BACKEND_JWT_SECRET, else the development default. */
  jwtSecret?: string;
  /** Sign-up answers with the user only and sign-in needs a confirmed address. Default false. */
  confirmEmail?: boolean;
  /** Lifetime of access tokens. Default 3600. */
  accessTokenSeconds?: number;
  /** OAuth redirect targets. Default: the auth redirect URLs of supabase/config.toml. */
  redirectUrls?: readonly string[];
  /** Further redirect targets, beside `redirectUrls`: a web build's own origin, say. */
  extraRedirectUrls?: readonly string[];
  /** Where e-mail links lead without an allowed target. Default: site_url of config.toml. */
  siteUrl?: string;
  /** Told of every e-mail the auth service delivers to its mailbox. */
  onMail?: (message: MailMessage) => void;
  /** Clock for tokens and expiry checks. */
  now?: () => Date;
  /** Receives server-side failures; nothing about requests' contents. Default: stderr. */
  logError?: (message: string, error: unknown) => void;
  /** Wraps the sync function's ports: the benches time the token check and the store call. */
  wrapHealthSyncPorts?: (ports: HealthSyncPorts) => HealthSyncPorts;
}

export interface LocalBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  db: PGlite;
  /** The e-mails the auth service sent: confirmations and password recoveries. */
  mailbox: Mailbox;
  close(): Promise<void>;
}

const AUTH_BODY_LIMIT = 64 * 1024;
const REST_BODY_LIMIT = 1024 * 1024;

const SERVICES = [
  { prefix: '/auth/v1', limit: AUTH_BODY_LIMIT },
  { prefix: '/rest/v1', limit: REST_BODY_LIMIT },
  { prefix: '/functions/v1', limit: MAX_SYNC_BODY_BYTES },
] as const;

function isFunctionPath(pathname: string): boolean {
  return pathname === '/functions/v1' || pathname.startsWith('/functions/v1/');
}

function defaultLogError(message: string, error: unknown): void {
  console.error(`[local-backend] ${message}:`, error instanceof Error ? error.message : error);
}

function configToml(): string {
  return readFileSync(path.join(REPO_ROOT, 'supabase', 'config.toml'), 'utf8');
}

/** Errors in the body shape each API's clients parse. */
function errorFor(prefix: string, status: number, code: string, message: string): HttpResult {
  if (prefix === '/auth/v1') return jsonResult(status, { code, error_code: code, msg: message });
  if (prefix === '/rest/v1')
    return jsonResult(status, { code, details: null, hint: null, message });
  return jsonResult(status, { success: false, message });
}

/** Starts the local stand-in of the hosted backend: auth, REST and functions over PGlite. */
export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const host = options.host ?? DEFAULT_HOST;
  const secret = options.jwtSecret ?? jwtSecretFromEnv();
  assertUsableJwtSecret(secret);
  assertSecretFitsHost(host, secret);
  const now = options.now ?? (() => new Date());
  const logError = options.logError ?? defaultLogError;
  const redirects = new RedirectAllowList([
    ...(options.redirectUrls ?? redirectUrlsFromConfig(configToml())),
    ...(options.extraRedirectUrls ?? []),
  ]);
  const persistent = options.dataDir !== undefined || options.memory === false;
  const db = await openDatabase({
    dataDir: persistent ? (options.dataDir ?? DEFAULT_DATA_DIR) : undefined,
  });

  const server = createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? DEFAULT_PORT, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  const jwt = new JwtCodec(secret, now);
  const mailbox = new Mailbox(options.onMail);
  const auth = new AuthService({
    db: authAdminDatabase(db),
    jwt,
    now,
    issuer: `${url}/auth/v1`,
    accessTokenSeconds: options.accessTokenSeconds ?? 3600,
    confirmEmail: options.confirmEmail ?? false,
    redirects,
    siteUrl: options.siteUrl ?? siteUrlFromConfig(configToml()) ?? url,
    mailbox,
  });
  const rest = new RestRoutes(db, jwt);
  const portsOptions = { db, auth, logError, now };
  const functions: Record<string, FunctionHandler> = {
    'health-sync': createHealthSyncHandler(
      (options.wrapHealthSyncPorts ?? ((ports) => ports))(
        createPgliteHealthSyncPorts(portsOptions),
      ),
    ),
    'delete-user-account': createDeleteUserAccountHandler(
      createPgliteDeleteUserAccountPorts(portsOptions),
    ),
  };

  async function dispatch(req: IncomingMessage): Promise<HttpResult> {
    const requestUrl = new URL(req.url ?? '/', url);
    const method = req.method ?? 'GET';
    if (requestUrl.pathname === MAILBOX_PATH) {
      return handleMailboxRequest(mailbox, jwt, {
        method,
        url: requestUrl,
        remoteAddress: req.socket.remoteAddress ?? '',
        authorization: req.headers.authorization ?? null,
      });
    }
    // A function answers its own preflight, as it does when hosted.
    if (method === 'OPTIONS' && !isFunctionPath(requestUrl.pathname)) return { status: 204 };
    if (requestUrl.pathname === '/' || requestUrl.pathname === '/health') {
      return jsonResult(200, { status: 'ok' });
    }
    const service = SERVICES.find(
      ({ prefix }) =>
        requestUrl.pathname === prefix || requestUrl.pathname.startsWith(`${prefix}/`),
    );
    if (service === undefined)
      return jsonResult(404, { message: `Not found: ${requestUrl.pathname}` });
    try {
      const request: ApiRequest = {
        method,
        url: requestUrl,
        path: requestUrl.pathname.slice(service.prefix.length) || '/',
        headers: req.headers,
        body: await readRequestBody(req, service.limit),
      };
      if (service.prefix === '/auth/v1') return await handleAuthRequest(auth, request);
      if (service.prefix === '/rest/v1') return await rest.handle(request);
      return await handleFunctionRequest(functions, request);
    } catch (error) {
      if (error instanceof PayloadTooLargeError) {
        return errorFor(service.prefix, 413, 'request_too_large', error.message);
      }
      logError(`${method} ${requestUrl.pathname} failed`, error);
      return errorFor(service.prefix, 500, 'unexpected_failure', 'Internal server error');
    }
  }

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    dispatch(req)
      .catch((error: unknown): HttpResult => {
        logError('Request failed', error);
        return jsonResult(500, { message: 'Internal server error' });
      })
      .then((result) => {
        // One spelling per header.
        const headers: Record<string, string> = {};
        // Functions send exactly their own CORS headers; no page may read the mailbox.
        const pathname = new URL(req.url ?? '/', url).pathname;
        const defaults =
          isFunctionPath(pathname) || pathname === MAILBOX_PATH ? {} : corsHeaders(req);
        for (const [key, value] of Object.entries({ ...defaults, ...result.headers })) {
          headers[key.toLowerCase()] = value;
        }
        res.writeHead(result.status, headers);
        res.end(result.body);
      })
      .catch((error: unknown) => logError('Writing a response failed', error));
  });

  let closing: Promise<void> | null = null;
  return {
    url,
    anonKey: anonKeyFor(secret),
    serviceRoleKey: serviceRoleKeyFor(secret),
    db,
    mailbox,
    close() {
      closing ??= (async () => {
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await db.close();
      })();
      return closing;
    },
  };
}
