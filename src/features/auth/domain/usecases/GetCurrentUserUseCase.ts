/*
 * Passes the request for the current user to the repository and returns its result unchanged,
 * failure or null included.
 */
import type { Result } from '@/core/errors/Failure';
import type { User } from '@/features/auth/domain/entities/User';
import type { AuthRepository } from '@/features/auth/domain/repositories/AuthRepository';

export class GetCurrentUserUseCase {
  constructor(private readonly repository: AuthRepository) {}

  call(): Promise<Result<User | null>> {
    return this.repository.getCurrentUser();
  }
}
