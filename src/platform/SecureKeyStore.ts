import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

/** A small store for secrets (encryption keys), backed by the platform key store. */
export interface SecureKeyStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
}

/** Android: expo-secure-store, whose values are encrypted under a key held by the Android Keystore. */
export class ExpoSecureKeyStore implements SecureKeyStore {
  get(name: string): Promise<string | null> {
    return SecureStore.getItemAsync(name);
  }

  set(name: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(name, value);
  }
}

/** The web build has no key store; it is a development target, so async-storage stands in. */
export class AsyncStorageSecureKeyStore implements SecureKeyStore {
  get(name: string): Promise<string | null> {
    return AsyncStorage.getItem(name);
  }

  set(name: string, value: string): Promise<void> {
    return AsyncStorage.setItem(name, value);
  }
}

/** For tests: share one instance between two stores to act as one device. */
export class InMemorySecureKeyStore implements SecureKeyStore {
  readonly values = new Map<string, string>();

  async get(name: string): Promise<string | null> {
    return this.values.get(name) ?? null;
  }

  async set(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }
}
