import { ExpoSecureKeyStore, type SecureKeyStore } from './SecureKeyStore';

/** The key store of this platform (the Android Keystore through expo-secure-store). */
export function createSecureKeyStore(): SecureKeyStore {
  return new ExpoSecureKeyStore();
}
