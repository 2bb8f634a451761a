import type { Page } from '@playwright/test';

/** The roles of what a person taps or types into. */
const CONTROL_SELECTOR = [
  'button',
  'a[href]',
  'input',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="menuitem"]',
].join(',');

/**
 * What is cut on the page as shown now: text wider than its box (unless the box ends it with an
 * ellipsis on purpose), and controls outside the viewport or outside a box that clips them, where
 * no scrolling brings them in. Each problem names the element by its text or label.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate((controlSelector) => {
    const problems: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const name = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? '')
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 60);
    const shown = (el: Element) => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      if (el.closest('[aria-hidden="true"]') !== null) return false;
      const rect = el.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0;
    };
    const scrolls = (el: Element, axis: 'x' | 'y') => {
      const style = getComputedStyle(el);
      const overflow = axis === 'x' ? style.overflowX : style.overflowY;
      const room =
        axis === 'x' ? el.scrollWidth > el.clientWidth + 1 : el.scrollHeight > el.clientHeight + 1;
      return (overflow === 'auto' || overflow === 'scroll') && room;
    };
    const page = document.scrollingElement ?? document.documentElement;
    const scrollable = (el: Element, axis: 'x' | 'y') => {
      for (let node = el.parentElement; node !== null; node = node.parentElement) {
        if (scrolls(node, axis)) return true;
      }
      return axis === 'x' ? page.scrollWidth > width : page.scrollHeight > height;
    };

    // Text: an element with its own text whose content is wider than its box.
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const ownText = Array.from(el.childNodes).some(
        (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
      );
      if (!ownText || !(el instanceof HTMLElement) || !shown(el)) continue;
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis' || style.overflowX === 'auto') continue;
      if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) {
        problems.push(
          `text wider than its box (${el.scrollWidth} > ${el.clientWidth}): "${name(el)}"`,
        );
      }
    }

    // Controls: inside the viewport, or reachable by scrolling, and not cut by a clipping box.
    for (const el of Array.from(document.body.querySelectorAll(controlSelector))) {
      if (!shown(el)) continue;
      const rect = el.getBoundingClientRect();
      if (rect.left < -1 || rect.right > width + 1) {
        if (!scrollable(el, 'x')) problems.push(`control cut at the side: "${name(el)}"`);
        continue;
      }
      if ((rect.top < -1 || rect.bottom > height + 1) && !scrollable(el, 'y')) {
        problems.push(`control outside the screen, no scrolling: "${name(el)}"`);
        continue;
      }
      for (let node = el.parentElement; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
        if (!clips) continue;
        if (scrolls(node, 'y') || scrolls(node, 'x')) break;
        const box = node.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const cut =
          rect.left < box.left - 1 ||
          rect.right > box.right + 1 ||
          rect.top < box.top - 1 ||
          rect.bottom > box.bottom + 1;
        if (cut) {
          problems.push(`control cut by its container: "${name(el)}"`);
          break;
        }
      }
    }
    return problems;
  }, CONTROL_SELECTOR);
}
