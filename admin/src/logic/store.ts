import { Store } from "@tanstack/store";

/**
 * The base of every page's logic: plain state in a TanStack Store, which views read through
 * `useModel` and tests read directly. A change replaces the state object, so a view re-renders
 * only on a change.
 */
export class Model<S extends object> {
  readonly store: Store<S>;

  constructor(initial: S) {
    this.store = new Store(initial);
  }

  get state(): S {
    return this.store.state;
  }

  protected set(patch: Partial<S>): void {
    this.store.setState((prev) => ({ ...prev, ...patch }));
  }
}
