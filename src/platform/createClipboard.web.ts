/*
 * Gives the web build its clipboard, a new BrowserClipboard for each call.
 */
import { BrowserClipboard, type Clipboard } from './Clipboard';

export function createClipboard(): Clipboard {
  return new BrowserClipboard();
}
