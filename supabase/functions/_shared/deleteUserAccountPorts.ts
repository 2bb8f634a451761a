export interface DeleteUserAccountPorts {
  /** As for health sync: null for a bad token, `AuthUnavailableError` when undecidable. */
  userIdForAccessToken(accessToken: string): Promise<string | null>;
  /** Deletes the auth user; the user's rows go with it by cascade. */
  deleteUser(userId: string): Promise<void>;
  logError(message: string, error: unknown): void;
}
