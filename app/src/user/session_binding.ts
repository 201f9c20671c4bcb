import type { SessionPort } from "../net/session_port";
import type { UserContext } from "./user_context";

/**
 * The request pipeline's view of the session, read on every call: every request sends the
 * signed-in user's id and token, and a refreshed or expired login comes back to the session.
 * The composition root hands it to the API client.
 */
export function userSessionPort(session: () => UserContext): SessionPort {
  return {
    isSignedIn: () => session().isSignedIn,
    token: () => session().user?.token ?? "",
    userId: () => session().getUserId(),
    takeRefreshedToken: (token) => session().refreshTokenValue(token),
    // later answers with the same code find nobody signed in and change nothing
    signOutExpired: () => {
      const s = session();
      if (s.isSignedIn) s.loginOut();
    },
  };
}
