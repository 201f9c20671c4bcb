import type { ReactNode } from "react";
import { platformState } from "../platform/platform_state";
import { ChangeNotifier } from "../util/change_notifier";
import { ROUTES } from "./route_names";

/** A full-screen page, a centred dialog or a sheet from the bottom. Only pages are "pages". */
export type RouteKind = "page" | "dialog" | "sheet";

/** The app's first page; it is reached by no pushed name. */
export const HOME_ROUTE = ROUTES.home;

export interface ModalOptions {
  /** A tap on the darkened area around the modal closes it (default true). */
  barrierDismissible?: boolean;
  /** The back action closes it (default true). */
  backDismissible?: boolean;
  /** Length of the opening animation in ms (default: dialogs 150, sheets 200). */
  animationMs?: number;
  /** Shown in the DOM as data-route; handy to find a modal in tests. */
  name?: string;
  /** Colour of the darkened area (CSS); default a translucent black. */
  barrierColor?: string;
}

export type ModalBuilder = (route: RouteEntry) => ReactNode;

/** One entry of the stack. Its `result` settles when it leaves the stack, whatever the way. */
export class RouteEntry<A = unknown> {
  /** Unique in the page (`platformState.nextRouteId`). */
  readonly id = platformState.nextRouteId++;
  readonly result: Promise<unknown>;
  /** Asked before the back action closes this route; false keeps it open. */
  willPop: (() => boolean) | undefined;
  private settle!: (value: unknown) => void;
  private active = true;

  constructor(
    readonly name: string,
    readonly argument: A | undefined,
    readonly kind: RouteKind,
    readonly options: Readonly<Required<Omit<ModalOptions, "name" | "barrierColor">>> & { barrierColor?: string },
    readonly builder?: ModalBuilder,
  ) {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  get isPage(): boolean {
    return this.kind === "page";
  }

  /** Still on the stack. */
  get isActive(): boolean {
    return this.active;
  }

  /** @internal called by the navigator when the route leaves the stack */
  finish(result: unknown): void {
    if (!this.active) return;
    this.active = false;
    this.settle(result);
  }
}

/** Told about every change of the stack, after it happened. */
export interface NavigatorObserver {
  /** `route` was opened; `previousPage` is the page route that it now covers. */
  didPush?(route: RouteEntry, previousPage: RouteEntry | undefined): void;
  /**
   * `route` was closed. `revealedPage` is the page that is on top again because of it; when
   * several routes close at once (popUntil) only the last closing one reveals a page.
   */
  didPop?(route: RouteEntry, revealedPage: RouteEntry | undefined): void;
}

/** What the back action did: closed a route, was refused, or found nothing to close (the root). */
export type BackOutcome = "popped" | "blocked" | "unhandled";

const PAGE_OPTIONS = { barrierDismissible: false, backDismissible: true, animationMs: 220 } as const;

/**
 * The app's route stack: named pages with one argument each, and modal dialogs and sheets
 * that are not pages. The first entry is the home page and never leaves. The browser's
 * history follows the stack through `BrowserHistorySync`.
 */
export class AppNavigator extends ChangeNotifier {
  private readonly stack: RouteEntry[] = [];
  private readonly observers: NavigatorObserver[] = [];
  private isKnown: ((name: string) => boolean) | undefined;

  constructor() {
    super();
    this.stack.push(new RouteEntry(HOME_ROUTE, undefined, "page", PAGE_OPTIONS));
  }

  /** Bottom first. */
  get routes(): readonly RouteEntry[] {
    return this.stack;
  }

  get home(): RouteEntry {
    return this.stack[0];
  }

  get top(): RouteEntry {
    return this.stack[this.stack.length - 1];
  }

  /** The topmost full-screen page (modals above it do not count). */
  get topPage(): RouteEntry {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].isPage) return this.stack[i];
    return this.stack[0];
  }

  addObserver(o: NavigatorObserver): void {
    if (!this.observers.includes(o)) this.observers.push(o);
  }

  removeObserver(o: NavigatorObserver): void {
    const i = this.observers.indexOf(o);
    if (i >= 0) this.observers.splice(i, 1);
  }

  /** Names that `pushNamed` accepts; without it every name is accepted. */
  setRouteNames(isKnown: ((name: string) => boolean) | undefined): void {
    this.isKnown = isKnown;
  }

  /** Opens the page `name` with `argument`; settles with the result given to its pop. */
  pushNamed<R = unknown, A = unknown>(name: string, argument?: A): Promise<R | undefined> {
    if (this.isKnown && !this.isKnown(name)) return Promise.resolve(undefined);
    const route = new RouteEntry<A>(name, argument, "page", PAGE_OPTIONS);
    this.add(route);
    return route.result as Promise<R | undefined>;
  }

  /** Opens `name` in place of the top page; the replaced route settles with `result`. */
  pushReplacementNamed<R = unknown, A = unknown>(name: string, argument?: A, result?: unknown): Promise<R | undefined> {
    if (this.isKnown && !this.isKnown(name)) return Promise.resolve(undefined);
    const old = this.top;
    if (old === this.home) return this.pushNamed<R, A>(name, argument);
    const route = new RouteEntry<A>(name, argument, "page", PAGE_OPTIONS);
    this.stack[this.stack.length - 1] = route;
    old.finish(result);
    // the old route closes without revealing anything: the new one takes its place
    this.emit((o) => o.didPop?.(old, undefined));
    const below = this.stack.length >= 2 ? this.pageBelow(this.stack.length - 1) : undefined;
    this.emit((o) => o.didPush?.(route, below));
    this.notifyListeners();
    return route.result as Promise<R | undefined>;
  }

  /** Closes the top route (page or modal). The home page is never closed; false then. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    this.removeRoute(this.top, result);
    return true;
  }

  /** Closes the top route only when it is a dialog or a sheet. */
  popDialog(result?: unknown): boolean {
    if (this.top.isPage) return false;
    return this.pop(result);
  }

  /**
   * Closes routes from the top until the topmost route named `name` (or matching) is on top.
   * Without a match everything above the home page closes.
   */
  popUntil(target: string | ((route: RouteEntry) => boolean)): void {
    const match = typeof target === "string" ? (r: RouteEntry) => r.name === target : target;
    let keep = 0;
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (match(this.stack[i])) {
        keep = i;
        break;
      }
    }
    const closing = this.stack.splice(keep + 1).reverse();
    if (closing.length === 0) return;
    const revealed = this.topPage;
    // only the last page to close reveals the page below: the ones between were covered
    let lastPage = -1;
    closing.forEach((r, i) => r.isPage && (lastPage = i));
    closing.forEach((route, i) => {
      route.finish(undefined);
      this.emit((o) => o.didPop?.(route, i === lastPage ? revealed : undefined));
    });
    this.notifyListeners();
  }

  /** Closes `route` wherever it is on the stack. Closing the home page is refused. */
  removeRoute(route: RouteEntry, result?: unknown): void {
    const i = this.stack.indexOf(route);
    if (i <= 0) return;
    const wasTopPage = route === this.topPage;
    this.stack.splice(i, 1);
    route.finish(result);
    const revealed = wasTopPage ? this.topPage : undefined;
    this.emit((o) => o.didPop?.(route, revealed));
    this.notifyListeners();
  }

  showDialog<R = unknown>(builder: ModalBuilder, options: ModalOptions = {}): Promise<R | undefined> {
    return this.showModal<R>("dialog", builder, options, 150);
  }

  showBottomSheet<R = unknown>(builder: ModalBuilder, options: ModalOptions = {}): Promise<R | undefined> {
    return this.showModal<R>("sheet", builder, options, 200);
  }

  /** A tap on the area around `route`. */
  barrierTap(route: RouteEntry): void {
    if (route.isActive && !route.isPage && route.options.barrierDismissible) this.removeRoute(route);
  }

  /** The system back action: close the top dialog or page, unless it refuses. */
  handleBack(): BackOutcome {
    const top = this.top;
    if (!top.isPage) {
      if (!top.options.backDismissible) return "blocked";
      this.removeRoute(top);
      return "popped";
    }
    if (top.willPop && !safeCall(top.willPop)) return "blocked";
    if (top === this.home) return "unhandled";
    this.removeRoute(top);
    return "popped";
  }

  /** Sets (or clears) the back-action veto of a route; the history guard follows it. */
  setWillPop(route: RouteEntry, willPop: (() => boolean) | undefined): void {
    route.willPop = willPop;
    this.notifyListeners();
  }

  /** Call when the answer of a `willPop` may have changed. */
  refreshWillPop(): void {
    this.notifyListeners();
  }

  /**
   * How many history entries the stack needs above the app's first one: one per route, plus
   * one guard while the home page refuses the back action (so the back action stays with us).
   */
  historyDepth(): number {
    const home = this.home;
    const guard = this.stack.length === 1 && home.willPop && !safeCall(home.willPop) ? 1 : 0;
    return this.stack.length - 1 + guard;
  }

  private showModal<R>(
    kind: RouteKind,
    builder: ModalBuilder,
    o: ModalOptions,
    animationMs: number,
  ): Promise<R | undefined> {
    const route = new RouteEntry(
      o.name ?? kind,
      undefined,
      kind,
      {
        barrierDismissible: o.barrierDismissible ?? true,
        backDismissible: o.backDismissible ?? true,
        animationMs: o.animationMs ?? animationMs,
        barrierColor: o.barrierColor,
      },
      builder,
    );
    this.add(route);
    return route.result as Promise<R | undefined>;
  }

  private pageBelow(index: number): RouteEntry | undefined {
    for (let i = index - 1; i >= 0; i--) if (this.stack[i].isPage) return this.stack[i];
    return undefined;
  }

  private add(route: RouteEntry): void {
    const previousPage = this.topPage;
    this.stack.push(route);
    this.emit((o) => o.didPush?.(route, previousPage));
    this.notifyListeners();
  }

  private emit(call: (o: NavigatorObserver) => void): void {
    for (const o of [...this.observers]) {
      try {
        call(o);
      } catch (e) {
        console.error(e);
      }
    }
  }
}

function safeCall(f: () => boolean): boolean {
  try {
    return f();
  } catch {
    return true;
  }
}
