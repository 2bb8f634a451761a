/*
 * Runs openInBrowser against real commands instead of mocks: the standard tools `true`, `false`
 * and `sleep` play the browser, so exit codes, a failed start and the timeout are those of actual
 * child processes.
 */
import { openInBrowser } from './openInBrowser';

describe('openInBrowser', () => {
  const url = 'http://localhost:8081';

  it.each([
    ['an opener that succeeds', { BROWSER: 'true' }, 'linux', true],
    [
      'an opener that fails, as xdg-open does without a desktop browser',
      { BROWSER: 'false' },
      'linux',
      false,
    ],
    ['an opener that is not installed', { BROWSER: 'kavri-no-such-browser' }, 'linux', false],
    ['BROWSER=none', { BROWSER: 'none' }, 'linux', false],
    ['xdg-open on a PATH without it', { PATH: '/nonexistent' }, 'linux', false],
  ] as const)('answers for %s without throwing', async (_, env, platform, opened) => {
    // PATH comes first so that a row can replace it, as the last one does; the others keep the
    // real PATH to find their command.
    await expect(openInBrowser(url, { PATH: process.env.PATH, ...env }, platform)).resolves.toBe(
      opened,
    );
  });

  it('takes an opener still running after the wait for a browser it started', async () => {
    const env = { PATH: process.env.PATH, BROWSER: 'sleep' };
    // `sleep <url>` fails at once; a real browser stays: the number is a duration for sleep.
    await expect(openInBrowser('1', env, 'linux', 100)).resolves.toBe(true);
  });
});
