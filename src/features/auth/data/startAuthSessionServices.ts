import type { SupabaseClient } from '@supabase/supabase-js';

import { bindAutoRefreshToAppState } from '@/core/network/bindAutoRefreshToAppState';
import { ReactNativeAppLifecycle, type AppLifecycle } from '@/platform/AppLifecycle';
import { createDeepLinks } from '@/platform/createDeepLinks';
import type { DeepLinks } from '@/platform/DeepLinks';
import { AuthCallbackHandler } from './AuthCallbackHandler';

/**
 * What the screens' backend client needs beyond its construction: token refresh that follows the
 * foreground state, and sessions from `kavri://auth/callback` links. The background task does not
 * call this; it refreshes on its own.
 */
export function startAuthSessionServices(
  client: SupabaseClient,
  lifecycle: AppLifecycle = new ReactNativeAppLifecycle(),
  links: DeepLinks = createDeepLinks(),
): () => void {
  const stopRefresh = bindAutoRefreshToAppState(client.auth, lifecycle);
  const stopLinks = AuthCallbackHandler.forClient(client).listen(links);
  return () => {
    stopRefresh();
    stopLinks();
  };
}
