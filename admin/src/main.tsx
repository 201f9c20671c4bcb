import { createBrowserHistory } from "@tanstack/history";
import { CATEGORY_TYPE } from "@morvelo/wire/catalog";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createRoot } from "react-dom/client";
import { consoleApi } from "./api/console";
import { CategoryTree } from "./logic/categories";
import { Drafts } from "./logic/drafts";
import { Navigator } from "./logic/navigator";
import { SessionModel } from "./logic/session";
import { UndoCenter } from "./logic/undo";
import { App } from "./views/App";
import "./styles.css";

let session: SessionModel | undefined = undefined;
// a call that meets an ended session waits for the sign-in asked in place, then goes again
const api = consoleApi({ onSignedOut: () => session?.signedOut() ?? Promise.resolve(false) });
session = new SessionModel(api.session);
const client = new QueryClient({
  // a failure is told at once (the client already waited for a sign-in where one was needed)
  defaultOptions: { queries: { retry: false, staleTime: 5_000 } },
});
const nav = new Navigator(createBrowserHistory());
const drafts = new Drafts();
const undo = new UndoCenter(api.work.bulk.undo, () => client.invalidateQueries());
// typed work is kept between screens; closing the page with some asks first
addEventListener("beforeunload", (e) => {
  if (drafts.dirty()) e.preventDefault();
});
const trees = {
  video: new CategoryTree(api.categories, CATEGORY_TYPE.feed),
  moments: new CategoryTree(api.categories, CATEGORY_TYPE.materials),
};
void session.start();
createRoot(document.getElementById("root")!).render(
  <QueryClientProvider client={client}>
    <App bench={{ api, nav, client, drafts, session, trees, undo }} />
  </QueryClientProvider>,
);
