import type { NavigatorObserver, RouteEntry } from "./navigator";
import { WidgetBoundedState, type AppLifecycle } from "./widget_bounded_state";

// ---- route observer ----

/** What a page hears about its own route and the page routes next to it. */
export interface RouteAware {
  /** First registration for the route. */
  didPush(): void;
  /** Another page was opened over this route. */
  didPushNext(): void;
  /** The page directly above this route was closed. */
  didPopNext(): void;
  /** This route was closed. */
  didPop(): void;
}

/**
 * Keeps, for each page route, the pages registered for it and tells them about page routes
 * opened over or closed above theirs. Dialogs and sheets are not observed.
 */
export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<RouteEntry, Set<RouteAware>>();

  /** The first registration of `aware` for `route` calls its didPush; later ones change nothing. */
  subscribe(aware: RouteAware, route: RouteEntry): void {
    if (!route.isPage) return;
    let set = this.listeners.get(route);
    if (!set) this.listeners.set(route, (set = new Set()));
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  /** Removes every registration (a restart of the app). */
  clear(): void {
    this.listeners.clear();
  }

  didPush(route: RouteEntry, previousPage: RouteEntry | undefined): void {
    if (!route.isPage || !previousPage) return;
    for (const a of this.copy(previousPage)) a.didPushNext();
  }

  didPop(route: RouteEntry, revealedPage: RouteEntry | undefined): void {
    if (!route.isPage) return;
    // the closing page stops first, so a page that shares a player with it resumes last
    for (const a of this.copy(route)) a.didPop();
    if (revealedPage) for (const a of this.copy(revealedPage)) a.didPopNext();
  }

  private copy(route: RouteEntry): RouteAware[] {
    return [...(this.listeners.get(route) ?? [])];
  }
}

// ---- page-state bases ----

/** 0 invisible, 1 visible, -1 nothing told yet. */
export type PageStateValue = -1 | 0 | 1;

/** A page that learns when it becomes visible or invisible. */
export abstract class LifecycleAwaveState extends WidgetBoundedState implements RouteAware {
  pageState: PageStateValue = -1;
  onTop = false;
  protected readonly observer: RouteObserver;

  constructor(deps: { readonly lifecycle: AppLifecycle; readonly routeObserver: RouteObserver }) {
    super(deps);
    this.observer = deps.routeObserver;
  }

  override mount(route?: RouteEntry): void {
    super.mount(route);
    if (route?.isPage) this.observer.subscribe(this, route);
  }

  override dispose(): void {
    this.observer.unsubscribe(this);
    super.dispose();
  }

  onPageVisible(): void {}
  onPageInvisible(): void {}

  dispatchPageState(state: 0 | 1): void {
    if (state === this.pageState) return;
    this.pageState = state;
    if (state === 0) this.onPageInvisible();
    else this.onPageVisible();
  }

  override onPause(): void {
    if (this.onTop) this.dispatchPageState(0);
  }

  override onResume(): void {
    if (this.onTop) this.dispatchPageState(1);
  }

  didPush(): void {
    this.onTop = true;
  }

  didPushNext(): void {
    this.onTop = false;
    this.dispatchPageState(0);
  }

  didPopNext(): void {
    this.onTop = true;
    this.dispatchPageState(1);
  }

  didPop(): void {
    this.onTop = false;
    this.dispatchPageState(0);
  }
}
