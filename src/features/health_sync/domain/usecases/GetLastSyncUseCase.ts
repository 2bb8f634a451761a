import type { Result } from '@/core/errors/Failure';
import type { HealthSyncRepository } from '@/features/health_sync/domain/repositories/HealthSyncRepository';

/** The backend's own view of this person's synchronisation. */
export class GetLastSyncUseCase {
  constructor(private readonly repository: HealthSyncRepository) {}

  call(): Promise<Result<Record<string, unknown>>> {
    return this.repository.getRemoteSyncStatus();
  }
}
