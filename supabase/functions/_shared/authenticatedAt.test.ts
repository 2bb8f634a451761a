/*
 * Checks how the last sign-in time is taken from token claims, and how claims are read from a
 * token without checking its signature. Both functions answer unusable input with an empty result,
 * null or `{}`, instead of throwing.
 */
import { authenticatedAtFromClaims, unverifiedClaimsOf } from './authenticatedAt.ts';

describe('authenticatedAtFromClaims', () => {
  it.each<[string, unknown, number | null]>([
    ['a password sign-in', [{ method: 'password', timestamp: 100 }], 100],
    [
      'the latest of several sign-ins',
      [
        { method: 'password', timestamp: 100 },
        { method: 'oauth', timestamp: 300 },
      ],
      300,
    ],
    [
      'a refresh, which is no sign-in',
      [
        { method: 'password', timestamp: 100 },
        { method: 'token_refresh', timestamp: 900 },
      ],
      100,
    ],
    ['an anonymous session only', [{ method: 'anonymous', timestamp: 900 }], null],
    ['no amr claim', undefined, null],
    ['an amr that is not a list', 'password', null],
    ['entries without a usable time', [{ method: 'password', timestamp: '100' }, null], null],
  ])('%s', (_case, amr, expected) => {
    // The undefined row omits the `amr` key altogether, as a token without that claim would.
    expect(authenticatedAtFromClaims(amr === undefined ? {} : { amr })).toBe(expected);
  });
});

describe('unverifiedClaimsOf', () => {
  const token = (payload: string) => `e30.${Buffer.from(payload).toString('base64url')}.sig`;

  it('reads the payload of a token, whatever its padding', () => {
    // base64url drops the padding `atob` may need: this 20-byte payload becomes 27 characters and
    // lacks one `=`, the 7-byte one below becomes 10 and lacks two.
    expect(unverifiedClaimsOf(token('{"sub":"a","amr":[]}'))).toEqual({ sub: 'a', amr: [] });
    expect(unverifiedClaimsOf(token('{"a":1}'))).toEqual({ a: 1 });
  });

  it.each([['not a token'], [token('not json')], [token('[1,2]')], ['']])(
    'gives no claims for %j',
    (text) => {
      // Text without a dot yields an empty payload, which fails to parse; `[1,2]` parses, but is
      // refused for being an array.
      expect(unverifiedClaimsOf(text)).toEqual({});
    },
  );
});
