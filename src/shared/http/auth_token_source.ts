/** Where the API client reads the bearer token, and whom it tells of a refused token. */
export interface AuthTokenSource {
  /** The current token, null when signed out; read once per call. */
  readonly token: string | null;
  /**
   * Told, without waiting, when an answer is 401 to a call that carried `refusedToken`. The session
   * closes only while that token is still the current one, so a late 401 of an earlier session
   * leaves a newer one alone.
   */
  onUnauthorized(refusedToken: string): void;
}
