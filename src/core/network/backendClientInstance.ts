import type { SupabaseClient } from '@supabase/supabase-js';

let instance: SupabaseClient | undefined;

/** The execution context's one backend client, set by start-up (or by the background task). */
export function setBackendClient(client: SupabaseClient): void {
  instance = client;
}

export function getBackendClient(): SupabaseClient {
  if (!instance) throw new Error('The backend client has not been initialised');
  return instance;
}

export function hasBackendClient(): boolean {
  return instance !== undefined;
}
