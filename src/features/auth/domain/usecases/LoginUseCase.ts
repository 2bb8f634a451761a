import type { Result } from '../../../../core/errors/Failure';
import type { LoginParams } from '../entities/LoginParams';
import type { User } from '../entities/User';
import type { AuthRepository } from '../repositories/AuthRepository';

export class LoginUseCase {
  constructor(private readonly repository: AuthRepository) {}

  call(params: LoginParams): Promise<Result<User>> {
    return this.repository.signIn(params.email, params.password);
  }
}
