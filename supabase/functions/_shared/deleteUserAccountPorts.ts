/** Who is asking to delete their account, and when they last proved it. */
export interface DeletionCaller {
  userId: string;
  /**
   * Seconds since the epoch of the session's latest sign-in (the token's `amr`); refreshing a
   * session does not move it. Null when the token says nothing about it.
   */
  authenticatedAt: number | null;
}

export interface DeleteUserAccountPorts {
  /**
   * The caller of a token whose account and session still exist; null for a bad token,
   * `AuthUnavailableError` when undecidable.
   */
  callerForAccessToken(accessToken: string): Promise<DeletionCaller | null>;
  /** Deletes the auth user; the user's rows go with it by cascade. */
  deleteUser(userId: string): Promise<void>;
  now(): Date;
  logError(message: string, error: unknown): void;
}
