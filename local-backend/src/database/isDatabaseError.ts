/** The fields of an error raised by PostgreSQL, as PGlite reports them. */
export interface DatabaseError {
  code: string;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

export function isDatabaseError(error: unknown): error is DatabaseError {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string'
  );
}
