import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';
import type { Result } from 'axe-core';

import { e2eEnvironment } from './e2eEnvironment';

const ARTIFACTS = path.resolve(__dirname, '..', 'artifacts');
const DOCS = path.resolve(__dirname, '..', '..', 'docs');
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

/** The findings that fail a step, each with the nodes that show it. */
function blockingFindings(violations: readonly Result[]): Result[] {
  return violations
    .filter((v) => BLOCKING_IMPACTS.has(v.impact ?? ''))
    .filter((v) => v.nodes.length > 0);
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * One person's browser tab on the app. It fails the test on any page error or console error
 * that the test did not announce, and on any request that would leave this machine; each
 * `step` saves a screenshot under e2e/artifacts and runs axe-core over the page.
 */
export class AppDriver {
  private readonly problems: string[] = [];
  private readonly expectedErrors: RegExp[] = [];
  private steps = 0;
  private readonly env = e2eEnvironment();

  constructor(
    readonly page: Page,
    private readonly testInfo: TestInfo,
  ) {}

  async attach(): Promise<void> {
    this.page.on('console', (message) => {
      if (message.type() === 'error') this.report(`console error: ${message.text()}`);
    });
    this.page.on('pageerror', (error) =>
      this.report(`page error: ${error.stack ?? error.message}`),
    );
    await this.page.context().route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK.has(url.hostname)) {
        await route.continue();
      } else {
        this.problems.push(`request to a non-loopback address: ${url.origin}`);
        await route.abort('blockedbyclient');
      }
    });
  }

  /** Console errors matching `pattern` are part of what the test checks, not a failure. */
  expectConsoleError(pattern: RegExp): void {
    this.expectedErrors.push(pattern);
  }

  async open(route = '/'): Promise<void> {
    await this.page.goto(new URL(route, this.env.appUrl).toString());
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  /**
   * Records what the person sees now: a screenshot (also under docs/ when `docs` names one and
   * KAVRI_E2E_DOCS is set) and an accessibility check with no serious or critical findings.
   */
  async step(name: string, options: { docs?: string } = {}): Promise<void> {
    this.steps += 1;
    const dir = path.join(ARTIFACTS, slug(this.testInfo.titlePath.slice(1).join(' ')));
    mkdirSync(dir, { recursive: true });
    const file = path.join(dir, `${String(this.steps).padStart(2, '0')}-${slug(name)}.png`);
    await this.page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
    if (options.docs !== undefined && process.env.KAVRI_E2E_DOCS === '1') {
      mkdirSync(DOCS, { recursive: true });
      await this.page.screenshot({
        path: path.join(DOCS, `${options.docs}.png`),
        animations: 'disabled',
        caret: 'hide',
      });
    }
    const results = await new AxeBuilder({ page: this.page }).analyze();
    const blocking = blockingFindings(results.violations);
    const summary = blocking.map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n${v.nodes
          .slice(0, 5)
          .map((n) => `    ${n.target.join(' ')} — ${n.failureSummary ?? ''}`)
          .join('\n')}`,
    );
    expect(summary, `accessibility at step "${name}"`).toEqual([]);
  }

  /** Called once the test body is done. */
  assertClean(): void {
    expect(this.problems, 'unexpected errors in the page').toEqual([]);
  }

  private report(problem: string): void {
    if (this.expectedErrors.some((pattern) => pattern.test(problem))) return;
    this.problems.push(problem);
  }
}
