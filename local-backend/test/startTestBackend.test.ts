/*
 * Runs one spawned backend through a whole session: sign-up, reading back the profile, a refused
 * password, a REST read with the service-role key, and a failed connection once it has stopped.
 * The steps share that backend and depend on their order, as the profile lookup uses the id that
 * sign-up returned.
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startTestBackend } from '../testing/startTestBackend';
import { uniqueEmail } from './testClients';

describe('startTestBackend', () => {
  it('runs a backend in a child process on a loopback port and stops it', async () => {
    const backend = await startTestBackend();
    // Tells the finally block whether the body got as far as stopping the backend, so that a
    // failed expectation still ends the child process without stopping it twice after success.
    let stopped = false;
    try {
      expect(new URL(backend.url).hostname).toBe('127.0.0.1');
      const client = createClient(backend.url, backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      });
      const email = uniqueEmail();
      const { data, error } = await client.auth.signUp({
        email,
        password: 'secret-password',
        options: { data: { nick: 'droid' } },
      });
      expect(error).toBeNull();
      const profile = await client
        .from('profiles')
        .select('nick')
        .eq('user_id', data.user!.id)
        .single();
      expect(profile.data).toEqual({ nick: 'droid' });
      const wrong = await client.auth.signInWithPassword({ email, password: 'wrong-password' });
      expect(wrong.error?.message).toBe('Invalid login credentials');

      const admin = await fetch(`${backend.url}/rest/v1/device_sync_state?select=device_id`, {
        headers: {
          apikey: backend.serviceRoleKey,
          Authorization: `Bearer ${backend.serviceRoleKey}`,
        },
      });
      expect(admin.status).toBe(200);

      await backend.stop();
      stopped = true;
      await expect(fetch(`${backend.url}/health`)).rejects.toThrow(/fetch failed/);
    } finally {
      if (!stopped) await backend.stop();
    }
  }, 60_000);
});
