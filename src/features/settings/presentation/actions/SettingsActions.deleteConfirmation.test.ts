/*
 * Checks which proof `SettingsActions` asks for before deleting an account, and the calls that
 * follow. `actionsFor` wires the class to fakes that append to one shared `calls` list, so
 * comparing the whole list covers both the order of the steps and the absence of further recorded
 * ones. The clock is fixed, which makes the age of a sign-in an exact number of seconds.
 */
import { AuthFailure, type Result } from '@/core/errors/Failure';
import type { SignInRecord } from '@/features/auth/domain/entities/SignInRecord';
import {
  SettingsActions,
  type DeleteConfirmation,
  type SettingsActionsUi,
} from './SettingsActions';

const NOW = new Date('2025-03-05T10:00:00Z');
/**
 * Epoch seconds, the unit `authenticatedAt` is compared in: NOW is 1741168800, so `secondsAgo(60)`
 * is 1741168740.
 */
const secondsAgo = (seconds: number) => NOW.getTime() / 1000 - seconds;

function actionsFor(signIn: SignInRecord, reauthentication: Result<void> = undefined) {
  const calls: string[] = [];
  // Partial, with just the methods the deletion path can reach; a call to another one would throw
  // a TypeError and fail the test.
  const ui: Partial<SettingsActionsUi> = {
    isMounted: () => true,
    confirmDeleteAccount: async (confirmation: DeleteConfirmation) => {
      calls.push(`confirm with ${confirmation}`);
      return { password: 'typed' };
    },
    showReauthenticationFailure: (message) => void calls.push(`check failed: ${message}`),
    showDeleteFailure: (message) => void calls.push(`delete failed: ${message}`),
    goToLogin: () => void calls.push('/login'),
  };
  const actions = new SettingsActions({
    auth: {
      signOut: async () => void calls.push('sign out'),
      signInWithGoogle: async () => void calls.push('Google sign-in'),
    },
    authRepository: {
      currentSignIn: async () => signIn,
      reauthenticate: async (password) => {
        calls.push(`password check: ${password}`);
        return reauthentication;
      },
      deleteAccount: async () => {
        calls.push('delete');
        return undefined;
      },
    },
    consent: { hasGrantedConsent: async () => true, revokeConsent: async () => undefined },
    storage: {} as never,
    setSyncFrequency: () => undefined,
    background: { cancelPeriodicSync: async () => undefined },
    dashboard: { resetAfterConsentRevoke: () => undefined },
    ui: ui as SettingsActionsUi,
    now: () => NOW,
  });
  return { actions, calls };
}

describe('what confirms the deletion of an account', () => {
  // The password row ignores the age of the sign-in. For Google, 60 seconds must fall within
  // RECENT_SIGN_IN_SECONDS and 3600 beyond it, and a null time counts as not recent.
  it.each<[string, SignInRecord, string[]]>([
    [
      'a password account, even one signed in just now',
      { confirmsWith: 'password', authenticatedAt: secondsAgo(10) },
      ['confirm with password', 'password check: typed', 'delete', 'sign out', '/login'],
    ],
    [
      'a Google account signed in with Google a minute ago',
      { confirmsWith: 'google', authenticatedAt: secondsAgo(60) },
      ['confirm with none', 'delete', 'sign out', '/login'],
    ],
    [
      'a Google account signed in an hour ago: to Google first, nothing deleted',
      { confirmsWith: 'google', authenticatedAt: secondsAgo(3600) },
      ['confirm with google', 'Google sign-in'],
    ],
    [
      'a Google account whose token says nothing of its sign-in',
      { confirmsWith: 'google', authenticatedAt: null },
      ['confirm with google', 'Google sign-in'],
    ],
  ])('%s', async (_case, signIn, expected) => {
    const { actions, calls } = actionsFor(signIn);
    await actions._handleDeleteAccount();
    expect(calls).toEqual(expected);
  });

  // The Failure returned by `reauthenticate` ends the action, so neither 'delete' nor 'sign out'
  // may appear after its message.
  it('stops at a refused password, before anything is deleted', async () => {
    const { actions, calls } = actionsFor(
      { confirmsWith: 'password', authenticatedAt: null },
      new AuthFailure('Password check failed: Invalid login credentials'),
    );
    await actions._handleDeleteAccount();
    expect(calls).toEqual([
      'confirm with password',
      'password check: typed',
      'check failed: Password check failed: Invalid login credentials',
    ]);
  });
});
