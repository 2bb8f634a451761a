import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestBackend } from '../local-backend/testing/startTestBackend';
import { buildWebExport } from './support/buildWebExport';
import { publishE2eEnvironment } from './support/e2eEnvironment';
import { prepareChromium } from './support/findChromium';
import { serveStatic } from './support/serveStatic';

const ARTIFACTS = path.join(__dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });

/**
 * Starts an in-memory local backend on a free loopback port, builds the web export with its
 * URL and anon key as the build-time settings, and serves the export on loopback.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // Screenshots of this run only; Playwright empties its own test-results folder itself.
  for (const entry of readdirSync(ARTIFACTS, { withFileTypes: true })) {
    if (entry.isDirectory() && entry.name !== 'test-results') {
      rmSync(path.join(ARTIFACTS, entry.name), { recursive: true, force: true });
    }
  }
  await prepareChromium();
  const outputDir = mkdtempSync(path.join(tmpdir(), 'kavri-e2e-web-'));
  // The e-mails' links lead back to the site's callback page, served on a port chosen below.
  const backend = await startTestBackend({ redirectUrls: ['http://127.0.0.1:*/auth/callback'] });
  try {
    await buildWebExport(outputDir, {
      SUPABASE_URL: backend.url,
      SUPABASE_ANON_KEY: backend.anonKey,
      // Every flow starts without read access, so it walks the permission sheet as a person would.
      SIMULATED_HEALTH_PERMISSIONS: 'none',
    });
    const site = await serveStatic(outputDir);
    publishE2eEnvironment({
      appUrl: site.url,
      backendUrl: backend.url,
      anonKey: backend.anonKey,
      serviceRoleKey: backend.serviceRoleKey,
    });
    return async () => {
      await site.close();
      await backend.stop();
      rmSync(outputDir, { recursive: true, force: true });
    };
  } catch (error) {
    await backend.stop();
    rmSync(outputDir, { recursive: true, force: true });
    throw error;
  }
}
