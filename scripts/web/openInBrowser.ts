import { spawn } from 'node:child_process';

export type Environment = Readonly<Record<string, string | undefined>>;

/** The desktop's opener for a URL: `BROWSER` when set (as the Expo CLI reads it), else the OS's. */
function opener(env: Environment, platform: NodeJS.Platform): [string, string[]] | null {
  const browser = env.BROWSER?.trim();
  if (browser !== undefined && browser !== '') {
    return browser.toLowerCase() === 'none' ? null : [browser, []];
  }
  if (platform === 'darwin') return ['open', []];
  if (platform === 'win32') return ['cmd', ['/c', 'start', '""']];
  return ['xdg-open', []];
}

/**
 * Opens `url` in the desktop's browser. Resolves false, never throws, when there is none: no
 * opener installed, or the opener failing (xdg-open exits 3 without a browser). An opener still
 * running after `timeoutMs` is taken for a browser that xdg-open started in the foreground.
 */
export function openInBrowser(
  url: string,
  env: Environment = process.env,
  platform: NodeJS.Platform = process.platform,
  timeoutMs = 15_000,
): Promise<boolean> {
  const command = opener(env, platform);
  if (command === null) return Promise.resolve(false);
  const [file, args] = command;
  return new Promise((resolve) => {
    const child = spawn(file, [...args, url], {
      stdio: 'ignore',
      detached: true,
      env: { ...env } as NodeJS.ProcessEnv,
    });
    const timer = setTimeout(() => {
      child.unref();
      resolve(true);
    }, timeoutMs);
    child.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code === 0);
    });
  });
}
