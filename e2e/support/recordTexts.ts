import type { Page } from '@playwright/test';

type Recorder = { __kavriSeenTexts?: string[] };

/**
 * Starts noting every text in the page that matches `pattern`, as it changes, so a test can
 * check afterwards how a progress line moved without sampling it on a timer.
 */
export async function recordTexts(page: Page, pattern: RegExp): Promise<() => Promise<string[]>> {
  await page.evaluate((source) => {
    const seen: string[] = [];
    (window as Recorder).__kavriSeenTexts = seen;
    const expression = new RegExp(source, 'g');
    const look = () => {
      for (const match of document.body.innerText.matchAll(expression)) {
        if (seen[seen.length - 1] !== match[0]) seen.push(match[0]);
      }
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, pattern.source);
  return () => page.evaluate(() => (window as Recorder).__kavriSeenTexts ?? []);
}
