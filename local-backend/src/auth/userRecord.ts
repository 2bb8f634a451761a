/** A row of auth.users as the auth service reads it. */
export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  created_at: Date;
  updated_at: Date;
}

/**
 * Kept in step with UserRow by hand: the type checker does not look inside this string, so a field
 * added only to the interface would be undefined at run time.
 */
export const USER_COLUMNS =
  'id, aud, role, email, encrypted_password, email_confirmed_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, is_anonymous, created_at, updated_at';

/**
 * Undefined rather than null, because JSON.stringify leaves undefined fields out: an account that
 * never signed in has no last_sign_in_at key at all.
 */
function iso(value: Date | null): string | undefined {
  return value === null ? undefined : value.toISOString();
}

/** The user object of the auth API; never includes the password hash. */
export function userRecord(row: UserRow): Record<string, unknown> {
  // The metadata is free-form, so a provider that is missing or not a string counts as "email".
  const provider =
    typeof row.raw_app_meta_data.provider === 'string' ? row.raw_app_meta_data.provider : 'email';
  // The single identity is made up from the row itself and reuses the user's id. A null e-mail
  // becomes an empty string on the user but stays null in the identity.
  return {
    id: row.id,
    aud: row.aud,
    role: row.role,
    email: row.email ?? '',
    email_confirmed_at: iso(row.email_confirmed_at),
    phone: '',
    confirmed_at: iso(row.email_confirmed_at),
    last_sign_in_at: iso(row.last_sign_in_at),
    app_metadata: row.raw_app_meta_data,
    user_metadata: row.raw_user_meta_data,
    identities: [
      {
        identity_id: row.id,
        id: row.id,
        user_id: row.id,
        identity_data: { email: row.email, sub: row.id },
        provider,
        created_at: iso(row.created_at),
        updated_at: iso(row.updated_at),
        email: row.email,
      },
    ],
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
    is_anonymous: row.is_anonymous,
  };
}
