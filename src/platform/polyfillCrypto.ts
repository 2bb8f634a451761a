// Imported first by the app entry, before anything creates a backend client or a session cipher.
import { installCryptoPolyfill } from './cryptoPolyfill';

installCryptoPolyfill();
