import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { unpackBundledChromium } from './unpackBundledChromium';

export type Environment = Readonly<Record<string, string | undefined>>;

/** What a launch needs: the browser and, where it differs from ours, its environment. */
export interface ChromiumLaunch {
  executablePath: string;
  /** Set when the browser needs its bundled libraries on LD_LIBRARY_PATH. */
  env?: Record<string, string>;
}

/** The Chromium that ships inside the `@sparticuz/chromium` dev dependency, once unpacked. */
export interface BundledChromium {
  /** The package's folder of brotli files. */
  packedDir: string;
  /** Where it is unpacked, under node_modules/.cache, per package version. */
  unpackedDir: string;
  executablePath: string;
  libraryDir: string;
}

const REPO_ROOT = path.resolve(__dirname, '..', '..');

export function bundledChromium(root: string = REPO_ROOT): BundledChromium {
  const packageDir = path.join(root, 'node_modules', '@sparticuz', 'chromium');
  const { version } = JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const unpackedDir = path.join(root, 'node_modules', '.cache', 'kavri-chromium', version);
  return {
    packedDir: path.join(packageDir, 'bin'),
    unpackedDir,
    executablePath: path.join(unpackedDir, 'chromium'),
    libraryDir: path.join(unpackedDir, 'lib'),
  };
}

/**
 * The one rule for the browser that Jest and Playwright drive: `CHROMIUM_PATH` when set, else the
 * first `chromium` on PATH, else the npm-shipped one (unpacked by `prepareChromium` in the global
 * set-ups). A browser is never downloaded.
 */
export function findChromium(
  env: Environment = process.env,
  bundled: () => BundledChromium = bundledChromium,
): ChromiumLaunch {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file`);
    }
    return { executablePath: configured };
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, 'chromium');
    if (isExecutable(candidate)) return { executablePath: candidate };
  }
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error(
      'No chromium on PATH, and the npm-shipped Chromium is for Linux x64 only: ' +
        'install Chromium or set CHROMIUM_PATH.',
    );
  }
  const browser = bundled();
  // Before the global set-up has unpacked it there is nothing to inspect yet.
  if (!existsSync(browser.executablePath)) return { executablePath: browser.executablePath };
  return {
    executablePath: browser.executablePath,
    env: lacksLibraries(browser.executablePath, env) ? withLibraries(browser, env) : undefined,
  };
}

/** `findChromium`, after unpacking the npm-shipped browser when it is the one chosen. */
export async function prepareChromium(
  env: Environment = process.env,
  bundled: () => BundledChromium = bundledChromium,
): Promise<ChromiumLaunch> {
  const chosen = findChromium(env, bundled);
  const browser = bundled();
  if (chosen.executablePath !== browser.executablePath) return chosen;
  await unpackBundledChromium(browser.packedDir, browser.unpackedDir);
  const launch = findChromium(env, bundled);
  try {
    execFileSync(launch.executablePath, ['--version'], {
      env: childEnv(launch.env ?? env),
      stdio: 'pipe',
    });
  } catch (error) {
    const stderr = (error as { stderr?: Buffer }).stderr?.toString('utf8').trim();
    throw new Error(
      `The npm-shipped Chromium in ${browser.unpackedDir} does not start: ` +
        `${stderr || String(error)}. Set CHROMIUM_PATH to another Chromium.`,
    );
  }
  return launch;
}

/** Whether the dynamic loader misses a library the binary links against (ldd's "not found"). */
function lacksLibraries(executable: string, env: Environment): boolean {
  try {
    const output = execFileSync('ldd', [executable], {
      env: childEnv(env),
      encoding: 'utf8',
      stdio: 'pipe',
    });
    return /=> not found/.test(output);
  } catch {
    // Without ldd nothing can be told; the bundled libraries are the ones it was built with.
    return true;
  }
}

function withLibraries(browser: BundledChromium, env: Environment): Record<string, string> {
  const inherited = env.LD_LIBRARY_PATH;
  const defined = Object.entries(env).filter(
    (entry): entry is [string, string] => entry[1] !== undefined,
  );
  return {
    ...Object.fromEntries(defined),
    LD_LIBRARY_PATH: inherited
      ? `${browser.libraryDir}${path.delimiter}${inherited}`
      : browser.libraryDir,
  };
}

/** Node's environment type insists on variables this project's types declare; a child needs none. */
function childEnv(env: Environment): NodeJS.ProcessEnv {
  return { ...env } as NodeJS.ProcessEnv;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}
