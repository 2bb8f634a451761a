/*
 * Checks how the session is kept on the device: under which key, encrypted, and readable from a
 * second execution context. Each test takes a fresh `device()` and reaches beneath the store
 * through `preferences.values` and `keys.values` to inspect or damage what was written. Logs are
 * captured around every test, so a failed decryption can be checked for its message and for leaked
 * values.
 */
import { captureLogs, type CapturedLogs } from '@/testing/captureLogs';
import { InMemorySecureKeyStore } from '@/platform/SecureKeyStore';
import { InMemorySharedPreferences } from '@/platform/SharedPreferences';
import { PreserveSessionLocalStorage } from './PreserveSessionLocalStorage';
import { SESSION_KEY_NAME, SessionCipher } from './SessionCipher';
import { supabaseSessionKey } from './supabaseSessionKey';

const KEY = 'sb-abc-auth-token';
/**
 * Both tokens contain `secret`, so one substring check covers the stored text and the logs.
 */
const SESSION = JSON.stringify({ access_token: 'secret-access', refresh_token: 'secret-refresh' });

/** Two stores over one disk and one key store behave like the two execution contexts. */
function device() {
  const preferences = new InMemorySharedPreferences();
  const keys = new InMemorySecureKeyStore();
  // Each call builds a new store and a new cipher, leaving `preferences` and `keys` as all that
  // two stores have in common.
  const open = () =>
    new PreserveSessionLocalStorage(KEY, { preferences, cipher: new SessionCipher(keys) });
  return { preferences, keys, open };
}

let logs: CapturedLogs;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

describe('supabaseSessionKey', () => {
  it.each([
    ['https://abc.supabase.co', 'sb-abc-auth-token'],
    ['http://127.0.0.1:54321', 'sb-127-auth-token'],
    ['http://localhost:54321', 'sb-localhost-auth-token'],
    ['', 'sb--auth-token'],
  ])('derives the key of %s', (url, key) => {
    expect(supabaseSessionKey(url)).toBe(key);
  });
});

describe('PreserveSessionLocalStorage', () => {
  it('stores the session encrypted and reads it back in another context', async () => {
    const { preferences, open } = device();
    const main = open();
    await main.initialize();
    expect(await main.hasAccessToken()).toBe(false);
    await main.setItem(KEY, SESSION);

    const raw = preferences.values.get(KEY)!;
    expect(raw).not.toContain('secret');
    expect(() => JSON.parse(raw)).toThrow();

    const background = open();
    expect(await background.hasAccessToken()).toBe(true);
    expect(await background.getItem(KEY)).toBe(SESSION);
    // `accessToken` answers the whole session text, not the token inside it.
    expect(await background.accessToken()).toBe(SESSION);
  });

  it('ignores the client removing the session, but removes its other keys', async () => {
    const { preferences, open } = device();
    const store = open();
    await store.setItem(KEY, SESSION);
    await store.setItem(`${KEY}-code-verifier`, 'verifier');
    expect(preferences.values.get(`${KEY}-code-verifier`)).not.toContain('verifier');
    expect(await store.getItem(`${KEY}-code-verifier`)).toBe('verifier');

    // Only the session's own key resists removal, so the verifier goes while the session stays
    // until `clearSession`.
    await store.removeItem(KEY);
    await store.removeItem(`${KEY}-code-verifier`);

    expect(await store.getItem(KEY)).toBe(SESSION);
    expect(await store.getItem(`${KEY}-code-verifier`)).toBeNull();
    expect(preferences.values.has(`${KEY}-code-verifier`)).toBe(false);

    await store.clearSession();
    expect(await store.getItem(KEY)).toBeNull();
  });

  // Each function receives the text really sealed by `setItem`. The altered case overwrites the
  // last two characters with `00`, or with `11` if they already were `00`, so the text is sure to
  // change.
  it.each([
    ['plain JSON', () => SESSION],
    [
      'altered ciphertext',
      (sealed: string) => sealed.slice(0, -2) + (sealed.endsWith('00') ? '11' : '00'),
    ],
    ['truncated ciphertext', (sealed: string) => sealed.slice(0, 20)],
    ['non-hex text', () => 'enc:v1:zz'],
  ])('reads %s as no session and logs it without the value', async (_, corrupt) => {
    const { preferences, open } = device();
    const store = open();
    await store.setItem(KEY, SESSION);
    preferences.values.set(KEY, corrupt(preferences.values.get(KEY)!));

    // An unreadable value must come back as null, not as an exception, from both ways of reading
    // it.
    expect(await store.getItem(KEY)).toBeNull();
    expect(await store.accessToken()).toBeNull();
    expect(logs.errors()[0]).toContain('could not be decrypted');
    expect(JSON.stringify(logs.records)).not.toContain('secret');
    // The unreadable value is not deleted by a read.
    expect(await store.hasAccessToken()).toBe(true);
  });

  it('cannot decrypt a value sealed under another device key', async () => {
    const a = device();
    const store = a.open();
    await store.setItem(KEY, SESSION);
    // Replaces the device key with another of 64 hex digits, leaving the sealed session as it was.
    // The store opened next has a new cipher, which has to work from this key.
    a.keys.values.set(SESSION_KEY_NAME, 'ab'.repeat(32));
    expect(await a.open().getItem(KEY)).toBeNull();
  });

  it('uses a fresh nonce for every write', async () => {
    const { preferences, open } = device();
    const store = open();
    await store.persistSession(SESSION);
    const first = preferences.values.get(KEY);
    // The same text under the same key would give the same ciphertext if the nonce were repeated,
    // so differing stored values show that it changed.
    await store.persistSession(SESSION);
    expect(preferences.values.get(KEY)).not.toBe(first);
  });
});
