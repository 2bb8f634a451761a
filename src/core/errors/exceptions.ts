/**
 * The exceptions data sources throw; repositories turn them into failures.
 * Each sets its prototype explicitly so that `instanceof` holds even when
 * `Error` subclassing is compiled down, and spells out its name because
 * minified builds mangle class names.
 */
export abstract class AppException extends Error {
  protected constructor(name: string, message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = name;
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export class ServerException extends AppException {
  /** The HTTP status, when there was one. */
  readonly code: number | null;

  constructor(message: string, code?: number | null) {
    super('ServerException', message);
    this.code = code ?? null;
  }

  override toString(): string {
    return `${this.name}: ${this.message} (code: ${this.code === null ? 'null' : this.code})`;
  }
}

export class NetworkException extends AppException {
  constructor(message: string) {
    super('NetworkException', message);
  }
}

export class AuthException extends AppException {
  constructor(message: string) {
    super('AuthException', message);
  }
}

export class HealthDataException extends AppException {
  constructor(message: string) {
    super('HealthDataException', message);
  }
}
