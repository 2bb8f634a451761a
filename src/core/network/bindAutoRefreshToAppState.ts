import type { SupabaseClient } from '@supabase/supabase-js';

import type { AppLifecycle } from '../../platform/AppLifecycle';

/**
 * Refreshes tokens only while the app is in the foreground, as supabase-js asks of React Native
 * apps: timers are unreliable in the background, and the background task refreshes on its own.
 */
export function bindAutoRefreshToAppState(
  client: SupabaseClient,
  lifecycle: AppLifecycle,
): () => void {
  return lifecycle.onForegroundChange((foreground) => {
    if (foreground) void client.auth.startAutoRefresh();
    else void client.auth.stopAutoRefresh();
  });
}
