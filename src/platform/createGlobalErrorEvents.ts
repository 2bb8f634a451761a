/*
 * Passes uncaught errors and unhandled promise rejections under React Native to the app, through
 * two runtime globals that may be absent. Subscribing returns a function that ends the
 * subscription: for errors it puts back the handler found before, for rejections it turns a flag
 * off. Where the global is missing, both subscribing and ending do nothing.
 */
import type { GlobalErrorEvents } from './GlobalErrorEvents';

type ErrorHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsGlobal {
  getGlobalHandler(): ErrorHandler;
  setGlobalHandler(handler: ErrorHandler): void;
}

interface RejectionTrackerOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
}

interface HermesGlobal {
  enablePromiseRejectionTracker?: (options: RejectionTrackerOptions) => void;
}

const runtime = globalThis as { ErrorUtils?: ErrorUtilsGlobal; HermesInternal?: HermesGlobal };

/** React Native on Hermes: `ErrorUtils` and the engine's promise rejection tracker. */
class ReactNativeGlobalErrorEvents implements GlobalErrorEvents {
  onUncaughtError(handler: (error: unknown) => void): () => void {
    const errorUtils = runtime.ErrorUtils;
    if (!errorUtils) return () => {};
    // Read before it is replaced, so that ending the subscription can restore it; this class does
    // not call it in between.
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error) => handler(error));
    return () => errorUtils.setGlobalHandler(previous);
  }

  onUnhandledRejection(handler: (reason: unknown) => void): () => void {
    // Release builds track nothing by default; this replaces the development-only tracker.
    const enable = runtime.HermesInternal?.enablePromiseRejectionTracker;
    if (!enable) return () => {};
    // Ending the subscription leaves the tracker enabled; this flag only stops later rejections
    // from reaching the handler.
    let active = true;
    enable({
      allRejections: true,
      onUnhandled: (_id, rejection) => {
        if (active) handler(rejection);
      },
      onHandled: () => {},
    });
    return () => {
      active = false;
    };
  }
}

export function createGlobalErrorEvents(): GlobalErrorEvents {
  return new ReactNativeGlobalErrorEvents();
}
