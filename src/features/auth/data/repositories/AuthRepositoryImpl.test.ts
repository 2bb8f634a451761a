/*
 * Checks how AuthRepositoryImpl turns data source outcomes into results and log records. A
 * scripted data source resolves or rejects on demand, the repository runs on top of it, and the
 * tests compare both the returned value and what was logged meanwhile. A table covers the failure
 * mapping of five operations; separate cases cover the successful sign-in and the current user,
 * including where the nickname comes from.
 */
import type { User as SupabaseUser } from '@supabase/supabase-js';

import { AuthException, NetworkException, ServerException } from '@/core/errors/exceptions';
import {
  AuthFailure,
  type Failure,
  NetworkFailure,
  ServerFailure,
  UnknownFailure,
} from '@/core/errors/Failure';
import { LogLevel } from '@/core/utils/AppLogger';
import { captureLogs, type CapturedLogs } from '@/testing/captureLogs';
import { User } from '@/features/auth/domain/entities/User';
import type { AuthRemoteDataSource } from '@/features/auth/data/datasources/AuthRemoteDataSource';
import { AuthRepositoryImpl } from './AuthRepositoryImpl';

/**
 * The metadata nickname differs from the e-mail's local part, so a displayName of "from_signup"
 * shows that the metadata was used and not the fallback "ada".
 */
const RECORD = {
  id: 'u-1',
  aud: 'authenticated',
  email: 'ada@example.com',
  created_at: '2025-03-01T00:00:00Z',
  user_metadata: { nick: 'from_signup', theme: 'dark' },
  app_metadata: {},
} as SupabaseUser;

/** A data source whose every operation answers with `outcome`. */
class ScriptedDataSource implements AuthRemoteDataSource {
  nick: () => Promise<string | null> = async () => null;
  current: SupabaseUser | null = RECORD;

  constructor(private readonly outcome: () => Promise<unknown> = async () => RECORD) {}

  /**
   * The operations are arrow functions held as instance properties, so a test can reassign a
   * single one, as the last case does with getCurrentUser.
   */
  signIn = () => this.outcome() as Promise<SupabaseUser>;
  signUp = () => this.outcome() as Promise<SupabaseUser>;
  signInWithGoogle = () => this.outcome() as Promise<void>;
  /**
   * Subscribing reports no events and returns an unsubscribe function that does nothing.
   */
  onSessionEvent = () => () => {};
  signOut = () => this.outcome() as Promise<void>;
  deleteAccount = () => this.outcome() as Promise<void>;
  resendSignUpConfirmation = () => this.outcome() as Promise<void>;
  requestPasswordReset = () => this.outcome() as Promise<void>;
  updatePassword = () => this.outcome() as Promise<void>;
  reauthenticate = () => this.outcome() as Promise<void>;
  /**
   * This and the two members below do not go through outcome: they answer with a fixed record,
   * with current, and with nick. Both properties are read at call time, so tests may set them
   * after construction.
   */
  currentSignIn = async () => ({ confirmsWith: 'password' as const, authenticatedAt: null });
  getCurrentUser = async () => this.current;
  getProfileNick = () => this.nick();
}

type Operation = 'signIn' | 'signUp' | 'signInWithGoogle' | 'signOut' | 'deleteAccount';

/**
 * Maps the operation name in a table row to a real call with fixed arguments. The password is a
 * distinctive text so that the table test can search the log output for it.
 */
function run(repository: AuthRepositoryImpl, operation: Operation): Promise<unknown> {
  switch (operation) {
    case 'signIn':
      return repository.signIn('ada@example.com', 'secret-password');
    case 'signUp':
      return repository.signUp('ada@example.com', 'secret-password', { nick: 'ada' });
    case 'signInWithGoogle':
      return repository.signInWithGoogle();
    case 'signOut':
      return repository.signOut();
    case 'deleteAccount':
      return repository.deleteAccount();
  }
}

/**
 * Capturing starts anew before each test and is undone after it, so the record counts below cover
 * one test alone.
 */
let logs: CapturedLogs;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

describe('AuthRepositoryImpl', () => {
  const boom = new Error('boom');
  // A row holds the operation, the error thrown, the expected log message and level, and the
  // expected failure. The same ServerException type maps differently by operation: sign-in returns
  // a ServerFailure with the bare message "S", while sign-up returns an UnknownFailure whose text
  // includes the prefix and the stringified exception.
  it.each<[Operation, unknown, string, LogLevel, Failure]>([
    [
      'signIn',
      new AuthException('A'),
      'Auth exception during sign in',
      LogLevel.warning,
      new AuthFailure('A'),
    ],
    [
      'signIn',
      new ServerException('S', 500),
      'Server exception during sign in',
      LogLevel.error,
      new ServerFailure('S'),
    ],
    [
      'signIn',
      new NetworkException('N'),
      'Network exception during sign in',
      LogLevel.warning,
      new NetworkFailure('N'),
    ],
    [
      'signIn',
      boom,
      'Unknown error during sign in',
      LogLevel.error,
      new UnknownFailure('Sign in failed: Error: boom'),
    ],
    [
      'signUp',
      new AuthException('A'),
      'Auth exception during sign up',
      LogLevel.warning,
      new AuthFailure('A'),
    ],
    [
      'signUp',
      new ServerException('S'),
      'Unknown error during sign up',
      LogLevel.error,
      new UnknownFailure('Sign up failed: ServerException: S (code: null)'),
    ],
    [
      'signInWithGoogle',
      new AuthException('A'),
      'Auth exception during Google sign-in',
      LogLevel.warning,
      new AuthFailure('A'),
    ],
    [
      'signOut',
      new AuthException('A'),
      'Auth exception during sign out',
      LogLevel.warning,
      new AuthFailure('A'),
    ],
    [
      'signOut',
      boom,
      'Unknown error during sign out',
      LogLevel.error,
      new UnknownFailure('Sign out failed: Error: boom'),
    ],
    [
      'deleteAccount',
      new AuthException('A'),
      'Auth exception during account deletion',
      LogLevel.warning,
      new AuthFailure('A'),
    ],
    [
      'deleteAccount',
      boom,
      'Unknown error during account deletion',
      LogLevel.error,
      new UnknownFailure('Account deletion failed: Error: boom'),
    ],
  ])(
    // The service's refusal and a missing connection are expected: warnings, not errors.
    '%s: %s is logged as "%s" at level %s and returned as a failure',
    async (operation, error, line, level, failure) => {
      // The rejection is created inside the callback, so it arises when the repository makes its
      // call and is handled there.
      const repository = new AuthRepositoryImpl(
        new ScriptedDataSource(() => Promise.reject(error)),
      );
      const result = await run(repository, operation);
      expect(failure.equals(result)).toBe(true);
      // Comparing the whole list also proves that the error was logged once, not twice.
      expect(logs.records.map((r) => [r.level, r.message])).toEqual([[level, line]]);
      // The identical error object must reach the log, since the message alone does not carry its
      // details.
      expect(logs.records[0].error).toBe(error);
      expect(JSON.stringify(logs.records.map((r) => r.lines))).not.toContain('secret-password');
    },
  );

  it('converts the signed-in record to the domain user', async () => {
    const result = await new AuthRepositoryImpl(new ScriptedDataSource()).signIn('a', 'b');
    expect(result).toBeInstanceOf(User);
    expect((result as User).displayName).toBe('from_signup');
    // signIn makes two debug calls on this path, so the empty list also expects debug lines to
    // stay out of the captured records.
    expect(logs.records).toEqual([]);
  });

  it.each([
    ['the profile nickname wins over the metadata', async () => 'from_profile', 'from_profile'],
    ['no profile row keeps the metadata', async () => null, 'from_signup'],
    [
      'a failing profile query keeps the metadata',
      () => Promise.reject(new Error('x')),
      'from_signup',
    ],
  ])('current user: %s', async (_, nick, shown) => {
    // The three rows give the profile lookup a nickname, no row and a rejection. The last must
    // still yield a user, because the lookup is optional.
    const source = new ScriptedDataSource();
    source.nick = nick;
    const user = (await new AuthRepositoryImpl(source).getCurrentUser()) as User;
    expect(user.displayName).toBe(shown);
    // The theme entry has to survive in all three cases: a profile nickname is merged into the
    // metadata and does not replace it.
    expect(user.userMetadata).toMatchObject({ theme: 'dark' });
  });

  it('gives an absent current user when nobody is signed in', async () => {
    const source = new ScriptedDataSource();
    source.current = null;
    // Null is a successful answer here, distinct from a Failure.
    expect(await new AuthRepositoryImpl(source).getCurrentUser()).toBeNull();
  });

  it('reports an unexpected error while reading the current user', async () => {
    const source = new ScriptedDataSource();
    source.getCurrentUser = () => Promise.reject(new Error('broken'));
    const result = await new AuthRepositoryImpl(source).getCurrentUser();
    // The message joins the fixed prefix with String(error), which for an Error gives "Error:
    // broken".
    expect(new UnknownFailure('Failed to get current user: Error: broken').equals(result)).toBe(
      true,
    );
    expect(logs.errors()).toEqual(['Error getting current user']);
  });
});
