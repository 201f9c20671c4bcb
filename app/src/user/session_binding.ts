import { setSessionPort, type SessionPort } from "../net/session_port";
import { UserContext } from "./user_context";

/**
 * The request pipeline's view of the session. It looks the session up on every call, so
 * a session replaced by tests (or created late) is the one the pipeline sees.
 */
export function userSessionPort(session: () => UserContext = () => UserContext.instance): SessionPort {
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

/** Program start: the pipeline sends the session's id and token and reports back to it. */
export function installUserSession(): void {
  setSessionPort(userSessionPort());
}
