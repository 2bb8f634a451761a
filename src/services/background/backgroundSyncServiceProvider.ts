import { provider } from '@/core/registry';
import { AndroidWorkManagerService } from './AndroidWorkManagerService';
import { BackgroundSyncService } from './BackgroundSyncService';

/** The periodic job's scheduling, for the screens and for following the signed-in account. */
export const backgroundSyncServiceProvider = provider(
  () => new BackgroundSyncService(new AndroidWorkManagerService()),
  'backgroundSyncServiceProvider',
);
