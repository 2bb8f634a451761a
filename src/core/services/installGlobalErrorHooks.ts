import type { GlobalErrorEvents } from '@/platform/GlobalErrorEvents';
import { AppLogger } from '@/core/utils/AppLogger';
import type { CrashReportingService } from './CrashReportingService';

export function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

/**
 * Sends errors nobody caught and rejections nobody handled to crash reporting, after printing
 * them. Both count as handled: the app keeps running. Neither hook waits for the report.
 */
export function installGlobalErrorHooks(
  service: CrashReportingService,
  events: GlobalErrorEvents,
): () => void {
  const stopErrors = events.onUncaughtError((error) => {
    AppLogger.error('Uncaught error', error);
    void service.report(error, stackOf(error));
  });
  const stopRejections = events.onUnhandledRejection((reason) => {
    AppLogger.error('Unhandled promise rejection', reason);
    void service.report(reason, stackOf(reason));
  });
  return () => {
    stopErrors();
    stopRejections();
  };
}
