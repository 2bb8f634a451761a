/**
 * The warm-up against a stand-in for the Expo dev server that answers bundle requests through
 * Metro's own multipart writer, as the real one does for `Accept: multipart/mixed`.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { warmWebApp, type WarmUpProgress } from './warmWebApp';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const MultipartResponse = require('metro/private/Server/MultipartResponse').default as {
  wrapIfSupported(
    req: IncomingMessage,
    res: ServerResponse,
  ): {
    writeChunk(headers: Record<string, string> | null, data: string): void;
    writeHead(status: number, headers?: Record<string, string>): void;
    end(data: string): void;
  };
};

/**
 * The ampersand is escaped as HTML attributes require, so warmWebApp must turn `&amp;` back into
 * `&` before it requests the address.
 */
const BUNDLE = '/node_modules/expo-router/entry.bundle?platform=web&amp;dev=true';

interface Behaviour {
  pageStatus?: number;
  pageDelayMs?: number;
  bundleStatus?: number;
  bundleBody?: string;
}

let server: Server;
let origin: string;
/**
 * Requests in order of arrival, emptied by each standIn call.
 */
let seen: { url: string; accept: string | undefined }[];

/**
 * Starts a new server for one test and sets `server` and `origin`. Fields left out of the
 * behaviour give a page and a bundle that both succeed.
 */
async function standIn(behaviour: Behaviour): Promise<void> {
  seen = [];
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', accept: req.headers.accept });
    if (req.url === '/') {
      setTimeout(() => {
        res.writeHead(behaviour.pageStatus ?? 200, { 'Content-Type': 'text/html' });
        res.end(`<html><body><script src="${BUNDLE}" defer></script></body></html>`);
      }, behaviour.pageDelayMs ?? 0);
      return;
    }
    const mres = MultipartResponse.wrapIfSupported(req, res);
    // Three progress parts precede the code. For 100 of 1500 files the percent is 6, as it is
    // rounded down.
    for (const done of [100, 900, 1500]) {
      mres.writeChunk(
        { 'Content-Type': 'application/json' },
        JSON.stringify({ done, total: 1500, percent: Math.floor((done / 1500) * 100) }),
      );
    }
    // In a multipart answer this status travels as the X-Http-Status header of the last part,
    // while the HTTP response itself has already begun with 200. A failing bundle can therefore be
    // told only by reading that part.
    mres.writeHead(behaviour.bundleStatus ?? 200, { 'Content-Type': 'application/javascript' });
    mres.end(behaviour.bundleBody ?? '__d(function(){},0,[]);');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
}

// Closes the current test's server, so each test must call standIn first.
afterEach(() => new Promise((resolve) => server.close(resolve)));

describe('warmWebApp', () => {
  it('renders the page, then builds the bundle it names, reporting the build', async () => {
    await standIn({});
    const progress: WarmUpProgress[] = [];
    // A clock fixed at 0 makes every elapsedMs exactly 0, so the reports can be compared whole.
    await warmWebApp(origin, { onProgress: (p) => progress.push(p), now: () => 0 });
    // The order matters as well as the content: the page comes first, because the bundle's address
    // is known only from its HTML.
    expect(seen).toEqual([
      { url: '/', accept: 'text/html' },
      {
        url: '/node_modules/expo-router/entry.bundle?platform=web&dev=true',
        accept: 'multipart/mixed',
      },
    ]);
    // The leading 0 of 0 is the report made on entering the bundle stage, before Metro has sent
    // any count. No page report is expected, since only the ticker makes those and its default
    // interval is five seconds.
    expect(progress).toEqual(
      [0, 100, 900, 1500].map((done) => ({
        stage: 'bundle',
        done,
        total: done === 0 ? 0 : 1500,
        elapsedMs: 0,
      })),
    );
  });

  it('says the page is still rendering while it renders', async () => {
    await standIn({ pageDelayMs: 150 });
    const stages: string[] = [];
    await warmWebApp(origin, { onProgress: (p) => stages.push(p.stage), tickMs: 20 });
    // A 150 ms page with a tick every 20 ms leaves room for about seven reports; asking for three
    // tolerates a slow machine.
    expect(stages.filter((stage) => stage === 'page').length).toBeGreaterThan(2);
  });

  it.each([
    [
      'a bundle that fails to build, with Metro’s message',
      {
        bundleStatus: 500,
        bundleBody: JSON.stringify({
          type: 'UnableToResolveError',
          message: 'Unable to resolve module ./missing from src/app.tsx',
        }),
      },
      'The web bundle did not build (HTTP 500): Unable to resolve module ./missing from src/app.tsx',
    ],
    [
      'a page that fails to render',
      { pageStatus: 500 },
      'The first page did not render (HTTP 500)',
    ],
  ])('fails on %s', async (_, behaviour, message) => {
    await standIn(behaviour);
    // toThrow with a string looks for it within the message, so the page row need not repeat the
    // HTML that follows the status.
    await expect(warmWebApp(origin)).rejects.toThrow(message);
  });
});
