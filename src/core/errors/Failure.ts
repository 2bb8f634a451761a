import { hashOf } from '@/core/utils/valueEquality';

/**
 * What a repository or use case returns instead of a value. Two failures are
 * equal when they are of the same concrete kind and carry the same message.
 */
export abstract class Failure {
  /** The kind's name; spelled out because minified builds mangle class names. */
  abstract readonly kind: string;

  constructor(readonly message: string) {}

  equals(other: unknown): boolean {
    return (
      other instanceof Failure &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.message === this.message
    );
  }

  hashCode(): number {
    return hashOf(this.kind, this.message);
  }

  toString(): string {
    return `${this.kind}(${this.message})`;
  }
}

/** The backend could not be reached (time-out, no connection). */
export class NetworkFailure extends Failure {
  readonly kind: string = 'NetworkFailure';
}

/** A backend request failed for another reason; still a kind of network failure. */
export class ServerFailure extends NetworkFailure {
  override readonly kind: string = 'ServerFailure';
}

/** An account operation was refused or failed. */
export class AuthFailure extends Failure {
  readonly kind: string = 'AuthFailure';
}

/** Parent of the health-data failures; never produced itself. */
export abstract class SyncFailure extends Failure {}

/** The health store could not be read, or its permissions not obtained. */
export class HealthDataFailure extends SyncFailure {
  readonly kind: string = 'HealthDataFailure';
}

/** The person refused the health permissions. */
export class PermissionDeniedFailure extends SyncFailure {
  readonly kind: string = 'PermissionDeniedFailure';
}

/** Any other error; the message names the operation and ends with the error's text. */
export class UnknownFailure extends Failure {
  readonly kind: string = 'UnknownFailure';
}

/**
 * The outcome of an operation that can fail: the failure or the value. Values
 * are never `Failure`s, so `instanceof Failure` tells the two apart.
 */
export type Result<T> = Failure | T;

export function isFailure(x: unknown): x is Failure {
  return x instanceof Failure;
}
