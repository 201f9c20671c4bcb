import { createContext, useContext, useLayoutEffect, useRef, useState } from "react";
import type { AppNavigator, RouteEntry } from "./navigator";
import { useListenable } from "../ui/use_listenable";
import type { WidgetBoundedState } from "./widget_bounded_state";

export const NavigatorContext = createContext<AppNavigator | undefined>(undefined);
export const RouteContext = createContext<RouteEntry | undefined>(undefined);

/** The navigator the view lives in (the app context's one outside a navigator host). */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("a view drawn outside a navigator");
  return navigator;
}

/** The route the calling view belongs to; undefined outside the navigator. */
export function useRoute(): RouteEntry | undefined {
  return useContext(RouteContext);
}

/** The route's argument, as the page expects it; undefined when none was given. */
export function useRouteArgument<T>(): T | undefined {
  return useRoute()?.argument as T | undefined;
}

/**
 * Creates the page's state once (running its `initState` before the first draw), mounts it
 * on the page's route and disposes it when the page goes; the view redraws on its notify.
 */
export function usePageState<T extends WidgetBoundedState>(create: () => T): T {
  const route = useRoute();
  const [state] = useState(() => {
    const s = create();
    s.initState();
    return s;
  });
  useLayoutEffect(() => {
    state.mount(route);
    return () => state.dispose();
  }, [state, route]);
  return useListenable(state);
}

/** While the page is shown, the back action asks `willPop`; false keeps the page. */
export function useWillPop(willPop: () => boolean): void {
  const navigator = useNavigator();
  const route = useRoute();
  const latest = useRef(willPop);
  useLayoutEffect(() => {
    latest.current = willPop;
  });
  useLayoutEffect(() => {
    if (!route) return;
    navigator.setWillPop(route, () => latest.current());
    return () => navigator.setWillPop(route, undefined);
  }, [navigator, route]);
}
