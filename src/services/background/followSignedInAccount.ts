import type { Container } from '@/core/registry';
import { AppLogger } from '@/core/utils/AppLogger';
import type { AuthState } from '@/features/auth/presentation/providers/AuthState';
import { authStateProvider } from '@/features/auth/presentation/providers/authProviders';
import { dashboardStateProvider } from '@/features/dashboard/presentation/providers/dashboardProviders';
import { localStorageProvider } from '@/core/storage/localStorageProvider';
import { backgroundSyncServiceProvider } from '@/services/background/backgroundSyncServiceProvider';

/**
 * Keeps the periodic job and the sync bookkeeping with the signed-in account: nobody signed in,
 * no job (it would only wake up to find no session); another account signed in, its own
 * bookkeeping and the job at the phone's frequency. Returns the way to stop following.
 */
export function followSignedInAccount(container: Container): () => void {
  let scheduledFor: string | null | undefined;

  const settle = async (state: AuthState): Promise<void> => {
    if (state.isLoading) return;
    const accountId = state.isAuthenticated ? (state.user?.id ?? null) : null;
    if (accountId === scheduledFor) return;
    scheduledFor = accountId;
    const background = container.read(backgroundSyncServiceProvider);
    try {
      if (accountId === null) {
        await background.cancelPeriodicSync();
        return;
      }
      await container.read(dashboardStateProvider.notifier).switchAccount(accountId);
      await background.schedulePeriodicSync(
        container.read(localStorageProvider).getSyncFrequency(),
      );
    } catch (error) {
      // Logged by the service; the next change of account tries again.
      AppLogger.error('Could not follow the signed-in account', error);
    }
  };

  return container.listen(authStateProvider, (_previous, next) => void settle(next), {
    fireImmediately: true,
  });
}
