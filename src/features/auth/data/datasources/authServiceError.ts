import { isAuthApiError, isAuthWeakPasswordError } from '@supabase/supabase-js';

/**
 * True for an error the auth service itself reported (refused credentials, a revoked refresh
 * token, a weak password), as opposed to the network failing or the client giving up.
 */
export function isAuthServiceError(error: unknown): error is Error {
  return isAuthApiError(error) || isAuthWeakPasswordError(error);
}
