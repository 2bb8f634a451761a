import type { SupabaseClient } from '@supabase/supabase-js';

import { getBackendClient } from '../../../../core/network/backendClientInstance';
import { provider } from '../../../../core/registry';

/** The execution context's one backend client, created by start-up. */
export const supabaseClientProvider = provider<SupabaseClient>(
  () => getBackendClient(),
  'supabaseClientProvider',
);
