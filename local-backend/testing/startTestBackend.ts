import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { anonKeyFor, serviceRoleKeyFor } from '../src/keys';
import { startChildProcess } from './startChildProcess';

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  stop(): Promise<void>;
}

/**
 * Starts an in-memory local backend in a child process on a free loopback port, so that it
 * runs under plain Node whatever environment the calling test uses. Each call gets its own
 * random signing secret; the keys are derived from it here, not read from the child.
 */
export interface TestBackendOptions {
  /** Sign-up waits for the address to be confirmed through the mailbox's link. */
  confirmEmail?: boolean;
  /** Redirect targets allowed beside those of config.toml (globs as config.toml reads them). */
  redirectUrls?: readonly string[];
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const secret = randomBytes(32).toString('hex');
  const child = await startChildProcess({
    label: 'The local backend',
    command: process.execPath,
    args: [
      '--import',
      'tsx',
      path.join('local-backend', 'src', 'cli.ts'),
      '--memory',
      '--port',
      '0',
      '--exit-with-parent',
      ...(options.confirmEmail ? ['--confirm-email'] : []),
      ...(options.redirectUrls ?? []).flatMap((url) => ['--redirect-url', url]),
    ],
    env: { LOCAL_BACKEND_JWT_SECRET: secret },
  });
  try {
    const { url } = JSON.parse(child.firstLine) as { url: string };
    return {
      url,
      anonKey: anonKeyFor(secret),
      serviceRoleKey: serviceRoleKeyFor(secret),
      stop: child.stop,
    };
  } catch {
    await child.stop();
    throw new Error(`Unexpected first line from the local backend: ${child.firstLine}`);
  }
}
