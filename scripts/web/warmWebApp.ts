/**
 * Has the Expo dev server build what a browser's first visit needs: the page, rendered on the
 * server, and the bundles it names. Until then the first visit waits for the whole build.
 */
export interface WarmUpProgress {
  stage: 'page' | 'bundle';
  elapsedMs: number;
  /** Metro's count of files transformed so far, and of those it knows of; 0 until it says. */
  done: number;
  total: number;
}

export interface WarmUpOptions {
  onProgress?: (progress: WarmUpProgress) => void;
  /** How often it says it is still going: the page's rendering reports nothing itself. */
  tickMs?: number;
  now?: () => number;
}

/** Metro's progress chunks of a `multipart/mixed` bundle answer. */
const PROGRESS = /\{"done":(\d+),"total":(\d+)(?:,"percent":\d+)?\}/g;

export async function warmWebApp(origin: string, options: WarmUpOptions = {}): Promise<void> {
  const now = options.now ?? Date.now;
  const started = now();
  const report = options.onProgress ?? (() => {});
  let current: WarmUpProgress = { stage: 'page', elapsedMs: 0, done: 0, total: 0 };
  const update = (change: Partial<WarmUpProgress>) => {
    current = { ...current, ...change, elapsedMs: now() - started };
    report(current);
  };
  const ticker = setInterval(() => update({}), options.tickMs ?? 5000);
  try {
    const page = await fetch(`${origin}/`, { headers: { accept: 'text/html' } });
    const html = await page.text();
    if (!page.ok) {
      throw new Error(`The first page did not render (HTTP ${page.status}): ${brief(html)}`);
    }
    const bundles = [...html.matchAll(/<script[^>]+src="([^"]+\.bundle\?[^"]*)"/g)].map((match) =>
      new URL(match[1].replace(/&amp;/g, '&'), origin).toString(),
    );
    if (bundles.length === 0) throw new Error('The first page names no bundle to load');
    for (const bundle of bundles) {
      update({ stage: 'bundle', done: 0, total: 0 });
      await buildBundle(bundle, (done, total) => update({ done, total }));
    }
  } finally {
    clearInterval(ticker);
  }
}

/** Fetches a bundle as Metro's multipart answer, which reports progress until the code comes. */
async function buildBundle(
  url: string,
  onProgress: (done: number, total: number) => void,
): Promise<void> {
  const response = await fetch(url, { headers: { accept: 'multipart/mixed' } });
  if (response.body === null) throw new Error(`No answer for ${url}`);
  const decoder = new TextDecoder();
  let text = '';
  let scanned = 0;
  const reader = response.body.getReader();
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    text += decoder.decode(chunk.value, { stream: true });
    PROGRESS.lastIndex = Math.max(0, scanned - 64);
    for (let match = PROGRESS.exec(text); match; match = PROGRESS.exec(text)) {
      if (match.index + match[0].length > scanned) onProgress(Number(match[1]), Number(match[2]));
    }
    scanned = text.length;
  }
  text += decoder.decode();
  // A multipart answer's last part carries the real status; a plain answer has its own.
  const last = lastPart(text);
  const status = /X-Http-Status: (\d+)/.exec(last);
  const code = status ? Number(status[1]) : response.status;
  if (code !== 200) throw new Error(`The web bundle did not build (HTTP ${code}): ${brief(last)}`);
}

function lastPart(text: string): string {
  const parts = text.split(/\r\n--[^\r\n]+\r\n/).filter((part) => part.trim() !== '');
  return parts[parts.length - 1] ?? '';
}

function brief(text: string): string {
  const message = /"message"\s*:\s*"((?:[^"\\]|\\.)*)"/.exec(text);
  return (message ? JSON.parse(`"${message[1]}"`) : text).slice(0, 500);
}
