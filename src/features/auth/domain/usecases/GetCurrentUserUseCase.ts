import type { Result } from '../../../../core/errors/Failure';
import type { User } from '../entities/User';
import type { AuthRepository } from '../repositories/AuthRepository';

export class GetCurrentUserUseCase {
  constructor(private readonly repository: AuthRepository) {}

  call(): Promise<Result<User | null>> {
    return this.repository.getCurrentUser();
  }
}
