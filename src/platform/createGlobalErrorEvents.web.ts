/*
 * Passes the browser's uncaught errors and unhandled rejections to the app, each through a window
 * listener that the returned function removes. Without a window, as in server rendering,
 * subscribing does nothing. Cancelling the event keeps the browser from also reporting it in the
 * console.
 */
import type { GlobalErrorEvents } from './GlobalErrorEvents';

/** The browser: the window's `error` and `unhandledrejection` events. */
class BrowserGlobalErrorEvents implements GlobalErrorEvents {
  onUncaughtError(handler: (error: unknown) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const listener = (event: ErrorEvent) => {
      event.preventDefault();
      // Some error events carry no error object, such as those from another origin's script; the
      // message text then stands in.
      handler(event.error ?? event.message);
    };
    window.addEventListener('error', listener);
    return () => window.removeEventListener('error', listener);
  }

  onUnhandledRejection(handler: (reason: unknown) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const listener = (event: PromiseRejectionEvent) => {
      event.preventDefault();
      handler(event.reason);
    };
    window.addEventListener('unhandledrejection', listener);
    return () => window.removeEventListener('unhandledrejection', listener);
  }
}

export function createGlobalErrorEvents(): GlobalErrorEvents {
  return new BrowserGlobalErrorEvents();
}
