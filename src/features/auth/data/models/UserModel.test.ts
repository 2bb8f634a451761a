/*
 * Pins the behaviour of UserModel from backend record to domain user. The record helper supplies a
 * fully populated backend user, and a test overrides just the keys it cares about before passing
 * the result through fromSupabaseUser. The checks then follow the model outwards: parsed fields,
 * JSON, equality and copies, text form, and finally the entity that the rest of the app receives.
 */
import type { User as SupabaseUser } from '@supabase/supabase-js';

import { Timestamp } from '@/core/utils/Timestamp';
import { User } from '@/features/auth/domain/entities/User';
import { UserModel } from './UserModel';

/**
 * The overrides are spread last, so a key given as undefined really replaces the default; that is
 * how the lenient test removes the e-mail address.
 */
function record(overrides: Partial<SupabaseUser> = {}): SupabaseUser {
  return {
    id: 'u-1',
    aud: 'authenticated',
    email: 'ada@example.com',
    phone: '+4912345',
    email_confirmed_at: '2025-03-05T08:15:00.000Z',
    phone_confirmed_at: '2025-03-06T08:15:00Z',
    last_sign_in_at: '2025-03-07T09:00:00.123456Z',
    created_at: '2025-03-01T00:00:00Z',
    updated_at: '2025-03-08T10:00:00+01:00',
    user_metadata: { nick: 'ada', prefs: { theme: 'dark' } },
    app_metadata: { provider: 'email' },
    ...overrides,
  };
}

describe('UserModel', () => {
  it('copies the backend record, parsing its timestamps', () => {
    const model = UserModel.fromSupabaseUser(record());
    expect(model.email).toBe('ada@example.com');
    expect(model.emailConfirmedAt?.equals(Timestamp.parse('2025-03-05T08:15:00.000Z'))).toBe(true);
    // The input carries microseconds (.123456) while the ISO text shows milliseconds, hence .123.
    expect(model.lastSignInAt?.toIso()).toBe('2025-03-07T09:00:00.123Z');
    // 10:00 written with offset +01:00 is the instant 09:00 UTC.
    expect(model.updatedAt?.toDate().toISOString()).toBe('2025-03-08T09:00:00.000Z');
    expect(model.userMetadata).toEqual({ nick: 'ada', prefs: { theme: 'dark' } });
  });

  it('is lenient with a record lacking an e-mail address or with bad timestamps', () => {
    const model = UserModel.fromSupabaseUser(
      record({
        email: undefined,
        email_confirmed_at: 'yesterday',
        last_sign_in_at: undefined,
        created_at: '',
      }),
    );
    expect(model.email).toBe('');
    // This value is a string, so it does reach Timestamp.parse; the undefined sign-in time below
    // is turned into null before any parsing.
    expect(model.emailConfirmedAt).toBeNull();
    expect(model.lastSignInAt).toBeNull();
    expect(model.createdAt).toBeNull();
  });

  it('writes exactly the ten keys, with null for absent timestamps', () => {
    const model = new UserModel({ id: 'u-2', email: 'b@example.com', appMetadata: {} });
    const json = model.toJson();
    // Comparing arrays also fixes the key order, not just the set of names.
    expect(Object.keys(json)).toEqual([
      'id',
      'email',
      'phone',
      'emailConfirmedAt',
      'phoneConfirmedAt',
      'lastSignInAt',
      'created_at',
      'updated_at',
      'userMetadata',
      'appMetadata',
    ]);
    // An expected null does not match undefined here, so the keys must hold a real null.
    expect(json).toMatchObject({
      emailConfirmedAt: null,
      phoneConfirmedAt: null,
      lastSignInAt: null,
      created_at: null,
      updated_at: null,
    });
    expect(UserModel.fromSupabaseUser(record()).toJson().created_at).toBe(
      '2025-03-01T00:00:00.000Z',
    );
  });

  it('compares by value, maps by content, and copies with changes', () => {
    const a = UserModel.fromSupabaseUser(record());
    const b = UserModel.fromSupabaseUser(
      record({ user_metadata: { prefs: { theme: 'dark' }, nick: 'ada' } }),
    );
    // The second record lists its metadata keys in the opposite order, so equality must not depend
    // on insertion order.
    expect(a.equals(b)).toBe(true);

    const renamed = a.copyWith({ userMetadata: { nick: 'lovelace' } });
    expect(renamed.equals(a)).toBe(false);
    // The new metadata replaces the old object whole: prefs is gone, not merged in.
    expect(renamed.userMetadata).toEqual({ nick: 'lovelace' });
    expect(renamed.email).toBe(a.email);
    // The record has a phone number, so this separates an explicit null from an omitted key.
    expect(a.copyWith({ phone: null }).phone).toBeNull();
  });

  it('lists every field in its text form', () => {
    const text = String(
      new UserModel({ id: 'u-3', email: 'c@example.com', appMetadata: { a: 1 } }),
    );
    // The text form uses the field names, so createdAt appears here where the JSON has created_at.
    expect(text).toBe(
      'UserModel(id: u-3, email: c@example.com, phone: null, emailConfirmedAt: null, ' +
        'phoneConfirmedAt: null, lastSignInAt: null, createdAt: null, updatedAt: null, ' +
        'userMetadata: null, appMetadata: {"a":1})',
    );
  });

  it('converts to the domain user without the fields it does not carry', () => {
    const model = UserModel.fromSupabaseUser(record());
    const user = model.toEntity();
    expect(user).toBeInstanceOf(User);
    expect(
      user.equals(
        new User({
          id: 'u-1',
          email: 'ada@example.com',
          phone: '+4912345',
          emailConfirmedAt: model.emailConfirmedAt,
          lastSignInAt: model.lastSignInAt,
          createdAt: model.createdAt,
          userMetadata: model.userMetadata,
        }),
      ),
    ).toBe(true);
    expect(user.displayName).toBe('ada');
  });
});
