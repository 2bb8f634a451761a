import { developerLog } from './DeveloperLog';

export enum LogLevel {
  debug = 0,
  info = 1,
  warning = 2,
  error = 3,
}

const SYMBOLS: Record<LogLevel, string> = {
  [LogLevel.debug]: '🐛',
  [LogLevel.info]: '💡',
  [LogLevel.warning]: '⚠️',
  [LogLevel.error]: '⛔',
};

export interface LogRecord {
  level: LogLevel;
  message: string;
  error?: unknown;
  /** The framed lines as rendered. */
  lines: readonly string[];
}

export type LogOutput = (record: LogRecord) => void;

export interface LoggerSettings {
  minimumLevel: LogLevel;
  infoStackFrames: number;
  errorStackFrames: number;
  lineWidth: number;
  clock: () => number;
  startedAt: number;
  outputs: readonly LogOutput[];
}

/** Every rendered line goes to the debug console and to the developer log. */
export const consoleOutput: LogOutput = ({ lines, level }) => {
  const text = lines.join('\n');
  if (level >= LogLevel.error) console.error(text);
  else console.log(text);
};

export const developerLogOutput: LogOutput = ({ lines }) => {
  for (const line of lines) developerLog.write(line);
};

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function timeStamp(now: number, startedAt: number): string {
  const d = new Date(now);
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  const elapsed = Math.max(0, now - startedAt);
  const h = Math.floor(elapsed / 3_600_000);
  const m = Math.floor(elapsed / 60_000) % 60;
  const s = Math.floor(elapsed / 1000) % 60;
  return `${clock} (+${h}:${pad(m)}:${pad(s)}.${pad(elapsed % 1000, 3)})`;
}

/**
 * Stack frames of `stack` without its message line, after dropping `skip` frames. Frames are
 * skipped by count, not by name: release bundles rename the logger's functions.
 */
function framesOf(stack: string | undefined, count: number, skip: number): string[] {
  if (!stack || count <= 0) return [];
  return stack
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('at ') || /@.*:\d+/.test(line))
    .slice(skip, skip + count)
    .map((line, i) => `#${i}   ${line.replace(/^at /, '')}`);
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  try {
    return typeof error === 'string' ? error : JSON.stringify(error);
  } catch {
    return String(error);
  }
}

/** Renders framed lines: a time line, stack frames, the message and, for errors, the error. */
export class Logger {
  constructor(readonly settings: LoggerSettings) {}

  debug(message: string): void {
    // Filtered before the origin is made: capturing a stack costs more than the call.
    if (LogLevel.debug < this.settings.minimumLevel) return;
    this.write(LogLevel.debug, message, undefined, new Error());
  }

  info(message: string): void {
    this.write(LogLevel.info, message, undefined, new Error());
  }

  warning(message: string, error?: unknown): void {
    this.write(LogLevel.warning, message, error, new Error());
  }

  error(message: string, error?: unknown): void {
    this.write(LogLevel.error, message, error, new Error());
  }

  /**
   * `origin` is created by the public method the caller called, so its first frame is that
   * method and the next one is the caller.
   */
  write(level: LogLevel, message: string, error: unknown, origin: Error): void {
    // The filter holds in release builds too: debug lines are composed by callers but never written.
    if (level < this.settings.minimumLevel) return;
    const lines = this.render(level, message, error, origin.stack);
    for (const output of this.settings.outputs) output({ level, message, error, lines });
  }

  private render(level: LogLevel, message: string, error: unknown, callStack?: string): string[] {
    const { lineWidth, infoStackFrames, errorStackFrames, clock, startedAt } = this.settings;
    const isError = level >= LogLevel.error;
    const frames =
      isError && error instanceof Error && error.stack
        ? framesOf(error.stack, errorStackFrames, 0)
        : framesOf(callStack, isError ? errorStackFrames : infoStackFrames, 1);
    const border = (left: string, fill: string) => left + fill.repeat(lineWidth - 1);
    const out = [border('┌', '─'), `│ ${timeStamp(clock(), startedAt)}`];
    if (frames.length > 0) {
      out.push(border('├', '┄'));
      for (const frame of frames) out.push(`│ ${frame}`);
    }
    out.push(border('├', '┄'));
    for (const line of message.split('\n')) out.push(`│ ${SYMBOLS[level]}  ${line}`);
    if (error !== undefined && error !== null) {
      out.push(border('├', '┄'));
      for (const line of errorText(error).split('\n')) out.push(`│ ${SYMBOLS[level]}  ${line}`);
    }
    out.push(border('└', '─'));
    return out;
  }
}

const appStartedAt = Date.now();

export const defaultLoggerSettings: LoggerSettings = {
  minimumLevel: LogLevel.info,
  infoStackFrames: 2,
  errorStackFrames: 8,
  lineWidth: 120,
  clock: Date.now,
  startedAt: appStartedAt,
  outputs: [consoleOutput, developerLogOutput],
};

let instance: Logger | undefined;

/** The one application logger, created on first use. */
export const AppLogger = {
  get instance(): Logger {
    instance ??= new Logger(defaultLoggerSettings);
    return instance;
  },
  /** For tests and tools: replace the outputs or the clock of the shared logger. */
  configure(settings: Partial<LoggerSettings>): void {
    instance = new Logger({ ...defaultLoggerSettings, ...settings });
  },
  debug(message: string): void {
    if (LogLevel.debug < AppLogger.instance.settings.minimumLevel) return;
    AppLogger.instance.write(LogLevel.debug, message, undefined, new Error());
  },
  info(message: string): void {
    AppLogger.instance.write(LogLevel.info, message, undefined, new Error());
  },
  warning(message: string, error?: unknown): void {
    AppLogger.instance.write(LogLevel.warning, message, error, new Error());
  },
  error(message: string, error?: unknown): void {
    AppLogger.instance.write(LogLevel.error, message, error, new Error());
  },
};
