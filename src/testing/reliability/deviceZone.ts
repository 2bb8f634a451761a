import { runInThisContext } from 'node:vm';

/**
 * The phone's time zone, as the app sees it: `Date`'s local fields and so every `Timestamp`.
 * Jest gives a test file its own copy of `process.env`, so `TZ` is set on the worker process
 * itself, where the engine reads it; the zone is then the same for every phone of the file.
 */
interface NodeProcess {
  env: Record<string, string | undefined>;
}

const workerProcess = runInThisContext('process') as NodeProcess;
/** The zone the test run starts in (the global set-up picks one with a DST-changing offset). */
export const HOME_ZONE = workerProcess.env.TZ ?? 'Europe/Berlin';

export function deviceZone(): string {
  return workerProcess.env.TZ ?? HOME_ZONE;
}

/** The phone travels to `zone` (an IANA name): local times from now on are that zone's. */
export function setDeviceZone(zone: string): void {
  workerProcess.env.TZ = zone;
}

/** The offset from UTC, in minutes, that the phone's zone gives the instant. */
export function deviceOffsetMinutes(epochMs: number): number {
  return -new Date(epochMs).getTimezoneOffset() || 0;
}

/** Sets the zone back to the home zone after each test of the calling file. */
export function homeZoneAfterEach(): void {
  afterEach(() => setDeviceZone(HOME_ZONE));
}
