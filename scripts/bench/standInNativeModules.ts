import Module from 'node:module';

/** The native modules the app's code imports, which need React Native to load. */
const NATIVE_MODULES = new Set([
  'react-native-health-connect',
  'react-native-mmkv',
  'expo-crypto',
  'expo-device',
  'expo-application',
]);

/**
 * Gives Node empty stand-ins for the native modules. The benches inject the simulated store and
 * in-memory adapters, so nothing of them is called; call this before the app's code is imported.
 */
export function standInNativeModules(): void {
  const loader = Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown };
  const load = loader._load;
  loader._load = (request, ...rest) => (NATIVE_MODULES.has(request) ? {} : load(request, ...rest));
}
