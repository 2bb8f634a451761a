import type { Timestamp } from '@/core/utils/Timestamp';
import { deepEquals, hashOf } from '@/core/utils/valueEquality';

export interface UserFields {
  id: string;
  email: string;
  phone?: string | null;
  emailConfirmedAt?: Timestamp | null;
  lastSignInAt?: Timestamp | null;
  createdAt?: Timestamp | null;
  userMetadata?: Readonly<Record<string, unknown>> | null;
}

/** The signed-in person as the app sees it. */
export class User {
  readonly id: string;
  /** The empty text when the account has none. */
  readonly email: string;
  readonly phone: string | null;
  readonly emailConfirmedAt: Timestamp | null;
  readonly lastSignInAt: Timestamp | null;
  readonly createdAt: Timestamp | null;
  /** Carries "nick", the nickname chosen at sign-up or found in the profile. */
  readonly userMetadata: Readonly<Record<string, unknown>> | null;

  constructor(f: UserFields) {
    this.id = f.id;
    this.email = f.email;
    this.phone = f.phone ?? null;
    this.emailConfirmedAt = f.emailConfirmedAt ?? null;
    this.lastSignInAt = f.lastSignInAt ?? null;
    this.createdAt = f.createdAt ?? null;
    this.userMetadata = f.userMetadata ?? null;
    Object.freeze(this);
  }

  /**
   * The name shown on screens: the metadata's "nick", else its "name", else
   * the e-mail address up to its first "@". A present text wins even when
   * empty; a "nick" or "name" that is not text (null, a number, …) counts as
   * absent, so the next rule applies rather than showing "null".
   */
  get displayName(): string {
    const meta = this.userMetadata;
    if (meta) {
      for (const key of ['nick', 'name']) {
        if (Object.prototype.hasOwnProperty.call(meta, key) && typeof meta[key] === 'string') {
          return meta[key] as string;
        }
      }
    }
    const at = this.email.indexOf('@');
    return at < 0 ? this.email : this.email.slice(0, at);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof User &&
      other.id === this.id &&
      other.email === this.email &&
      other.phone === this.phone &&
      deepEquals(other.emailConfirmedAt, this.emailConfirmedAt) &&
      deepEquals(other.lastSignInAt, this.lastSignInAt) &&
      deepEquals(other.createdAt, this.createdAt) &&
      deepEquals(other.userMetadata, this.userMetadata)
    );
  }

  hashCode(): number {
    return hashOf(
      this.id,
      this.email,
      this.phone,
      this.emailConfirmedAt,
      this.lastSignInAt,
      this.createdAt,
      this.userMetadata,
    );
  }

  toString(): string {
    return `User(id: ${this.id}, email: ${this.email})`;
  }
}
