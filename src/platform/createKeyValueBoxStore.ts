import type { KeyValueBoxStore } from './KeyValueBoxStore';
import { MmkvBoxStore } from './MmkvBoxStore';

/** The box store of this platform (MMKV on Android and on the web). */
export function createKeyValueBoxStore(): KeyValueBoxStore {
  return new MmkvBoxStore();
}
