/**
 * What the request pipeline needs from the user session. The composition root hands the
 * session's port to the API client, whose steps read it on every request and answer.
 */
export interface SessionPort {
  isSignedIn(): boolean;
  /** The signed-in user's token, the empty text when there is none. */
  token(): string;
  /** The signed-in user's id in decimal, the empty text when nobody is signed in. */
  userId(): string;
  /** A token the server refreshed; the session keeps it, saves and notifies. */
  takeRefreshedToken(token: string): void;
  /** The server reported an expired login: sign out (saves and notifies). */
  signOutExpired(): void;
}

/** Nobody signed in: a client built without a session. */
export const signedOutSession: SessionPort = {
  isSignedIn: () => false,
  token: () => "",
  userId: () => "",
  takeRefreshedToken: () => {},
  signOutExpired: () => {},
};
