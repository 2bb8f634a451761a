import { Redirect } from 'expo-router';

import { useWatch } from '@/core/registry';
import { authStateProvider } from '@/features/auth/presentation/providers/authProviders';
import { SplashScreen } from '@/features/auth/presentation/screens/SplashScreen';
import { signedInHome } from '@/features/auth/presentation/useLeaveWhenSignedIn';

/**
 * The first screen: the splash while the sign-in state settles, then the dashboard or the login
 * screen, each replacing this one so that back never returns to the splash.
 */
export function HomeScreen() {
  const auth = useWatch(authStateProvider);
  if (auth.isLoading) return <SplashScreen />;
  return <Redirect href={auth.isAuthenticated ? signedInHome(auth) : '/login'} />;
}
