/*
 * Runs handlers written for the web's Request and Response behind the local HTTP server. The first
 * path segment picks the handler, the request is converted for it, and its answer is read in full
 * and converted back.
 */
import type { ApiRequest } from '../http/ApiRequest';
import { jsonResult, type HttpResult } from '../http/HttpResult';

export type FunctionHandler = (request: Request) => Promise<Response>;

/** /functions/v1/<name>/...: hands a web Request to the same handler the Deno function runs. */
export async function handleFunctionRequest(
  handlers: Readonly<Record<string, FunctionHandler>>,
  request: ApiRequest,
): Promise<HttpResult> {
  // "/sync/status" splits into "", "sync" and "status", so the name is at index 1.
  const name = request.path.split('/')[1] ?? '';
  // An own-property test, so that inherited names such as "constructor" answer 404.
  if (!Object.hasOwn(handlers, name)) {
    return jsonResult(404, { success: false, message: `Function not found: ${name}` });
  }
  const headers = new Headers();
  for (const [key, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers.set(key, Array.isArray(value) ? value.join(', ') : value);
  }
  // The Request constructor throws when a GET or HEAD is given a body.
  const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
  const response = await handlers[name](
    new Request(request.url, {
      method: request.method,
      headers,
      body: hasBody ? new Uint8Array(request.body) : undefined,
    }),
  );
  const responseHeaders: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    responseHeaders[key] = value;
  });
  return {
    status: response.status,
    headers: responseHeaders,
    body: new Uint8Array(await response.arrayBuffer()),
  };
}
