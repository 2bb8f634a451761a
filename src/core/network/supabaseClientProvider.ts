import type { SupabaseClient } from '@supabase/supabase-js';

import { provider } from '@/core/registry';

/** The execution context's one backend client. Start-up creates it and overrides this entry. */
export const supabaseClientProvider = provider<SupabaseClient>(() => {
  throw new Error('The backend client is created by start-up; override supabaseClientProvider');
}, 'supabaseClientProvider');
