export {
  CHANGES_TOKEN_LIFETIME_MS,
  DEFAULT_SOURCE_NAME,
  SimulatedHealthStore,
} from './SimulatedHealthStore';
export type {
  PermissionPrompt,
  PermissionRequest,
  SimulatedHealthStoreOptions,
  SimulatedRecordInput,
} from './SimulatedHealthStore';
export { SimulatedHealthStoreClient } from './SimulatedHealthStoreClient';
export { SimulatedHealthChannel } from './SimulatedHealthChannel';
export { PHONE_SOURCE, WATCH_SOURCE, generatePlausibleRecords } from './generatePlausibleRecords';
export type { PlausibleDataOptions } from './generatePlausibleRecords';
export { LiveSimulatedHealthStore } from './LiveSimulatedHealthStore';
export type { LiveSimulatedHealthStoreOptions } from './LiveSimulatedHealthStore';
