/*
 * Stores text under string keys, either persistently through AsyncStorage or in a map that lasts
 * as long as its instance. Both sides are asynchronous and answer null for an absent key, so
 * callers can swap one for the other.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** A persistent store of text values (the session, the chosen language). */
export interface SharedPreferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class AsyncStorageSharedPreferences implements SharedPreferences {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
}

export class InMemorySharedPreferences implements SharedPreferences {
  readonly values = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    // A map gives undefined for an absent key; this turns it into null and leaves stored text
    // untouched, even when empty.
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export function createSharedPreferences(): SharedPreferences {
  return new AsyncStorageSharedPreferences();
}
