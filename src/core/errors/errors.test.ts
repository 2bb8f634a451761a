/*
 * Pins down how the returned failures and the thrown exceptions behave as values. The first group
 * compares failures by concrete kind and message, checks their inheritance and text form, and
 * narrows a mixed result list. The second group checks the text of the exceptions and what remains
 * of one after a real throw. The cases share no state, so they can run in any order.
 */
import {
  AppException,
  AuthException,
  HealthDataException,
  NetworkException,
  ServerException,
} from './exceptions';
import {
  AuthFailure,
  Failure,
  HealthDataFailure,
  isFailure,
  NetworkFailure,
  PermissionDeniedFailure,
  type Result,
  ServerFailure,
  SyncFailure,
  UnknownFailure,
} from './Failure';

describe('Failure', () => {
  it('is equal for the same kind and message only', () => {
    expect(new ServerFailure('x').equals(new ServerFailure('x'))).toBe(true);
    expect(new ServerFailure('x').hashCode()).toBe(new ServerFailure('x').hashCode());
    expect(new ServerFailure('x').equals(new ServerFailure('y'))).toBe(false);
    // ServerFailure extends NetworkFailure, so an `instanceof` comparison alone would call this
    // pair equal in one direction. Comparing prototypes makes it false from both sides, which is
    // why the next line swaps them.
    expect(new ServerFailure('x').equals(new NetworkFailure('x'))).toBe(false);
    expect(new NetworkFailure('x').equals(new ServerFailure('x'))).toBe(false);
    expect(new HealthDataFailure('x').equals(new PermissionDeniedFailure('x'))).toBe(false);
    expect(new AuthFailure('x').equals('x')).toBe(false);
  });

  it('makes a server failure a kind of network failure', () => {
    expect(new ServerFailure('x')).toBeInstanceOf(NetworkFailure);
    expect(new NetworkFailure('x')).not.toBeInstanceOf(ServerFailure);
    expect(new HealthDataFailure('x')).toBeInstanceOf(SyncFailure);
    expect(new PermissionDeniedFailure('x')).toBeInstanceOf(SyncFailure);
    expect(new UnknownFailure('x')).not.toBeInstanceOf(SyncFailure);
  });

  it.each([
    [new NetworkFailure('No connection'), 'NetworkFailure(No connection)'],
    [new ServerFailure('Bad'), 'ServerFailure(Bad)'],
    [new AuthFailure('Refused'), 'AuthFailure(Refused)'],
    [new HealthDataFailure('Unreadable'), 'HealthDataFailure(Unreadable)'],
    [new PermissionDeniedFailure('Denied'), 'PermissionDeniedFailure(Denied)'],
    [new UnknownFailure('Oops'), 'UnknownFailure(Oops)'],
  ])('names its kind in its text form: %s', (failure, text) => {
    expect(String(failure)).toBe(text);
  });

  it('narrows a result with instanceof or isFailure', () => {
    const results: Result<number>[] = [3, new AuthFailure('no')];
    // The number takes the right-hand branch, 3 + 1 = 4, which type-checks only because
    // `instanceof` removes Failure from the union.
    expect(results.map((r) => (r instanceof Failure ? r.message : r + 1))).toEqual([4, 'no']);
    expect(results.map(isFailure)).toEqual([false, true]);
  });
});

describe('exceptions', () => {
  it.each([
    [
      new ServerException('Failed to sync health data: boom', 502),
      'ServerException: Failed to sync health data: boom (code: 502)',
    ],
    [new ServerException('boom'), 'ServerException: boom (code: null)'],
    [new ServerException('boom', null), 'ServerException: boom (code: null)'],
    [new NetworkException('timeout'), 'NetworkException: timeout'],
    [new AuthException('Login failed: bad'), 'AuthException: Login failed: bad'],
    [new HealthDataException('denied'), 'HealthDataException: denied'],
  ])('has the text form %#', (error, text) => {
    expect(String(error)).toBe(text);
    // Interpolation also goes through `toString`, so the code suffix of ServerException must
    // appear here as well.
    expect(`${error}`).toBe(text);
  });

  it('keeps its type, message and code through a throw', () => {
    // The function returns the caught object itself, so the checks below look at what a real
    // `catch` receives.
    const thrown = (() => {
      try {
        throw new ServerException('boom', 404);
      } catch (e) {
        return e;
      }
    })();
    expect(thrown).toBeInstanceOf(ServerException);
    expect(thrown).toBeInstanceOf(AppException);
    expect(thrown).toBeInstanceOf(Error);
    // Unlike ServerFailure and NetworkFailure, these two exceptions are siblings; a handler for
    // one does not catch the other.
    expect(thrown).not.toBeInstanceOf(NetworkException);
    expect(thrown).toMatchObject({ name: 'ServerException', message: 'boom', code: 404 });
    expect((thrown as Error).stack).toContain('boom');
  });
});
