import { createRoot } from "react-dom/client";
import { consoleApi } from "./api/console";
import { SessionModel } from "./logic/session";
import { App } from "./views/App";
import "./styles.css";

let session: SessionModel | undefined = undefined;
const api = consoleApi({ onSignedOut: () => session?.signedOut("登录已失效，请重新登录") });
session = new SessionModel(api.session);
void session.start(location.hash.slice(1));
createRoot(document.getElementById("root")!).render(<App session={session} api={api} />);
