import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

export const TEST_PASSWORD = 'correct-horse-9';

/**
 * Signs a fresh account up through `client` (which then holds its session) and, unless told
 * otherwise, records the consent the sync function requires.
 */
export async function signUpTestAccount(
  client: SupabaseClient,
  options: { emailPrefix?: string; consent?: boolean } = {},
): Promise<{ userId: string; email: string }> {
  const email = `${options.emailPrefix ?? 'test'}-${randomUUID()}@example.test`;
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
