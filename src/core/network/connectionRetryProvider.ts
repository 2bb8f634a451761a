import { notifierProvider } from '@/core/registry';
import { ConnectionRetryNotifier } from './ConnectionRetryNotifier';

/** Whether a request of the sync functions is waiting to be repeated, and why; null otherwise. */
export const connectionRetryProvider = notifierProvider(
  () => new ConnectionRetryNotifier(),
  'connectionRetryProvider',
);
