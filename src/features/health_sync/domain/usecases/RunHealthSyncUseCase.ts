import type { Result } from '@/core/errors/Failure';
import type { SyncResult } from '@/features/health_sync/domain/entities/SyncResult';
import type { UploadProgressListener } from '@/features/health_sync/domain/entities/UploadProgress';
import type { HealthSyncRepository } from '@/features/health_sync/domain/repositories/HealthSyncRepository';
import type { SyncBookkeeping } from '@/features/health_sync/domain/repositories/SyncBookkeeping';

/**
 * One manual sync, by the same engine as the background task: the change feed from the stored
 * token (deletions and corrections to older days included), or a window on the first run and
 * after the token expired. A run with nothing to send answers "No new data to synchronize".
 */
export class RunHealthSyncUseCase {
  constructor(private readonly repository: HealthSyncRepository) {}

  call(
    bookkeeping: SyncBookkeeping,
    options: { clock?: () => number; onProgress?: UploadProgressListener } = {},
  ): Promise<Result<SyncResult>> {
    return this.repository.runSync({ bookkeeping, ...options });
  }
}
