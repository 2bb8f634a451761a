/*
 * Unpacks the sign-in parameters into the repository's e-mail and password arguments and returns
 * its result as it is, without validating either.
 */
import type { Result } from '@/core/errors/Failure';
import type { LoginParams } from '@/features/auth/domain/entities/LoginParams';
import type { User } from '@/features/auth/domain/entities/User';
import type { AuthRepository } from '@/features/auth/domain/repositories/AuthRepository';

export class LoginUseCase {
  constructor(private readonly repository: AuthRepository) {}

  call(params: LoginParams): Promise<Result<User>> {
    return this.repository.signIn(params.email, params.password);
  }
}
