/**
 * What the request pipeline needs from the user session. The session installs itself here
 * at start-up; until then nobody is signed in.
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

export const signedOutSession: SessionPort = {
  isSignedIn: () => false,
  token: () => "",
  userId: () => "",
  takeRefreshedToken: () => {},
  signOutExpired: () => {},
};

let port: SessionPort = signedOutSession;

/** `undefined` goes back to the signed-out default. */
export function setSessionPort(p: SessionPort | undefined): void {
  port = p ?? signedOutSession;
}

export function sessionPort(): SessionPort {
  return port;
}
