/** How the current session was signed in, as the deletion's confirmation needs it. */
export interface SignInRecord {
  /** Google accounts confirm with Google; every other account with its password. */
  confirmsWith: 'password' | 'google';
  /** Seconds since the epoch of the session's latest sign-in; null when unknown. */
  authenticatedAt: number | null;
}

/**
 * How recent a sign-in the app treats as fresh: under the backend's five minutes, so the
 * deletion that follows it is not refused on the way.
 */
export const RECENT_SIGN_IN_SECONDS = 4 * 60;

/** The code of the backend's refusal to delete an account without a recent sign-in. */
export const REAUTHENTICATION_NEEDED = 'reauthentication_needed';
