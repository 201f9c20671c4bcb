/*
 * Picks the one screen to show from the session's phase and an invite token read once from the
 * address: invite, loading, sign-in or the shell. An accepted invite clears the token and hands
 * its operator to the session.
 */
import { useCallback, useState } from "react";
import { inviteToken } from "../logic/invite";
import type { Operator } from "../logic/session";
import { useModel } from "../logic/use_model";
import { InviteAccept } from "./InviteAccept";
import { Shell } from "./Shell";
import { SignIn } from "./SignIn";
import type { Workbench } from "./workbench";

export function App({ bench }: { bench: Workbench }) {
  const s = useModel(bench.session);
  // an invite link: its token in the fragment, which no request carries
  const [invite, setInvite] = useState(() => inviteToken(location.hash));
  const joined = useCallback(
    (op: Operator) => {
      // Path and query stay while the fragment goes, so a reload doesn't find the token and open
      // the invite again.
      history.replaceState(null, "", location.pathname + location.search);
      setInvite(null);
      bench.session.adopt(op);
    },
    [bench.session],
  );
  // Tested before the phases, so an invite shows even while the session is still being checked; an
  // operator already signed in goes on to the shell.
  if (invite && s.phase !== "signedIn")
    return <InviteAccept api={bench.api.accounts.invite} token={invite} done={joined} />;
  if (s.phase === "checking")
    return (
      <main className="signin">
        <p>正在加载…</p>
      </main>
    );
  if (s.phase === "signedOut") return <SignIn session={bench.session} />;
  return <Shell bench={bench} />;
}
