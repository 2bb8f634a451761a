/*
 * Serves a folder of exported web files over HTTP on the loopback interface until the caller
 * closes the server. Each GET or HEAD request has its path mapped to a file under the root, which
 * is then streamed with a content type taken from its extension. A path that maps to nothing gets
 * the export's not-found page, or an empty 404 when there is none.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The file a request path names inside `root`: the file itself, `path.html` (the static
 * export's routes) or `path/index.html`. Never anything outside `root`.
 */
export function resolveExportFile(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    // Throws on a malformed escape such as "%zz", which then counts as no match instead of failing
    // the request handler.
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = path.resolve(root);
  const target = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  // The separator matters: with base "/tmp/out", a bare prefix test would also accept
  // "/tmp/out-old/a.js".
  if (target !== base && !target.startsWith(`${base}${path.sep}`)) return null;
  // Order decides: "/settings" tries "settings", then "settings.html", then "settings/index.html";
  // a directory fails isFile and falls through.
  for (const candidate of [target, `${target}.html`, path.join(target, 'index.html')]) {
    if (isFile(candidate)) return candidate;
  }
  return null;
}

/** Serves a static web export on a free loopback port, as a static host would. */
export async function serveStatic(root: string): Promise<StaticServer> {
  const notFound = path.join(root, '+not-found.html');
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const file = resolveExportFile(root, url.pathname);
    const served = file ?? (isFile(notFound) ? notFound : null);
    if (served === null) {
      res.writeHead(404).end();
      return;
    }
    // The status follows `file`, not `served`, so the not-found page still goes out as a 404.
    res.writeHead(file === null ? 404 : 200, {
      'content-type': TYPES[path.extname(served)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(served).pipe(res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  // The port is known only once listening, since 0 lets the system choose one.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Without this, open keep-alive connections could hold back the close callback.
        server.closeAllConnections();
      }),
  };
}
