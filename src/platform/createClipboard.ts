/*
 * Gives native builds their clipboard, a new NativeClipboard for each call.
 */
import { NativeClipboard, type Clipboard } from './Clipboard';

export function createClipboard(): Clipboard {
  return new NativeClipboard();
}
