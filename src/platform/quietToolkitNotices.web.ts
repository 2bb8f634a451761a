/**
 * The toolkit's own components ask for the native animation driver, which no browser has;
 * react-native-web then animates in JS, as the web build is meant to, and says so on every page
 * load, in the dev server's terminal too. That one notice is dropped; every other warning stays.
 */
const NATIVE_DRIVER_NOTICE =
  'Animated: `useNativeDriver` is not supported because the native animated module is missing';

const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith(NATIVE_DRIVER_NOTICE)) return;
  warn(...args);
};

export {};
