import type { PGlite, Results, Transaction } from '@electric-sql/pglite';

/** The part of the database the auth service uses. */
export interface AuthDatabase {
  query<T>(sql: string, params?: unknown[]): Promise<Results<T>>;
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
}

/**
 * The auth service's statements run as `supabase_auth_admin`, the role that owns the auth
 * schema on a hosted project, so that triggers and cascades into `public` get no more rights
 * here than there.
 */
export function authAdminDatabase(db: PGlite): AuthDatabase {
  const transaction = <T>(work: (tx: Transaction) => Promise<T>): Promise<T> =>
    db.transaction(async (tx) => {
      await tx.exec('set local role supabase_auth_admin');
      return work(tx);
    });
  return {
    transaction,
    query: <T>(sql: string, params?: unknown[]) => transaction((tx) => tx.query<T>(sql, params)),
  };
}
