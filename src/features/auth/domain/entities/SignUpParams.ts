import { deepEquals } from '@/core/utils/valueEquality';

export interface SignUpParamsFields {
  email: string;
  password: string;
  /** The new account's metadata; the app passes `{ nick: username }`. */
  metadata: Readonly<Record<string, unknown>>;
}

/** The input of the sign-up use case. */
export class SignUpParams {
  readonly email: string;
  readonly password: string;
  readonly metadata: Readonly<Record<string, unknown>>;

  constructor(f: SignUpParamsFields) {
    this.email = f.email;
    this.password = f.password;
    this.metadata = f.metadata;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SignUpParams &&
      other.email === this.email &&
      other.password === this.password &&
      deepEquals(other.metadata, this.metadata)
    );
  }

  // Keeps the password out of logs and error texts.
  toString(): string {
    return `SignUpParams(email: ${this.email}, password: ***, metadata: ${JSON.stringify(this.metadata)})`;
  }
}
