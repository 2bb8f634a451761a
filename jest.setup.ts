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

// The installed package, as Android reports it for this build.
jest.mock('expo-application', () => ({
  ...jest.requireActual('expo-application'),
  nativeApplicationVersion: '1.0.0',
  nativeBuildVersion: '1',
}));

// As strict as the library's native side; tests steer it through `healthConnectStandIn`. Each
// function is a jest.fn over the stand-in, so a test can still plant one answer.
jest.mock('react-native-health-connect', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { healthConnectStandIn } = require('./src/testing/healthConnectStandIn');
  return Object.fromEntries(
    Object.entries(healthConnectStandIn.library as Record<string, unknown>).map(([name, value]) => [
      name,
      typeof value === 'function' ? jest.fn(value as (...args: unknown[]) => unknown) : value,
    ]),
  );
});

// Keep test output readable: application log lines go to the in-memory developer log only.
// eslint-disable-next-line import/first
import { AppLogger, developerLogOutput } from './src/core/utils/AppLogger';

AppLogger.configure({ outputs: [developerLogOutput] });
