/*
 * Checks which links count as auth callbacks and what the handler does with refusals, missing
 * codes and repeated codes, all without a reachable server. Each test captures the log before it
 * starts and restores it afterwards, since the handler reports failures through the log as well as
 * through its outcome. The exchange test feeds one code to the same handler by two routes, first
 * as the initial link and then as page parameters.
 */
import { createBackendClient } from '@/core/network/createSupabaseClient';
import { InMemoryDeepLinks } from '@/platform/DeepLinks';
import { captureLogs, type CapturedLogs } from '@/testing/captureLogs';
import { loopbackFetch } from '@/testing/loopbackFetch';
import { AuthTestDevice } from '@/testing/authTestDevice';
import { AuthCallbackHandler, isAuthCallbackUrl } from './AuthCallbackHandler';

let logs: CapturedLogs;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

function offlineHandler() {
  const device = new AuthTestDevice({ url: 'http://127.0.0.1:9', anonKey: 'anon' });
  const client = createBackendClient({
    url: device.backend.url,
    anonKey: 'anon',
    sessionStore: device.sessionStore(),
    fetch: loopbackFetch,
  });
  return { client, handler: AuthCallbackHandler.forClient(client) };
}

describe('AuthCallbackHandler', () => {
  it.each([
    ['kavri://auth/callback?code=abc', true],
    ['kavri://auth/callback/', true],
    ['http://localhost:8081/auth/callback?code=abc', true],
    ['kavri://dashboard', false],
    ['http://localhost:8081/auth/callbacks', false],
    ['not a url', false],
  ])('recognises %s as a callback: %s', (url, expected) => {
    expect(isAuthCallbackUrl(url)).toBe(expected);
  });

  it('reports a refused sign-in and ignores links without a code', async () => {
    const { handler } = offlineHandler();
    expect(
      await handler.handle('kavri://auth/callback?error=access_denied&error_description=Denied'),
    ).toBe('failed');
    // The description wins over the bare `access_denied` when both are present.
    expect(logs.errors()).toEqual(['Sign-in was not completed: Denied']);
    expect(await handler.handle('kavri://auth/callback')).toBe('ignored');
    // A code alone is not enough; the link's route is checked before its parameters are read.
    expect(await handler.handle('kavri://dashboard?code=abc')).toBe('ignored');
  });

  it('exchanges each code once, whichever route brings it, and never logs it', async () => {
    const { client, handler } = offlineHandler();
    expect(AuthCallbackHandler.forClient(client)).toBe(handler);
    const links = new InMemoryDeepLinks('kavri://auth/callback?code=one-time-code');
    const stop = handler.listen(links);
    // `listen` returns before the initial link is handled, so the test waits for the failed
    // exchange to reach the log.
    await new Promise((resolve) => setTimeout(resolve, 50));

    // The server is unreachable, so the first exchange fails; the second is not attempted.
    expect(logs.errors()).toEqual(['Could not exchange the auth callback code for a session']);
    // A code is marked as used before its exchange starts, so even a failed exchange leaves it
    // spent and the answer is `ignored`, not `failed`.
    expect(await handler.handleParams({ code: 'one-time-code' })).toBe('ignored');
    expect(JSON.stringify(logs.records)).not.toContain('one-time-code');
    stop();
  });
});
