/*
 * Checks that release builds refuse to go on without a usable website address, and that version
 * codes are left to EAS. The rule is first tried directly with small environments, then through
 * the real Expo CLI, which shows that reading the app config applies it. The last test reads the
 * EAS settings and evaluates the app config in this process.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import appConfig, { checkReleaseSettings, RELEASE_WEBSITE_URL_MISSING } from '../../app.config';

const run = promisify(execFile);
const root = path.resolve(__dirname, '../..');

describe('a release needs a real WEBSITE_URL', () => {
  // Each row holds a title, the whole environment given to the check, and whether it passes. The
  // refused rows cover a missing address as well as ones that are present but unfit: the example
  // domain, plain http, a loopback host and a value without a scheme.
  it.each<[string, Record<string, string>, boolean]>([
    ['production without it', { EAS_BUILD_PROFILE: 'production' }, false],
    ['preview without it', { EAS_BUILD_PROFILE: 'preview' }, false],
    ['a local release export without it', { KAVRI_RELEASE: '1' }, false],
    [
      'the example default',
      { EAS_BUILD_PROFILE: 'production', WEBSITE_URL: 'https://kavri.example' },
      false,
    ],
    ['plain http', { EAS_BUILD_PROFILE: 'production', WEBSITE_URL: 'http://kavri.app' }, false],
    [
      'this machine',
      { EAS_BUILD_PROFILE: 'production', WEBSITE_URL: 'https://127.0.0.1:8443' },
      false,
    ],
    ['not an address', { EAS_BUILD_PROFILE: 'production', WEBSITE_URL: 'kavri.app' }, false],
    ['a real site', { EAS_BUILD_PROFILE: 'production', WEBSITE_URL: 'https://kavri.app' }, true],
    ['a development build without it', { EAS_BUILD_PROFILE: 'development' }, true],
    ['the web demo and tests without it', {}, true],
  ])('%s', (_, env, passes) => {
    // Wrapped in a function so that expect makes the call and can catch what it throws.
    const check = () => checkReleaseSettings(env);
    if (passes) expect(check).not.toThrow();
    else expect(check).toThrow(RELEASE_WEBSITE_URL_MISSING);
  });

  // Resolves in both cases: with an empty text when the CLI succeeds, and with its error and
  // standard output when it fails. A build that wrongly succeeds thus fails the search for the
  // message. The caller's env is spread last and overrides the values above it.
  const cli = (args: string[], env: Record<string, string>) =>
    run(process.execPath, [require.resolve('expo/bin/cli'), ...args], {
      cwd: root,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        // Set, so that a .env file cannot supply it.
        WEBSITE_URL: '',
        ...env,
      },
    }).then(
      () => '',
      (error: { stderr?: string; stdout?: string }) => `${error.stderr ?? ''}${error.stdout ?? ''}`,
    );

  it('an EAS production build stops with the message when it reads the app config', async () => {
    const output = await cli(['config', '--type', 'public'], { EAS_BUILD_PROFILE: 'production' });
    expect(output).toContain('A release build needs WEBSITE_URL');
  }, 120_000);

  it('a release export stops with the message before it bundles anything', async () => {
    // The export gets a folder of its own outside the checkout, removed even when the expectation
    // fails.
    const out = mkdtempSync(path.join(os.tmpdir(), 'kavri-release-export-'));
    try {
      // No build profile is passed here; the KAVRI_RELEASE flag is what marks this local export as
      // a release.
      const output = await cli(['export', '--platform', 'android', '--output-dir', out], {
        KAVRI_RELEASE: '1',
      });
      expect(output).toContain('A release build needs WEBSITE_URL');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('version codes', () => {
  it('come from EAS, one higher for every production build, so the store takes each upload', () => {
    const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8'));
    // With the remote source EAS keeps the current number itself, and autoIncrement raises it for
    // a production build, so 7 would be followed by 8.
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.production.autoIncrement).toBe(true);
    const config = appConfig({
      config: {},
      projectRoot: root,
      staticConfigPath: null,
      packageJsonPath: null,
    });
    // The app config must not set a number of its own, which would be a second source beside the
    // one EAS keeps.
    expect(config.android?.versionCode).toBeUndefined();
  });
});
