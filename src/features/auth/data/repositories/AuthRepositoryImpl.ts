/*
 * Stands between the app's account operations and the remote data source, turning thrown
 * exceptions into returned Failure values. Sign-in, sign-up and the current user also pass the
 * backend record through UserModel to obtain the domain User. Sign-in has its own, finer error
 * mapping, and reading the current user has a simpler one; the remaining operations that catch
 * errors share the private failure method. Session events and the sign-in record are passed
 * straight through.
 */
import { AuthException, NetworkException, ServerException } from '@/core/errors/exceptions';
import {
  AuthFailure,
  NetworkFailure,
  type Result,
  ServerFailure,
  UnknownFailure,
} from '@/core/errors/Failure';
import { AppLogger } from '@/core/utils/AppLogger';
import type { AuthSessionEvent } from '@/features/auth/domain/entities/AuthSessionEvent';
import type { SignInRecord } from '@/features/auth/domain/entities/SignInRecord';
import type { User } from '@/features/auth/domain/entities/User';
import type { AuthRepository } from '@/features/auth/domain/repositories/AuthRepository';
import type { AuthRemoteDataSource } from '@/features/auth/data/datasources/AuthRemoteDataSource';
import { UserModel } from '@/features/auth/data/models/UserModel';

export class AuthRepositoryImpl implements AuthRepository {
  constructor(private readonly dataSource: AuthRemoteDataSource) {}

  async signIn(email: string, password: string): Promise<Result<User>> {
    AppLogger.debug(`Attempting sign in for: ${email}`);
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // bypass the catch and reach the caller as an exception.
      const user = await this.dataSource.signIn(email, password);
      AppLogger.debug(`Sign in successful for: ${email}`);
      return UserModel.fromSupabaseUser(user).toEntity();
    } catch (error) {
      // A refused password or a missing connection is expected, not a fault: a warning.
      if (error instanceof AuthException) {
        AppLogger.warning('Auth exception during sign in', error);
        return new AuthFailure(error.message);
      }
      // Sign-in tells server and network trouble apart, which failure() does not do, so a lost
      // connection here gives a NetworkFailure with its own message.
      if (error instanceof ServerException) {
        AppLogger.error('Server exception during sign in', error);
        return new ServerFailure(error.message);
      }
      if (error instanceof NetworkException) {
        AppLogger.warning('Network exception during sign in', error);
        return new NetworkFailure(error.message);
      }
      AppLogger.error('Unknown error during sign in', error);
      // The prefix and the stringified error form the message, for example "Sign in failed: Error:
      // boom".
      return new UnknownFailure(`Sign in failed: ${String(error)}`);
    }
  }

  async signUp(
    email: string,
    password: string,
    metadata: Record<string, unknown>,
  ): Promise<Result<User>> {
    AppLogger.debug(`Attempting sign up for: ${email}`);
    try {
      const user = await this.dataSource.signUp(email, password, metadata);
      AppLogger.debug(`Sign up successful for: ${email}`);
      return UserModel.fromSupabaseUser(user).toEntity();
    } catch (error) {
      // The second argument completes the log line and the third begins the message of an
      // UnknownFailure; an AuthException ignores the third and keeps its own message.
      return this.failure(error, 'sign up', 'Sign up failed');
    }
  }

  async signInWithGoogle(): Promise<Result<void>> {
    try {
      await this.dataSource.signInWithGoogle();
      // Undefined is the success value of the operations without a result. Here it says that the
      // sign-in was started, not that a session exists.
      return undefined;
    } catch (error) {
      return this.failure(error, 'Google sign-in', 'Google sign-in failed');
    }
  }

  onSessionEvent(listener: (event: AuthSessionEvent) => void): () => void {
    // The data source's own unsubscribe function is handed back, so the caller must keep it to end
    // the subscription.
    return this.dataSource.onSessionEvent(listener);
  }

  async signOut(): Promise<Result<void>> {
    try {
      await this.dataSource.signOut();
      return undefined;
    } catch (error) {
      return this.failure(error, 'sign out', 'Sign out failed');
    }
  }

  async deleteAccount(): Promise<Result<void>> {
    try {
      // No check of the last sign-in happens here; callers are expected to run reauthenticate
      // first, and a refusal comes back through the catch.
      await this.dataSource.deleteAccount();
      return undefined;
    } catch (error) {
      return this.failure(error, 'account deletion', 'Account deletion failed');
    }
  }

  async resendSignUpConfirmation(email: string): Promise<Result<void>> {
    try {
      await this.dataSource.resendSignUpConfirmation(email);
      return undefined;
    } catch (error) {
      return this.failure(error, 'resending the confirmation', 'Resending the confirmation failed');
    }
  }

  async requestPasswordReset(email: string): Promise<Result<void>> {
    try {
      await this.dataSource.requestPasswordReset(email);
      return undefined;
    } catch (error) {
      return this.failure(error, 'password reset', 'Password reset failed');
    }
  }

  async updatePassword(password: string): Promise<Result<void>> {
    try {
      await this.dataSource.updatePassword(password);
      return undefined;
    } catch (error) {
      return this.failure(error, 'password change', 'Password change failed');
    }
  }

  async reauthenticate(password: string): Promise<Result<void>> {
    try {
      await this.dataSource.reauthenticate(password);
      return undefined;
    } catch (error) {
      return this.failure(error, 'password check', 'Password check failed');
    }
  }

  currentSignIn(): Promise<SignInRecord> {
    // There is no catch here, so the interface's promise that this does not fail rests on the data
    // source.
    return this.dataSource.currentSignIn();
  }

  async getCurrentUser(): Promise<Result<User | null>> {
    try {
      const record = await this.dataSource.getCurrentUser();
      // Nobody being signed in is a normal result, and returning now skips the profile lookup,
      // which needs an id.
      if (!record) return null;
      let nick: string | null = null;
      // The inner try keeps a failed nickname lookup away from the outer catch, which would
      // otherwise turn a signed-in user into a failure.
      try {
        nick = await this.dataSource.getProfileNick(record.id);
      } catch {
        nick = null;
      }
      const model = UserModel.fromSupabaseUser(record);
      // The profile's nickname wins over the one stored in the metadata at sign-up.
      const metadata: Record<string, unknown> = { ...(model.userMetadata ?? {}) };
      // Just null means "no nickname"; an empty text from the profile would still replace the
      // stored one. With { nick: 'from_signup', theme: 'dark' } and the profile's 'from_profile',
      // the nickname changes and the theme stays.
      if (nick !== null) metadata.nick = nick;
      // copyWith replaces metadata whole, which is why the existing entries were copied first. A
      // record without metadata ends up with an empty object here, whereas signIn leaves it null.
      return model.copyWith({ userMetadata: metadata }).toEntity();
    } catch (error) {
      // Unlike the other operations, this makes no exception for an AuthException: it too is
      // logged as an error and returned as an UnknownFailure.
      AppLogger.error('Error getting current user', error);
      return new UnknownFailure(`Failed to get current user: ${String(error)}`);
    }
  }

  /** Sign-up, sign-out and deletion: an `AuthException` keeps its message, anything else is unknown. */
  private failure(error: unknown, operation: string, prefix: string): AuthFailure | UnknownFailure {
    // The auth service's refusal (an address taken, a session gone) is expected: a warning.
    if (error instanceof AuthException) {
      AppLogger.warning(`Auth exception during ${operation}`, error);
      return new AuthFailure(error.message);
    }
    // Server and network exceptions also land here, so their type survives just in the message
    // text and in the logged error.
    AppLogger.error(`Unknown error during ${operation}`, error);
    return new UnknownFailure(`${prefix}: ${String(error)}`);
  }
}
