import type { PGlite, Transaction } from '@electric-sql/pglite';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';

export interface RequestIdentity {
  role: ApiRole;
  /** The verified JWT claims; auth.uid() and auth.jwt() read them. */
  claims: Record<string, unknown>;
}

/**
 * Runs `work` in one transaction as the request's role, with its claims visible to
 * row-level security, exactly as PostgREST does: it connects as `authenticator`, so only
 * roles granted to that login can be taken. Both settings end with the transaction.
 */
export function withRequestRole<T>(
  db: PGlite,
  identity: RequestIdentity,
  work: (tx: Transaction) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    const granted = await tx.query<{ granted: boolean }>(
      "select pg_has_role('authenticator', $1, 'member') as granted",
      [identity.role],
    );
    if (granted.rows[0]?.granted !== true) {
      throw new Error(`The role ${identity.role} is not granted to authenticator`);
    }
    await tx.query(
      "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)",
      [identity.role, JSON.stringify(identity.claims)],
    );
    return work(tx);
  });
}
