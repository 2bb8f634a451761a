/* Mocks for what the OS provides; everything else in tests is real. */
import { WebSocket } from 'ws';

// supabase-js's realtime client needs a WebSocket constructor on Node 20.
(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;

jest.mock('react-native-nitro-modules', () => ({
  NitroModules: { createHybridObject: jest.fn() },
}));

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
    getItem: jest.fn((key: string) => store.get(key) ?? null),
    setItem: jest.fn((key: string, value: string) => {
      store.set(key, value);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

jest.mock('react-native-health-connect', () => ({
  initialize: jest.fn(async () => true),
  getSdkStatus: jest.fn(async () => 3),
  getGrantedPermissions: jest.fn(async () => []),
  requestPermission: jest.fn(async () => []),
  readRecords: jest.fn(async () => ({ records: [] })),
  getChanges: jest.fn(async () => ({
    upsertionChanges: [],
    deletionChanges: [],
    nextChangesToken: 't',
    changesTokenExpired: false,
    hasMore: false,
  })),
  SdkAvailabilityStatus: {
    SDK_UNAVAILABLE: 1,
    SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED: 2,
    SDK_AVAILABLE: 3,
  },
}));

// Keep test output readable: application log lines go to the in-memory developer log only.
// eslint-disable-next-line import/first
import { AppLogger, developerLogOutput } from './src/core/utils/AppLogger';

AppLogger.configure({ outputs: [developerLogOutput] });
