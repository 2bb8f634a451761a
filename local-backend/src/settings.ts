import path from 'node:path';

/**
 * Development default for the signing secret, the same value the Supabase CLI uses for its
 * local stack. It signs tokens of a loopback test server only; set LOCAL_BACKEND_JWT_SECRET
 * to use another.
 */
export const DEV_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 54321;

/** Where `npm run backend` keeps its database unless told otherwise (git-ignored). */
export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', '.data', 'pgdata');

/** Cached images of a freshly migrated database, for fast in-memory starts. */
export const DEFAULT_SNAPSHOT_DIR = path.resolve(__dirname, '..', '.data', 'snapshots');

/** Root of the repository, where `supabase/` lives. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

const MIN_SECRET_LENGTH = 32;

export function jwtSecretFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const secret = env.LOCAL_BACKEND_JWT_SECRET;
  return secret === undefined || secret === '' ? DEV_JWT_SECRET : secret;
}

export function assertUsableJwtSecret(secret: string): void {
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`The JWT secret must have at least ${MIN_SECRET_LENGTH} characters`);
  }
}

/** 127.0.0.0/8, ::1 and localhost: addresses only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

/**
 * The development secret is public: anyone who can reach the server could sign a
 * service-role key with it. Off loopback, a secret of the operator's own is required.
 */
export function assertSecretFitsHost(host: string, secret: string): void {
  if (secret === DEV_JWT_SECRET && !isLoopbackHost(host)) {
    throw new Error(
      `Refusing to listen on ${host} with the public development JWT secret: anyone on the ` +
        'network could forge a service-role key. Set LOCAL_BACKEND_JWT_SECRET to a secret of ' +
        'at least 32 characters.',
    );
  }
}
