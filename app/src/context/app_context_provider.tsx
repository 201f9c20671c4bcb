import { createContext, useContext, type ReactNode } from "react";
import { NavigatorContext } from "../nav/navigator_hooks";
import type { AppContext } from "./app_context";

const AppContextContext = createContext<AppContext | undefined>(undefined);

/** Hands the app's context to every view below it, and its navigator to views outside a page. */
export function AppContextProvider({ value, children }: { value: AppContext; children: ReactNode }) {
  return (
    <AppContextContext.Provider value={value}>
      <NavigatorContext.Provider value={value.navigator}>{children}</NavigatorContext.Provider>
    </AppContextContext.Provider>
  );
}

/** The context the view's page states are built with. */
export function useAppContext(): AppContext {
  const ctx = useContext(AppContextContext);
  if (!ctx) throw new Error("a view drawn outside AppContextProvider");
  return ctx;
}
