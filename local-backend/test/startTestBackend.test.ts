import { startTestBackend } from '../testing/startTestBackend';
import { clientFor, uniqueEmail } from './testClients';

describe('startTestBackend', () => {
  it('runs a backend in a child process on a loopback port and stops it', async () => {
    const backend = await startTestBackend();
    let stopped = false;
    try {
      expect(new URL(backend.url).hostname).toBe('127.0.0.1');
      const client = clientFor(backend);
      const { data, error } = await client.auth.signUp({
        email: uniqueEmail(),
        password: 'secret-password',
      });
      expect(error).toBeNull();
      expect(data.session).not.toBeNull();

      const admin = await fetch(`${backend.url}/rest/v1/crash_reports?select=id`, {
        headers: {
          apikey: backend.serviceRoleKey,
          Authorization: `Bearer ${backend.serviceRoleKey}`,
        },
      });
      expect(admin.status).toBe(200);

      await backend.stop();
      stopped = true;
      await expect(fetch(`${backend.url}/health`)).rejects.toThrow();
    } finally {
      if (!stopped) await backend.stop();
    }
  }, 60_000);
});
