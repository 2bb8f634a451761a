import type { Result } from '../../../../core/errors/Failure';
import type { SignUpParams } from '../entities/SignUpParams';
import type { User } from '../entities/User';
import type { AuthRepository } from '../repositories/AuthRepository';

export class SignUpUseCase {
  constructor(private readonly repository: AuthRepository) {}

  call(params: SignUpParams): Promise<Result<User>> {
    return this.repository.signUp(params.email, params.password, { ...params.metadata });
  }
}
