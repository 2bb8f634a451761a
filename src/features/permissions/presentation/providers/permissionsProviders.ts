/*
 * Joins the permissions feature to the registry: one provider builds the service over the health
 * store client, the other builds the screen's notifier from that service, a link opener and the
 * configured store address.
 */
import { appConfigProvider } from '@/core/config/appConfigProvider';
import { healthStoreClientProvider } from '@/core/providers/healthStoreClientProvider';
import { notifierProvider, provider } from '@/core/registry';
import { createLinkOpener } from '@/platform/createLinkOpener';
import { PermissionsService } from '../../services/PermissionsService';
import { PermissionsNotifier } from './PermissionsNotifier';

/**
 * permissionsProvider reads its service from here, so the health store client the container
 * supplies is the one the notifier works with.
 */
export const permissionsServiceProvider = provider(
  (ref) => new PermissionsService(ref.read(healthStoreClientProvider)),
  'permissionsServiceProvider',
);

/** The permissions screen's state; starts with everything false until the first check. */
export const permissionsProvider = notifierProvider(
  (ref) =>
    new PermissionsNotifier({
      service: ref.read(permissionsServiceProvider),
      linkOpener: createLinkOpener(),
      storeUrl: ref.read(appConfigProvider).healthConnectStoreUrl,
    }),
  'permissionsProvider',
);
