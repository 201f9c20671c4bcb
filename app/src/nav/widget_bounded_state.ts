import { ChangeNotifier } from "../util/change_notifier";
import type { RouteEntry } from "./navigator";

// ---- app lifecycle (foreground / background) ----

export type AppLifecycleStateName = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleStateName): void;
}

/** The app's lifecycle state; in the browser it follows the document's visibility. */
export class AppLifecycle {
  private observers: AppLifecycleObserver[] = [];
  state: AppLifecycleStateName = "resumed";

  addObserver(o: AppLifecycleObserver): void {
    if (!this.observers.includes(o)) this.observers.push(o);
  }

  removeObserver(o: AppLifecycleObserver): void {
    this.observers = this.observers.filter((x) => x !== o);
  }

  /** Tells every observer, once per change. */
  setState(state: AppLifecycleStateName): void {
    if (state === this.state) return;
    this.state = state;
    for (const o of [...this.observers]) o.didChangeAppLifecycleState(state);
  }
}

/** Hidden document = paused, visible again = resumed. Returns the unbinding. */
export function bindAppLifecycleToDocument(doc: Document, lifecycle: AppLifecycle): () => void {
  const onChange = () => lifecycle.setState(doc.visibilityState === "hidden" ? "paused" : "resumed");
  doc.addEventListener("visibilitychange", onChange);
  return () => doc.removeEventListener("visibilitychange", onChange);
}

// ---- page-state base ----

/**
 * Base of the page states: follows the app's lifecycle from `mount` to `dispose`.
 * Page states are change notifiers; their views redraw through `useListenable`.
 */
export abstract class WidgetBoundedState extends ChangeNotifier implements AppLifecycleObserver {
  protected readonly appLifecycle: AppLifecycle;

  constructor(deps: { readonly lifecycle: AppLifecycle }) {
    super();
    this.appLifecycle = deps.lifecycle;
  }

  /** Runs once, before the page is first drawn. */
  initState(): void {}

  /** The page is on screen in `route` (undefined outside the navigator). */
  mount(_route?: RouteEntry): void {
    this.appLifecycle.addObserver(this);
  }

  /** The page is removed. The notifier stays usable: a view mounted again still redraws. */
  override dispose(): void {
    this.appLifecycle.removeObserver(this);
  }

  didChangeAppLifecycleState(state: AppLifecycleStateName): void {
    if (state === "paused") this.onPause();
    else if (state === "resumed") this.onResume();
  }

  onPause(): void {}
  onResume(): void {}
}
