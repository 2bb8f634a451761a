/*
 * Checks which lines the logger writes, how it frames them and which stack frames it picks, by
 * collecting records in arrays instead of printing them. Most tests build their own logger with a
 * fixed clock; the last reconfigures the shared one.
 */
import { AppLogger, defaultLoggerSettings, Logger, LogRecord } from './AppLogger';

function logger() {
  const console: LogRecord[] = [];
  const developer: LogRecord[] = [];
  const log = new Logger({
    ...defaultLoggerSettings,
    // 61.25 seconds after the start time below, which renders as `+0:01:01.250`. Both use local
    // date parts, so the expected text holds in any time zone.
    clock: () => new Date(2025, 2, 3, 14, 5, 9, 250).getTime(),
    startedAt: new Date(2025, 2, 3, 14, 4, 8, 0).getTime(),
    outputs: [(r) => console.push(r), (r) => developer.push(r)],
  });
  return { log, console, developer };
}

const frames = (r: LogRecord) => r.lines.filter((l) => /^│ #\d/.test(l));

describe('AppLogger', () => {
  it('never writes debug lines', () => {
    const { log, console } = logger();
    log.debug('Fetched 3 samples');
    expect(console).toEqual([]);
  });

  it('writes each line to both outputs, framed at 120 characters with time of day and uptime', () => {
    const { log, console, developer } = logger();
    log.info('Sync started');
    expect(developer).toEqual(console);
    const [record] = console;
    // One corner character plus 119 fill characters.
    expect(record.lines[0]).toHaveLength(120);
    expect(record.lines[1]).toBe('│ 14:05:09.250 (+0:01:01.250)');
    expect(record.lines).toContain('│ 💡  Sync started');
    expect(record.lines.join('\n')).not.toMatch(/\u001b\[/);
    expect(frames(record).length).toBeLessThanOrEqual(2);
  });

  it('starts the frames of an information line at its caller', () => {
    const { log, console } = logger();
    // A named caller one level above the logger: rendering drops one frame, the logging method's
    // own, so `#0` must point into this test.
    function syncStarted() {
      log.info('Sync started');
    }
    syncStarted();
    expect(frames(console[0])[0]).toMatch(/^│ #0 .*AppLogger\.test\.ts:/);
  });

  it('shows up to eight frames of the error and the error itself on error lines', () => {
    const { log, console } = logger();
    const error = new Error('boom');
    // Twelve frames against a limit of eight keep `f0` to `f7`; the leading message line is not
    // counted as a frame.
    error.stack = [
      'Error: boom',
      ...Array.from({ length: 12 }, (_, i) => `    at f${i} (a.ts:${i}:1)`),
    ].join('\n');
    log.error('Sync failed', error);
    const [record] = console;
    expect(frames(record)).toHaveLength(8);
    expect(record.lines).toContain('│ ⛔  Sync failed');
    expect(record.lines).toContain('│ ⛔  Error: boom');
  });

  it('starts the frames at the caller through the shared logger too', () => {
    const records: LogRecord[] = [];
    AppLogger.configure({ outputs: [(r) => records.push(r)] });
    function backgroundRun() {
      AppLogger.info('Run started');
    }
    backgroundRun();
    // The shared logger stays silent from here on; this does not bring back the default outputs.
    AppLogger.configure({ outputs: [] });
    expect(frames(records[0])[0]).toMatch(/^│ #0 .*AppLogger\.test\.ts:/);
  });
});
