import { expect, type Page } from '@playwright/test';

import type { TestAccount } from './accounts';
import type { AppDriver } from './AppDriver';
import { en, literal } from './texts';

/** The eight tiles of the dashboard, by their titles. */
export const TILE_TITLES = [
  en.steps,
  en.avgHeartRate,
  en.sleep,
  en.calories,
  en.restingHr,
  en.hrv,
  en.weight,
  en.distance,
] as const;

export const PLACEHOLDER = '—';

/** A dialog by its title; confirmations of destructive actions are alert dialogs. */
export function dialog(page: Page, title: string) {
  return page
    .getByRole('dialog', { name: title, exact: true })
    .or(page.getByRole('alertdialog', { name: title, exact: true }));
}

export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

/** The value a dashboard tile shows, read from its accessible name "Title: value". */
export async function tileValue(page: Page, title: string): Promise<string> {
  const tile = page.getByLabel(new RegExp(`^${literal(title)}: `));
  const label = (await tile.getAttribute('aria-label')) ?? '';
  return label.slice(title.length + 2);
}

export async function expectDashboard(page: Page): Promise<void> {
  await expect(button(page, en.syncNow)).toBeVisible();
}

export async function expectLoginScreen(page: Page): Promise<void> {
  await expect(button(page, en.signIn)).toBeVisible();
}

export async function signUp(app: AppDriver, account: TestAccount): Promise<void> {
  const { page } = app;
  await expectLoginScreen(page);
  await app.step('login');
  await button(page, en.noAccountSignUp).click();
  await page.getByLabel(en.username, { exact: true }).fill(account.username);
  await page.getByLabel(en.email, { exact: true }).fill(account.email);
  await page.getByLabel(en.password, { exact: true }).fill(account.password);
  await app.step('sign-up form');
  await button(page, en.createAccount).click();
  await expectDashboard(page);
}

export async function signIn(app: AppDriver, account: TestAccount): Promise<void> {
  const { page } = app;
  await expectLoginScreen(page);
  await page.getByLabel(en.email, { exact: true }).fill(account.email);
  await page.getByLabel(en.password, { exact: true }).fill(account.password);
  await button(page, en.signIn).click();
}

/**
 * Taps "Sync Now" and walks the dialogs a first sync shows: the app's permission dialog, the
 * simulated store's sheet (granting) and the consent dialog; ends when the sync has completed.
 */
export async function firstSync(app: AppDriver): Promise<void> {
  const { page } = app;
  await button(page, en.syncNow).click();
  await dialog(page, en.healthConnectPermissionRequired)
    .getByRole('button', { name: en.allow })
    .click();
  await dialog(page, en.simulatedSheetTitle)
    .getByRole('button', { name: en.simulatedSheetGrant })
    .click();
  await dialog(page, en.healthDataConsent).getByRole('button', { name: en.accept }).click();
  await expect(page.getByText(en.syncCompleted)).toBeVisible({ timeout: 120_000 });
}

export async function openSettings(app: AppDriver): Promise<void> {
  await button(app.page, en.settings).click();
  await expect(app.page.getByRole('button', { name: en.theme })).toBeVisible();
}

/** The colour behind `text`: the nearest ancestor that paints a background. */
export async function backgroundBehind(page: Page, text: string): Promise<string> {
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => {
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return getComputedStyle(document.body).backgroundColor;
    });
}

/** Relative luminance (0 black … 1 white) of a CSS rgb()/rgba() colour. */
export function luminance(colour: string): number {
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map(Number);
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}
