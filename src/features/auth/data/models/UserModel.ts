/*
 * Turns the backend's user record into an immutable value with parsed timestamps, and from there
 * into JSON, text or the domain User. Records enter through fromSupabaseUser, which fills gaps and
 * hands the result to the constructor, where absent optional values become null. Copying,
 * comparing and printing all work from one private listing of the fields, so these three stay in
 * step. The JSON and entity conversions name their fields separately and have to be extended by
 * hand.
 */
import type { User as SupabaseUser } from '@supabase/supabase-js';

import { Timestamp } from '@/core/utils/Timestamp';
import { deepEquals } from '@/core/utils/valueEquality';
import { User } from '@/features/auth/domain/entities/User';

type Metadata = Readonly<Record<string, unknown>>;

/**
 * The optional fields may be omitted or null, and the constructor stores both as null. The
 * required ones are stored as given.
 */
export interface UserModelFields {
  id: string;
  email: string;
  phone?: string | null;
  emailConfirmedAt?: Timestamp | null;
  phoneConfirmedAt?: Timestamp | null;
  lastSignInAt?: Timestamp | null;
  createdAt?: Timestamp | null;
  updatedAt?: Timestamp | null;
  userMetadata?: Metadata | null;
  appMetadata: Metadata;
}

/**
 * No key is optional: an absent value is written as null. The two snake_case names are part of the
 * output format and differ from the model's createdAt and updatedAt.
 */
export interface UserModelJson {
  id: string;
  email: string;
  phone: string | null;
  emailConfirmedAt: string | null;
  phoneConfirmedAt: string | null;
  lastSignInAt: string | null;
  created_at: string | null;
  updated_at: string | null;
  userMetadata: Metadata | null;
  appMetadata: Metadata;
}

/**
 * Both a non-string and a text that cannot be parsed end as null. For example,
 * 2025-03-08T10:00:00+01:00 becomes 09:00 UTC on the same day.
 */
function parseTime(text: string | null | undefined): Timestamp | null {
  // Server times stay in UTC form, whichever offset the text was written with.
  return typeof text === 'string' ? (Timestamp.parse(text)?.toUtc() ?? null) : null;
}

/**
 * The Timestamp test must come before the general object test, or timestamps would be printed
 * through JSON.stringify instead of toIso. A metadata object { a: 1 } gives {"a":1}.
 */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Timestamp) return value.toIso();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The app's copy of the backend's user record. */
export class UserModel {
  readonly id: string;
  readonly email: string;
  readonly phone: string | null;
  readonly emailConfirmedAt: Timestamp | null;
  readonly phoneConfirmedAt: Timestamp | null;
  readonly lastSignInAt: Timestamp | null;
  readonly createdAt: Timestamp | null;
  readonly updatedAt: Timestamp | null;
  readonly userMetadata: Metadata | null;
  readonly appMetadata: Metadata;

  constructor(f: UserModelFields) {
    this.id = f.id;
    this.email = f.email;
    this.phone = f.phone ?? null;
    this.emailConfirmedAt = f.emailConfirmedAt ?? null;
    this.phoneConfirmedAt = f.phoneConfirmedAt ?? null;
    this.lastSignInAt = f.lastSignInAt ?? null;
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
    this.userMetadata = f.userMetadata ?? null;
    this.appMetadata = f.appMetadata;
    // The freeze is shallow: it blocks reassigning fields, but the metadata objects are held by
    // reference and shared with copies, JSON and entities. Build a new object to change metadata
    // rather than editing it in place.
    Object.freeze(this);
  }

  /** Timestamps are parsed leniently: missing or unparsable text gives an absent value. */
  static fromSupabaseUser(user: SupabaseUser): UserModel {
    // Missing values get different defaults: the e-mail becomes an empty text because the field
    // cannot be null, app metadata becomes an empty object, and user metadata stays absent as
    // null.
    return new UserModel({
      id: user.id,
      email: user.email ?? '',
      phone: user.phone ?? null,
      emailConfirmedAt: parseTime(user.email_confirmed_at),
      phoneConfirmedAt: parseTime(user.phone_confirmed_at),
      lastSignInAt: parseTime(user.last_sign_in_at),
      createdAt: parseTime(user.created_at),
      updatedAt: parseTime(user.updated_at),
      userMetadata: user.user_metadata ?? null,
      appMetadata: user.app_metadata ?? {},
    });
  }

  /** Replaces the given fields; a field given as null becomes absent. */
  copyWith(changes: Partial<UserModelFields>): UserModel {
    // Later keys win in the spread, so a change given as undefined also overrides the current
    // value; for an optional field the constructor then makes it null. Metadata is replaced, not
    // merged.
    return new UserModel({ ...this.fields(), ...changes });
  }

  toJson(): UserModelJson {
    return {
      id: this.id,
      email: this.email,
      phone: this.phone,
      emailConfirmedAt: this.emailConfirmedAt?.toIso() ?? null,
      phoneConfirmedAt: this.phoneConfirmedAt?.toIso() ?? null,
      lastSignInAt: this.lastSignInAt?.toIso() ?? null,
      created_at: this.createdAt?.toIso() ?? null,
      updated_at: this.updatedAt?.toIso() ?? null,
      userMetadata: this.userMetadata,
      appMetadata: this.appMetadata,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof UserModel)) return false;
    const mine = this.fields();
    const theirs = other.fields();
    // Both sides come from fields(), so they have the same keys and checking one list is enough.
    // deepEquals is needed because timestamps and metadata are objects, which === would compare by
    // identity.
    return (Object.keys(mine) as (keyof UserModelFields)[]).every((key) =>
      deepEquals(mine[key], theirs[key]),
    );
  }

  toString(): string {
    // Object.entries follows insertion order, so the printed order is the order in fields().
    const parts = Object.entries(this.fields()).map(([name, value]) => `${name}: ${textOf(value)}`);
    return `UserModel(${parts.join(', ')})`;
  }

  /** The domain user; the phone confirmation, update time and app metadata stay here. */
  toEntity(): User {
    return new User({
      id: this.id,
      email: this.email,
      phone: this.phone,
      emailConfirmedAt: this.emailConfirmedAt,
      lastSignInAt: this.lastSignInAt,
      createdAt: this.createdAt,
      userMetadata: this.userMetadata,
    });
  }

  /** All ten fields, in their documented order. */
  private fields(): Required<UserModelFields> {
    // Required makes the compiler reject this object if a field is left out, which keeps equals,
    // copyWith and toString complete when a field is added.
    return {
      id: this.id,
      email: this.email,
      phone: this.phone,
      emailConfirmedAt: this.emailConfirmedAt,
      phoneConfirmedAt: this.phoneConfirmedAt,
      lastSignInAt: this.lastSignInAt,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      userMetadata: this.userMetadata,
      appMetadata: this.appMetadata,
    };
  }
}
