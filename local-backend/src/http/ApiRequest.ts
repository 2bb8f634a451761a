import type { IncomingHttpHeaders } from 'node:http';

/** One request as the route modules see it, with its body already read. */
export interface ApiRequest {
  method: string;
  url: URL;
  /** The path below the service prefix, for example "/token" for "/auth/v1/token". */
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export function header(request: ApiRequest, name: string): string | null {
  const value = request.headers[name.toLowerCase()];
  if (Array.isArray(value)) return value.join(', ');
  return value ?? null;
}

export function bearerTokenOf(request: ApiRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header(request, 'authorization') ?? '');
  return match === null ? null : match[1];
}
