import { maskSecrets } from './maskSecrets';

const JWT = 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJlLXZhbHVlLWhlcmU';

describe('maskSecrets', () => {
  it.each([
    ['a bearer header', 'Request failed: Authorization: Bearer abc.def-ghi_123', 'abc.def-ghi_123'],
    ['a bare JSON Web Token', `token was ${JWT} when it failed`, JWT],
    ['a JSON password field', '{"email":"x","password":"hunter2!"}', 'hunter2!'],
    ['a password in prose', 'login with password=s3cr3t failed', 's3cr3t'],
    ['tokens in a callback URL', 'kavri://cb#access_token=AAA111&refresh_token=BBB222', 'BBB222'],
    ['an apikey header dump', '{"apikey":"anon-key-value"}', 'anon-key-value'],
    ['an e-mail address', 'No account for ada.lovelace+test@mail.example.com.', 'ada.lovelace'],
  ])('masks %s', (_, text, secret) => {
    const masked = maskSecrets(text);
    expect(masked).not.toContain(secret);
    expect(masked).toContain('••••••');
  });

  it('leaves ordinary error text and stack frames alone', () => {
    const text =
      'TypeError: Cannot read property "id" of undefined\n    at render (SettingsScreen.tsx:42:7)';
    expect(maskSecrets(text)).toBe(text);
  });

  it('keeps the field name so a masked report still says what was there', () => {
    expect(maskSecrets('refresh_token: r-123')).toBe('refresh_token: ••••••');
    expect(maskSecrets('Bearer abc')).toBe('Bearer ••••••');
  });
});
