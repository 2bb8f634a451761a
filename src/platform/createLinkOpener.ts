/*
 * Gives native builds their link opener, a new ExpoLinkOpener for each call.
 */
import { ExpoLinkOpener, type LinkOpener } from './LinkOpener';

export function createLinkOpener(): LinkOpener {
  return new ExpoLinkOpener();
}
