/*
 * Reads the repository through a container whose storage entry is overridden with an in-memory
 * one, then writes through the repository and looks for the value in that same storage.
 */
import { Container } from '@/core/registry';
import { LocalStorage, LocalStorageBoxes } from '@/core/storage/LocalStorage';
import { InMemoryBoxStore } from '@/platform/InMemoryBoxStore';
import { localStorageProvider } from '@/core/storage/localStorageProvider';
import { SyncStatusRepositoryImpl } from '@/features/dashboard/data/repositories/SyncStatusRepositoryImpl';
import { syncStatusRepositoryProvider } from './dashboardProviders';

describe('syncStatusRepositoryProvider', () => {
  it('builds the repository over the context’s one store entry', async () => {
    const storage = new LocalStorage({
      boxes: await LocalStorageBoxes.open(new InMemoryBoxStore()),
    });
    const container = new Container({
      overrides: [localStorageProvider.overrideWith(() => storage)],
    });
    const repository = container.read(syncStatusRepositoryProvider);
    expect(repository).toBeInstanceOf(SyncStatusRepositoryImpl);
    // A second read must give the same instance, not a new one over the same storage.
    expect(container.read(syncStatusRepositoryProvider)).toBe(repository);

    await repository.setSyncError('x');
    // Finding the value here shows that the repository uses the overridden storage.
    expect(storage.get('sync_error', 'string')).toBe('x');
  });
});
