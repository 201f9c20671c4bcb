import { useModel } from "../logic/use_model";
import { Shell } from "./Shell";
import { SignIn } from "./SignIn";
import type { Workbench } from "./workbench";

export function App({ bench }: { bench: Workbench }) {
  const s = useModel(bench.session);
  if (s.phase === "checking")
    return (
      <main className="signin">
        <p>正在加载…</p>
      </main>
    );
  if (s.phase === "signedOut") return <SignIn session={bench.session} />;
  return <Shell bench={bench} />;
}
