import type { Page } from '@playwright/test';

import { newAccount } from './support/accounts';
import { button, dialog, expectDashboard, openSettings, signUp } from './support/flows';
import { en } from './support/texts';
import { expect, test } from './fixtures';

/** A phone that draws the app edge to edge: a status bar on top, gesture navigation below. */
const STATUS_BAR = 24;
const NAVIGATION_BAR = 48;

/**
 * The browser reports the insets a phone would: the safe-area provider reads them from the
 * padding of a probe it styles with env(safe-area-inset-*). Both bars are drawn over the page, as
 * the system draws them over the app.
 */
async function withSystemBars(page: Page): Promise<void> {
  await page.addInitScript(
    ({ top, bottom }) => {
      const style = document.createElement('style');
      style.textContent = `
        div[style*="safe-area-inset-top"] {
          padding-top: ${top}px !important;
          padding-bottom: ${bottom}px !important;
        }
        .system-bar { position: fixed; left: 0; right: 0; z-index: 2147483647;
          pointer-events: none; background: rgba(0, 0, 0, 0.35); }`;
      const bars = () => {
        for (const [edge, height] of [
          ['top', top],
          ['bottom', bottom],
        ] as const) {
          const bar = document.createElement('div');
          bar.className = 'system-bar';
          bar.setAttribute('aria-hidden', 'true');
          bar.style[edge] = '0';
          bar.style.height = `${height}px`;
          document.body.appendChild(bar);
        }
      };
      document.addEventListener('DOMContentLoaded', () => {
        document.head.appendChild(style);
        bars();
      });
    },
    { top: STATUS_BAR, bottom: NAVIGATION_BAR },
  );
}

/**
 * The texts that lie under a system bar: at the top with every list scrolled to its start, at
 * the bottom with every list scrolled to its end. Text that scrolls under a bar is fine; text
 * that cannot be scrolled out from under one is not.
 */
async function textsUnderSystemBars(page: Page): Promise<string[]> {
  return page.evaluate(
    async ({ top, bottom }) => {
      const scrollers = Array.from(document.querySelectorAll<HTMLElement>('*')).filter(
        (element) => {
          const overflow = getComputedStyle(element).overflowY;
          return (
            (overflow === 'auto' || overflow === 'scroll') &&
            element.scrollHeight > element.clientHeight
          );
        },
      );
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
      const under = (band: (rect: DOMRect) => boolean) => {
        const found: string[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const text = node.textContent?.trim() ?? '';
          if (text === '' || node.parentElement?.closest('[aria-hidden="true"]')) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const rect of Array.from(range.getClientRects())) {
            if (rect.width > 0 && rect.height > 0 && band(rect)) found.push(text);
          }
        }
        return found;
      };
      const height = window.innerHeight;
      for (const s of scrollers) s.scrollTop = 0;
      await frame();
      const atTop = under((r) => r.top < top && r.bottom > 0);
      for (const s of scrollers) s.scrollTop = s.scrollHeight;
      await frame();
      const atBottom = under((r) => r.bottom > height - bottom && r.top < height);
      for (const s of scrollers) s.scrollTop = 0;
      return [...new Set([...atTop, ...atBottom])];
    },
    { top: STATUS_BAR, bottom: NAVIGATION_BAR },
  );
}

/** A picture of a screen scrolled to its end, among the test's results. */
async function scrolledPicture(page: Page, name: string): Promise<void> {
  const file = test.info().outputPath(`${name.replace(/[^a-z0-9]+/gi, '-')}.png`);
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
}

for (const scheme of ['light', 'dark'] as const) {
  test(`login, the password pages, permissions and settings stay clear of the system bars (${scheme})`, async ({
    app,
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await withSystemBars(page);
    await app.open('/');
    await expect(button(page, en.signIn)).toBeVisible();
    expect(await textsUnderSystemBars(page)).toEqual([]);
    await app.step(`login ${scheme}`);

    // The page that check-your-inbox and setting a new password share too.
    await button(page, en.forgotPassword).click();
    await expect(page.getByRole('heading', { name: en.resetPasswordTitle })).toBeVisible();
    expect(await textsUnderSystemBars(page)).toEqual([]);
    await app.step(`forgot password ${scheme}`);
    await app.open('/');

    await signUp(app, newAccount(`insets${scheme}`));
    await app.open('/permissions');
    await expect(button(page, en.grantPermissions)).toBeVisible();
    expect(await textsUnderSystemBars(page)).toEqual([]);
    await app.step(`permissions ${scheme}`);
    await page.getByRole('button', { name: en.grantPermissions }).scrollIntoViewIfNeeded();
    await scrolledPicture(page, `permissions ${scheme}, scrolled to the end`);

    await app.open('/dashboard');
    await expectDashboard(page);
    await openSettings(app);
    expect(await textsUnderSystemBars(page)).toEqual([]);
    await app.step(`settings ${scheme}`);
    await page.getByText(en.termsOfService).scrollIntoViewIfNeeded();
    await scrolledPicture(page, `settings ${scheme}, scrolled to the end`);
  });
}

test('a refused permission says so, and a grant in Health Connect shows at once', async ({
  app,
  page,
}) => {
  await app.open('/');
  await signUp(app, newAccount('refused'));
  await app.open('/permissions');
  await button(page, en.grantPermissions).click();

  // The sheet asks for the whole set at once: the eight kinds, background and older data.
  const sheet = dialog(page, en.simulatedSheetTitle);
  await expect(sheet).toBeVisible();
  for (const item of [en.steps, en.weight, en.simulatedSheetBackground, en.simulatedSheetHistory]) {
    await expect(sheet.getByText(item, { exact: false })).toBeVisible();
  }
  await app.step('the permission sheet');
  await sheet.getByRole('button', { name: en.simulatedSheetDeny }).click();

  await expect(page.getByRole('heading', { name: en.permissionsRefusedTitle })).toBeVisible();
  await expect(page.getByText(/^Health Connect did not allow: Steps, Heart Rate/)).toBeVisible();
  await expect(button(page, en.grantPermissions)).toBeVisible();
  await app.step('refused: what is missing, and the way to the settings');

  // Health Connect's own settings (the simulated store asks there); the screen checks on return.
  await button(page, en.openHealthConnectSettings).click();
  await dialog(page, en.simulatedSheetTitle)
    .getByRole('button', { name: en.simulatedSheetGrant })
    .click();
  await expect(button(page, en.allSet)).toBeVisible();
  await expect(page.getByRole('heading', { name: en.permissionsRefusedTitle })).toBeHidden();
  await expect(page.getByRole('img', { name: en.permissionNotGranted })).toHaveCount(0);
  await app.step('granted in Health Connect: all set');
});
