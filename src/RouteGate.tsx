import { Redirect } from 'expo-router';
import type { ReactNode } from 'react';

import { useWatch } from '@/core/registry';
import { authStateProvider } from '@/features/auth/presentation/providers/authProviders';
import { SplashScreen } from '@/features/auth/presentation/screens/SplashScreen';

/** Routes that only a signed-in person may see. */
export const SIGNED_IN_ROUTES: ReadonlySet<string> = new Set([
  'dashboard',
  'permissions',
  'settings',
  'sync-history',
  'trend',
  'reset-password',
]);

/**
 * Keeps signed-in routes from anyone signed out, whether reached by a typed address, a deep link
 * or a back entry left from before a sign-out: they lead to the login screen instead.
 */
export function RouteGate({ route, children }: { route: string; children: ReactNode }) {
  const auth = useWatch(authStateProvider);
  if (!SIGNED_IN_ROUTES.has(route) || auth.isAuthenticated) return children;
  // Still finding out who is signed in (an address opened at start).
  if (auth.isLoading) return <SplashScreen />;
  return <Redirect href="/login" />;
}
