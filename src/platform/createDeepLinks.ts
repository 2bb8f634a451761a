/*
 * Gives native builds their deep links, a new ExpoDeepLinks for each call.
 */
import { ExpoDeepLinks, type DeepLinks } from './DeepLinks';

export function createDeepLinks(): DeepLinks {
  return new ExpoDeepLinks();
}
