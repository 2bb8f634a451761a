import { gcm } from '@noble/ciphers/aes.js';
import {
  bytesToHex,
  bytesToUtf8,
  hexToBytes,
  randomBytes,
  utf8ToBytes,
} from '@noble/ciphers/utils.js';

import type { SecureKeyStore } from '@/platform/SecureKeyStore';

/** Name of the session key's entry in the platform key store; both execution contexts read it. */
export const SESSION_KEY_NAME = 'kavri_session_cipher_key';

const PREFIX = 'enc:v1:';
const KEY_BYTES = 32;
const NONCE_BYTES = 12;

/**
 * AES-256-GCM over the stored session. The key is created on first use and kept in the key store,
 * so the screens and the background task, which share no memory, decrypt the same values.
 * Output: "enc:v1:" + hex(nonce ‖ ciphertext ‖ tag).
 */
export class SessionCipher {
  private _key: Promise<Uint8Array> | undefined;

  constructor(private readonly keyStore: SecureKeyStore) {}

  async encrypt(plainText: string): Promise<string> {
    const key = await this._loadKey();
    const nonce = randomBytes(NONCE_BYTES);
    const sealed = gcm(key, nonce).encrypt(utf8ToBytes(plainText));
    return PREFIX + bytesToHex(nonce) + bytesToHex(sealed);
  }

  /** Throws when the text is not ours, was altered, or was sealed under another key. */
  async decrypt(stored: string): Promise<string> {
    if (!stored.startsWith(PREFIX)) throw new Error('Stored value is not encrypted');
    const bytes = hexToBytes(stored.slice(PREFIX.length));
    if (bytes.length <= NONCE_BYTES) throw new Error('Stored value is truncated');
    const nonce = bytes.subarray(0, NONCE_BYTES);
    const sealed = bytes.subarray(NONCE_BYTES);
    try {
      return bytesToUtf8(gcm(await this._loadKey(), nonce).decrypt(sealed));
    } catch {
      // The other execution context may have created the key after this one cached a guess.
      this._key = undefined;
      return bytesToUtf8(gcm(await this._loadKey(), nonce).decrypt(sealed));
    }
  }

  private _loadKey(): Promise<Uint8Array> {
    this._key ??= this._readOrCreateKey().catch((error: unknown) => {
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  private async _readOrCreateKey(): Promise<Uint8Array> {
    const existing = await this.keyStore.get(SESSION_KEY_NAME);
    if (existing && existing.length === KEY_BYTES * 2) return hexToBytes(existing);
    await this.keyStore.set(SESSION_KEY_NAME, bytesToHex(randomBytes(KEY_BYTES)));
    // Read back: if the other context wrote its key at the same moment, the last write is the key.
    const stored = await this.keyStore.get(SESSION_KEY_NAME);
    if (!stored) throw new Error('The session key could not be stored');
    return hexToBytes(stored);
  }
}
