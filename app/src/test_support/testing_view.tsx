import type { ReactNode } from "react";
import type { AppContext } from "../context/app_context";
import { AppContextProvider } from "../context/app_context_provider";

/** For `render(ui, { wrapper: withContext(ctx) })`: the views under test see `ctx`. */
export function withContext(ctx: AppContext) {
  return function ContextWrapper({ children }: { children: ReactNode }) {
    return <AppContextProvider value={ctx}>{children}</AppContextProvider>;
  };
}
