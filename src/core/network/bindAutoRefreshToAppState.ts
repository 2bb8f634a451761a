import type { SupabaseClient } from '@supabase/supabase-js';

import type { AppLifecycle } from '@/platform/AppLifecycle';

/**
 * Refreshes tokens only while the app is in the foreground, as supabase-js asks of React Native
 * apps: timers are unreliable in the background, and the background task refreshes on its own.
 */
export function bindAutoRefreshToAppState(
  auth: Pick<SupabaseClient['auth'], 'startAutoRefresh' | 'stopAutoRefresh'>,
  lifecycle: AppLifecycle,
): () => void {
  // The app is usually in the foreground already when this runs; no change event announces that.
  if (lifecycle.isForeground()) void auth.startAutoRefresh();
  return lifecycle.onForegroundChange((foreground) => {
    if (foreground) void auth.startAutoRefresh();
    else void auth.stopAutoRefresh();
  });
}
