import type { ConsoleApi } from "../api/console";
import type { SessionModel } from "../logic/session";
import { useModel } from "../logic/use_model";
import { Shell } from "./Shell";
import { SignIn } from "./SignIn";

export function App({ session, api }: { session: SessionModel; api: ConsoleApi }) {
  const s = useModel(session);
  if (s.phase === "checking")
    return (
      <main className="signin">
        <p>正在加载…</p>
      </main>
    );
  if (s.phase === "signedOut") return <SignIn session={session} />;
  return <Shell session={session} api={api} />;
}
