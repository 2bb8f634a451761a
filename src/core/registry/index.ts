export { Container } from './Container';
export type { EntryListener } from './Container';
export {
  Entry,
  NotifierEntry,
  derivedProvider,
  notifierProvider,
  provider,
  stateProvider,
} from './entries';
export type { Factory, Override, Ref, StateOf } from './entries';
export { RegistryScope, useContainer, useListen, useRead, useWatch } from './RegistryScope';
export { StateController, StateNotifier } from './StateNotifier';
export type { StateListener } from './StateNotifier';
