/*
 * Gives tests signed-in supabase-js clients for a local backend. signUp builds a client, registers
 * a fresh address through it and returns both the client and the details of its session;
 * grantConsent then writes through that same client, so the row is sent under the user's own
 * session.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { LocalBackend } from '../src/startLocalBackend';

/** A supabase-js client as the app configures it (PKCE), without timers or persistence. */
export function clientFor(backend: Pick<LocalBackend, 'url' | 'anonKey'>): SupabaseClient {
  // Created per call, so two users signed in within one test don't overwrite each other's stored
  // session.
  const items = new Map<string, string>();
  return createClient(backend.url, backend.anonKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: false,
      persistSession: true,
      detectSessionInUrl: false,
      storage: {
        getItem: (key) => items.get(key) ?? null,
        setItem: (key, value) => void items.set(key, value),
        removeItem: (key) => void items.delete(key),
      },
    },
    realtime: { transport: WebSocket as never },
  });
}

let counter = 0;

export function uniqueEmail(label = 'user'): string {
  // Keeps addresses apart when two are made within the same millisecond.
  counter += 1;
  return `${label}.${Date.now()}.${counter}@example.com`;
}

export interface SignedInUser {
  client: SupabaseClient;
  userId: string;
  accessToken: string;
  email: string;
}

export async function signUp(backend: LocalBackend, nick = 'tester'): Promise<SignedInUser> {
  const client = clientFor(backend);
  const email = uniqueEmail(nick);
  const { data, error } = await client.auth.signUp({
    email,
    password: 'secret-password',
    options: { data: { nick } },
  });
  // A missing session fails here even without an error, since the returned accessToken is read
  // from it.
  if (error !== null || data.session === null || data.user === null) {
    throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  }
  return { client, userId: data.user.id, accessToken: data.session.access_token, email };
}

export function grantConsent(user: SignedInUser, consentedAt = new Date().toISOString()) {
  return user.client.from('user_health_consents').upsert(
    {
      user_id: user.userId,
      consent_sleep: 'granted',
      consent_activity: 'granted',
      consent_heart_rate: 'granted',
      consent_version: '1.0',
      consented_at: consentedAt,
    },
    { onConflict: 'user_id' },
  );
}
