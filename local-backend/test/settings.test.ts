/*
 * Checks that the public development signing secret is accepted for loopback hosts and refused for
 * others, while an own secret passes on 0.0.0.0. A table drives assertSecretFitsHost directly; the
 * last case goes through startLocalBackend, where the refusal arrives as a rejected promise.
 */
import { assertSecretFitsHost, DEV_JWT_SECRET } from '../src/settings';
import { startLocalBackend } from '../src/startLocalBackend';

const OWN_SECRET = 'a-secret-of-the-operators-own-at-least-32-chars';

describe('the signing secret and the listening address', () => {
  it.each([
    ['127.0.0.1', DEV_JWT_SECRET, true],
    ['127.1.2.3', DEV_JWT_SECRET, true],
    ['localhost', DEV_JWT_SECRET, true],
    ['::1', DEV_JWT_SECRET, true],
    ['0.0.0.0', DEV_JWT_SECRET, false],
    ['192.168.1.20', DEV_JWT_SECRET, false],
    ['::', DEV_JWT_SECRET, false],
    ['127.0.0.1.example.com', DEV_JWT_SECRET, false],
    ['0.0.0.0', OWN_SECRET, true],
  ])('on %s with %s: allowed %s', (host, secret, allowed) => {
    // Wrapped in a function because expect has to make the call itself to see it throw.
    const check = () => assertSecretFitsHost(host, secret);
    if (allowed) expect(check).not.toThrow();
    else expect(check).toThrow(/public development JWT secret/);
  });

  it('refuses to start off loopback with the public secret, before listening', async () => {
    await expect(
      startLocalBackend({ host: '0.0.0.0', port: 0, jwtSecret: DEV_JWT_SECRET }),
    ).rejects.toThrow(/Set LOCAL_BACKEND_JWT_SECRET/);
  });
});
