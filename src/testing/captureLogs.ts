import { AppLogger, developerLogOutput, LogLevel, LogRecord } from '@/core/utils/AppLogger';

export interface CapturedLogs {
  readonly records: LogRecord[];
  /** Messages written at information level. */
  infos(): string[];
  /** Messages written at warning level. */
  warnings(): string[];
  /** Messages written at error level. */
  errors(): string[];
  restore(): void;
}

/** Routes the application logger into memory for the duration of a test. */
export function captureLogs(): CapturedLogs {
  const records: LogRecord[] = [];
  AppLogger.configure({ outputs: [(record) => records.push(record)] });
  return {
    records,
    infos: () => records.filter((r) => r.level === LogLevel.info).map((r) => r.message),
    warnings: () => records.filter((r) => r.level === LogLevel.warning).map((r) => r.message),
    errors: () => records.filter((r) => r.level === LogLevel.error).map((r) => r.message),
    restore: () => AppLogger.configure({ outputs: [developerLogOutput] }),
  };
}
