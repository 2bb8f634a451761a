/*
 * Unpacks the sign-up parameters for the repository and returns its result unchanged.
 */
import type { Result } from '@/core/errors/Failure';
import type { SignUpParams } from '@/features/auth/domain/entities/SignUpParams';
import type { User } from '@/features/auth/domain/entities/User';
import type { AuthRepository } from '@/features/auth/domain/repositories/AuthRepository';

export class SignUpUseCase {
  constructor(private readonly repository: AuthRepository) {}

  call(params: SignUpParams): Promise<Result<User>> {
    // The spread makes a shallow copy, so the repository never holds the caller's metadata object.
    return this.repository.signUp(params.email, params.password, { ...params.metadata });
  }
}
