import { setSessionPort, type SessionPort } from "../net/session_port";
import type { UserContext } from "./user_context";

/**
 * The request pipeline's view of the session, read on every call.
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

/** Program start: the pipeline sends the session's id and token and reports back to it (none: signed out). */
export function installUserSession(session: UserContext | undefined): void {
  setSessionPort(session ? userSessionPort(() => session) : undefined);
}
