import { createMMKV, type MMKV } from 'react-native-mmkv';

import type { KeyValueBoxStore, RawBox } from './KeyValueBoxStore';

class MmkvBox implements RawBox {
  constructor(private readonly mmkv: MMKV) {}

  getString(key: string): string | undefined {
    return this.mmkv.getString(key);
  }

  setString(key: string, value: string): void {
    this.mmkv.set(key, value);
  }

  setAll(entries: Readonly<Record<string, string>>): void {
    // MMKV appends each value to its log synchronously, so consecutive sets within one
    // JS turn reach other readers together.
    for (const [key, value] of Object.entries(entries)) this.mmkv.set(key, value);
  }

  remove(key: string): void {
    this.mmkv.remove(key);
  }

  contains(key: string): boolean {
    return this.mmkv.contains(key);
  }

  keys(): string[] {
    return this.mmkv.getAllKeys();
  }

  close(): void {
    // MMKV instances are cached natively by id; dropping the reference is enough.
  }
}

/**
 * Boxes over MMKV (Android: memory-mapped files in the app's private storage; web: localStorage).
 * Multi-process mode lets the background task's context and the screens share one file.
 */
export class MmkvBoxStore implements KeyValueBoxStore {
  async initialize(): Promise<void> {}

  async openBox(name: string): Promise<RawBox> {
    const mmkv = createMMKV({ id: name, mode: 'multi-process' });
    mmkv.checkContentChanged();
    return new MmkvBox(mmkv);
  }
}
