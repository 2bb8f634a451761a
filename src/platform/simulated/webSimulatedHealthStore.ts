import { LiveSimulatedHealthStore } from './LiveSimulatedHealthStore';

let instance: LiveSimulatedHealthStore | null = null;

/** The web build's one simulated store, shared by the store client and the channel. */
export function getWebSimulatedHealthStore(): LiveSimulatedHealthStore {
  instance ??= new LiveSimulatedHealthStore();
  return instance;
}
