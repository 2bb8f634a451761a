/*
 * Gives the web build its link opener, a new BrowserLinkOpener for each call.
 */
import { BrowserLinkOpener, type LinkOpener } from './LinkOpener';

export function createLinkOpener(): LinkOpener {
  return new BrowserLinkOpener();
}
