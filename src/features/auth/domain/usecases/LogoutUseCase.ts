/*
 * Forwards a sign-out to the repository and returns its result, failure included, unchanged.
 */
import type { Result } from '@/core/errors/Failure';
import type { AuthRepository } from '@/features/auth/domain/repositories/AuthRepository';

export class LogoutUseCase {
  constructor(private readonly repository: AuthRepository) {}

  call(): Promise<Result<void>> {
    return this.repository.signOut();
  }
}
