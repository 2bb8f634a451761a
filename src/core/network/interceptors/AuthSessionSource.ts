/** What the auth step needs of the backend client's auth service. */
export interface AuthSession {
  readonly accessToken: string;
}

export interface AuthSessionSource {
  /** The anonymous client key that the backend client sends as "apikey". */
  readonly apikey: string;
  /** The signed-in user's session, or null. */
  currentSession(): Promise<AuthSession | null>;
  /** Renews the session; null (or a throw) when it cannot be renewed. */
  refreshSession(): Promise<AuthSession | null>;
}
