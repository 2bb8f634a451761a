import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * The user id of the client's stored session: whom its requests act for. Null for nobody, and
 * where no backend client exists (screens tested on their own).
 */
export async function signedInAccountId(client: () => SupabaseClient): Promise<string | null> {
  try {
    const { data, error } = await client().auth.getSession();
    return error ? null : (data.session?.user.id ?? null);
  } catch {
    return null;
  }
}
