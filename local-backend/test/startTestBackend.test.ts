import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { loopbackFetch } from '../testing/loopbackFetch';
import { startTestBackend } from '../testing/startTestBackend';
import { uniqueEmail } from './testClients';

describe('startTestBackend', () => {
  it('runs a backend in a child process on a loopback port, reachable through loopbackFetch, and stops it', async () => {
    const backend = await startTestBackend();
    let stopped = false;
    try {
      expect(new URL(backend.url).hostname).toBe('127.0.0.1');
      // The fetch that app tests hand to supabase-js, as their preset's global fetch is a stub.
      const client = createClient(backend.url, backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        global: { fetch: loopbackFetch },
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

      const admin = await loopbackFetch(`${backend.url}/rest/v1/crash_reports?select=id`, {
        headers: {
          apikey: backend.serviceRoleKey,
          Authorization: `Bearer ${backend.serviceRoleKey}`,
        },
      });
      expect(admin.status).toBe(200);

      await backend.stop();
      stopped = true;
      await expect(loopbackFetch(`${backend.url}/health`)).rejects.toThrow(/fetch failed/);
    } finally {
      if (!stopped) await backend.stop();
    }
  }, 60_000);

  it('loopbackFetch refuses other hosts', async () => {
    await expect(loopbackFetch('http://example.com/')).rejects.toThrow(/loopback/);
  });
});
