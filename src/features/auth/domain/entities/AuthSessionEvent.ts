/**
 * What the data layer reports about the session, already interpreted: recoveries from the
 * stored copy and the client's own sign-outs are settled before anything is reported.
 */
export type AuthSessionEvent =
  /**
   * A session exists (signed in, refreshed, restored or recovered): time to check who is signed
   * in. `isCurrent()` turns false at the next sign-out, so a check that started before it can
   * tell that its answer is out of date.
   */
  | { kind: 'sessionAvailable'; isCurrent(): boolean }
  /** A password-recovery link signed the person in; a new password is to be set. */
  | { kind: 'passwordRecovery'; isCurrent(): boolean }
  /** There is no session, and none could be recovered. */
  | { kind: 'noSession' }
  /** The sign-out the person asked for has happened. */
  | { kind: 'signedOut' };
