import path from 'node:path';

import { REPO_ROOT, startChildProcess } from './startChildProcess';

export interface DenoFunction {
  /** Where the function answers, for example http://127.0.0.1:41234. */
  url: string;
  stop(): Promise<void>;
}

/**
 * Runs an edge function's own `index.ts` under Deno, as the hosted runtime does, on a free
 * loopback port, with `SUPABASE_URL` and the service-role key of the given backend.
 */
export async function startDenoFunction(
  name: string,
  backend: { url: string; serviceRoleKey: string },
): Promise<DenoFunction> {
  const child = await startChildProcess({
    label: `The ${name} function under Deno`,
    command: path.join(REPO_ROOT, 'node_modules', '.bin', 'deno'),
    args: [
      'run',
      '--no-prompt',
      '--allow-env',
      '--allow-net=127.0.0.1',
      '--preload',
      path.join('supabase', 'functions', 'tests', 'serveOnLoopback.ts'),
      path.join('supabase', 'functions', name, 'index.ts'),
    ],
    env: { SUPABASE_URL: backend.url, SUPABASE_SERVICE_ROLE_KEY: backend.serviceRoleKey },
    timeoutMs: 60_000,
  });
  try {
    const { port } = JSON.parse(child.firstLine) as { port: number };
    return { url: `http://127.0.0.1:${port}`, stop: child.stop };
  } catch {
    await child.stop();
    throw new Error(`Unexpected first line from Deno: ${child.firstLine}`);
  }
}
