import { hashOf } from '@/core/utils/valueEquality';

export interface LoginParamsFields {
  email: string;
  password: string;
}

/** The input of the password sign-in use case. */
export class LoginParams {
  readonly email: string;
  readonly password: string;

  constructor(f: LoginParamsFields) {
    this.email = f.email;
    this.password = f.password;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LoginParams && other.email === this.email && other.password === this.password
    );
  }

  hashCode(): number {
    return hashOf(this.email, this.password);
  }

  // Keeps the password out of logs and error texts.
  toString(): string {
    return `LoginParams(email: ${this.email}, password: ***)`;
  }
}
