import { InMemoryDeepLinks, type DeepLinks } from './DeepLinks';

/** On the web the callback arrives as a page load, handled by the /auth/callback route. */
export function createDeepLinks(): DeepLinks {
  return new InMemoryDeepLinks();
}
