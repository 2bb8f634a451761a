/** The native handler's channel for permissions and the change feed. */
export const HEALTH_CHANNEL_NAME = 'com.kavri.app/health_connect';

export const HealthChannelMethod = {
  requestHealthConnectPermissions: 'requestHealthConnectPermissions',
  getChangesToken: 'getChangesToken',
  getChanges: 'getChanges',
} as const;

export type HealthChannelMethodName =
  (typeof HealthChannelMethod)[keyof typeof HealthChannelMethod];

/** A value of the standard method-call encoding. */
export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | readonly ChannelValue[]
  | { readonly [key: string]: ChannelValue };

export type ChannelMap = { readonly [key: string]: ChannelValue };

/**
 * A method channel: the answer is untyped, as it crosses a process boundary, so callers
 * check its shape.
 *
 * - `requestHealthConnectPermissions` → boolean
 * - `getChangesToken` → string
 * - `getChanges` {token} → {tokenExpired, nextToken, upsertions: record maps, deletedIds}, each
 *   record by its latest event in the feed: in one of the two lists, never in both
 *
 * Record maps: `type` ("STEPS", "HEART_RATE", "RESTING_HEART_RATE", "HRV", "SLEEP", "CALORIES",
 * "DISTANCE", "WEIGHT"), `value` (steps, bpm, ms, minutes, kcal, meters, kg), `startTime`,
 * `endTime` (ISO-8601 text with the offset the record was written with, UTC when it has none),
 * `id`, `part` and `parts` (the sample's index among its record's samples, and their number).
 */
export interface HealthChannel {
  invokeMethod(method: string, args?: ChannelMap): Promise<unknown>;
}
