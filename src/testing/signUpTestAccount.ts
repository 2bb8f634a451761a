import type { SupabaseClient } from '@supabase/supabase-js';

export const TEST_PASSWORD = 'correct-horse-9';

let accounts = 0;

/**
 * Signs a fresh account up through `client` (which then holds its session) and, unless told
 * otherwise, records the consent the sync function requires.
 */
export async function signUpTestAccount(
  client: SupabaseClient,
  options: { emailPrefix?: string; consent?: boolean } = {},
): Promise<{ userId: string; email: string }> {
  accounts += 1;
  const email = `${options.emailPrefix ?? 'test'}-${accounts}-${Math.random().toString(36).slice(2)}@example.test`;
  const { data, error } = await client.auth.signUp({ email, password: TEST_PASSWORD });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  if (options.consent ?? true) {
    const consent = await client.from('user_health_consents').insert({
      user_id: data.user.id,
      consent_activity: 'granted',
      consent_heart_rate: 'granted',
      consent_sleep: 'granted',
      consent_version: '1.0',
    });
    if (consent.error) throw new Error(consent.error.message);
  }
  return { userId: data.user.id, email };
}
