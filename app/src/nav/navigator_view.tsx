/*
 * Draws a navigator's stack as React layers inside one host element. The host redraws when the
 * navigator notifies, then works out from the position of the topmost page which layers are
 * covered. The first page shows the home node, later pages are looked up by route name, and other
 * routes draw what their own builder returns. Contexts hand the navigator and the layer's own
 * route down to whatever is drawn inside.
 */
import { useRef, type ComponentType, type CSSProperties, type MouseEvent, type ReactNode } from "react";
import { trapTab, useModalFocus } from "../ui/modal_focus";
import type { AppNavigator, RouteEntry } from "./navigator";
import { NavigatorContext, RouteContext } from "./navigator_hooks";
import { useListenable } from "../ui/use_listenable";
import "./navigator_view.css";

/** One named page: the component reads its argument with `useRouteArgument`. */
export interface RouteDefinition {
  page: ComponentType;
}

export type RouteTable = Readonly<Record<string, RouteDefinition>>;

interface NavigatorHostProps {
  navigator: AppNavigator;
  /** The page at the bottom of the stack. */
  home: ReactNode;
  routes: RouteTable;
}

/**
 * Draws the stack: every page stays mounted; pages under the topmost page are hidden (and
 * inert) but keep their state; dialogs and sheets are drawn over the page they were opened on.
 */
export function NavigatorHost({ navigator, home, routes }: NavigatorHostProps) {
  useListenable(navigator);
  const stack = navigator.routes;
  // Layers below this index are covered, dialogs included. For [home, dialog, page] it is 2, so
  // home and the dialog are both hidden; for [home, dialog] it is 0, so home stays visible behind
  // the dialog.
  const topPageIndex = stack.indexOf(navigator.topPage);
  // Keying by route id ties a layer's component state to its route while others are pushed or
  // popped, so ids must be unique in the stack. The bottom page gets no enter animation.
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-host">
        {stack.map((route, i) => (
          <RouteContext.Provider key={route.id} value={route}>
            {route.isPage ? (
              <PageLayer route={route} covered={i < topPageIndex} animate={i > 0}>
                {i === 0 ? home : <RoutePage route={route} routes={routes} />}
              </PageLayer>
            ) : (
              <ModalLayer route={route} navigator={navigator} covered={i < topPageIndex} />
            )}
          </RouteContext.Provider>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function RoutePage({ route, routes }: { route: RouteEntry; routes: RouteTable }) {
  // The own-property check keeps a name such as "toString" from finding an inherited member. An
  // unknown name leaves the layer empty instead of throwing.
  const def = Object.prototype.hasOwnProperty.call(routes, route.name) ? routes[route.name] : undefined;
  if (!def) return null;
  const Page = def.page;
  return <Page />;
}

function PageLayer({
  route,
  covered,
  animate,
  children,
}: {
  route: RouteEntry;
  covered: boolean;
  animate: boolean;
  children: ReactNode;
}) {
  const className = ["nav-page", covered ? "nav-page--covered" : "", animate ? "nav-page--enter" : ""]
    .filter(Boolean)
    .join(" ");
  // When not covered, undefined leaves the aria-hidden attribute out altogether.
  return (
    <section className={className} data-route={route.name} aria-hidden={covered || undefined} inert={covered}>
      {children}
    </section>
  );
}

function ModalLayer({ route, navigator, covered }: { route: RouteEntry; navigator: AppNavigator; covered: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  // The hook runs on every render, as hooks must; the flag turns false once a later page covers
  // this layer.
  useModalFocus(ref, !covered);
  const onClick = (e: MouseEvent) => {
    // Clicks inside the content bubble up with another target, so only a click on the barrier
    // element itself counts as a tap.
    if (e.target === e.currentTarget) navigator.barrierTap(route);
  };
  // The cast is needed because CSSProperties has no custom properties. An animationMs of 200 gives
  // "200ms"; without a barrier colour no background key is set, so the style sheet's own value
  // applies.
  const style = {
    "--nav-anim": `${route.options.animationMs}ms`,
    ...(route.options.barrierColor ? { background: route.options.barrierColor } : {}),
  } as CSSProperties;
  return (
    <div
      ref={ref}
      className={`nav-modal nav-modal--${route.kind}${covered ? " nav-page--covered" : ""}`}
      data-route={route.name}
      role="presentation"
      style={style}
      onClick={onClick}
      onKeyDown={(e) => trapTab(e.currentTarget, e)}
      aria-hidden={covered || undefined}
      inert={covered}
    >
      {route.builder?.(route)}
    </div>
  );
}
