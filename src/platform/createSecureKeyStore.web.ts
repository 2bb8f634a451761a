import { AsyncStorageSecureKeyStore, type SecureKeyStore } from './SecureKeyStore';

/** The web build keeps the key beside the data: a development target only. */
export function createSecureKeyStore(): SecureKeyStore {
  return new AsyncStorageSecureKeyStore();
}
