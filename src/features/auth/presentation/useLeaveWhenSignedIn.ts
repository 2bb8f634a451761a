import { useRouter } from 'expo-router';

import { resetTo } from '@/core/navigation/resetTo';
import { useListen } from '@/core/registry';
import { authStateProvider } from './providers/authProviders';
import type { AuthState } from './providers/AuthState';

/** Where a signed-in person goes: setting a new password first after a recovery link. */
export function signedInHome(state: AuthState): '/reset-password' | '/dashboard' {
  return state.isPasswordRecovery ? '/reset-password' : '/dashboard';
}

/**
 * On the screens shown while nobody is signed in: when a sign-in completes (a confirmation or
 * recovery link that came back, say), go on to the signed-in home, leaving no way back.
 */
export function useLeaveWhenSignedIn(): void {
  const router = useRouter();
  useListen(authStateProvider, (previous, next) => {
    if (next.isAuthenticated && !previous?.isAuthenticated) resetTo(router, signedInHome(next));
  });
}
