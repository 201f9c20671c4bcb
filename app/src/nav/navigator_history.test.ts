/*
 * Runs `BrowserHistorySync` between a real `AppNavigator` and an in-memory history that acts both
 * as the history and as the source of popstate events. Navigator changes push entries
 * synchronously, but steps back go through a timer, so the tests let the fake timers run before
 * they check where a traversal ended. `index` is the place in the session history and should match
 * the depth the navigator asks for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, HOME_ROUTE } from "./navigator";
import { BrowserHistorySync, type HistoryLike, type PopStateSource } from "./navigator_history";

type Listener = (e: { state: unknown }) => void;

/** Session history of one document: traversals report back asynchronously, like a browser. */
class FakeHistory implements HistoryLike, PopStateSource {
  /**
   * The first entry has no depth mark, as on a first load; `attach` replaces its state with depth
   * 0.
   */
  entries: unknown[] = [null];
  index = 0;
  private listeners: Listener[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    // Pushing drops the entries ahead of the current one, which is what lets a push after a step
    // back shorten the list.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(data);
    this.index++;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  go(delta: number): void {
    // The destination is fixed when `go` is called and clamped to the list, while `index` moves
    // later, in the timer.
    const to = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    setTimeout(() => {
      this.index = to;
      for (const l of [...this.listeners]) l({ state: this.state });
    }, 0);
  }
  /** The user's back action. */
  back(): void {
    this.go(-1);
  }
  addEventListener(_t: "popstate", l: Listener): void {
    this.listeners.push(l);
  }
  removeEventListener(_t: "popstate", l: Listener): void {
    this.listeners = this.listeners.filter((x) => x !== l);
  }
}

let nav: AppNavigator;
let history: FakeHistory;
let sync: BrowserHistorySync;

beforeEach(() => {
  // Must come before `attach`, so that the timers of the fake history and the sync's traversal
  // timeout are both under the test's control.
  vi.useFakeTimers();
  nav = new AppNavigator();
  history = new FakeHistory();
  sync = new BrowserHistorySync(nav, history, history);
  sync.attach();
});

afterEach(() => {
  sync.detach();
  vi.useRealTimers();
});

/**
 * Also runs timers that are added meanwhile, such as the step back that a popstate handler asks
 * for in reply.
 */
const settle = () => vi.runAllTimersAsync();

describe("BrowserHistorySync", () => {
  it("adds an entry per pushed route and the back action pops the top one", async () => {
    void nav.pushNamed("/a");
    void nav.showDialog(() => null);
    expect(history.index).toBe(2);
    history.back();
    await settle();
    expect(nav.routes.map((r) => r.kind)).toEqual(["page", "page"]);
    history.back();
    await settle();
    expect(nav.routes.map((r) => r.name)).toEqual([HOME_ROUTE]);
    expect(history.index).toBe(0);
  });

  it("a programmatic pop steps the history back, and a push right after lands on a fresh entry", async () => {
    void nav.pushNamed("/a");
    void nav.pushNamed("/b");
    nav.popUntil("/");
    // The step from depth 2 to 0 is still under way, so this push adds no entry yet. When the
    // popstate for 0 arrives, the sync pushes depth 1, which discards the two old entries and
    // leaves a list of 2.
    void nav.pushNamed("/c");
    await settle();
    expect(history.index).toBe(1);
    expect(history.entries).toHaveLength(2);
    history.back();
    await settle();
    expect(nav.routes.map((r) => r.name)).toEqual([HOME_ROUTE]);
  });

  it("a refused back action is undone: the dialog and the history depth stay", async () => {
    void nav.pushNamed("/a");
    void nav.showDialog(() => null, { backDismissible: false });
    history.back();
    await settle();
    expect(nav.top.kind).toBe("dialog");
    // The step back reached depth 1, the dialog refused, and the sync pushed depth 2 again because
    // the stack still needs it.
    expect(history.index).toBe(2);
  });

  it("keeps a guard entry while the home page refuses the back action", async () => {
    let stage = 1;
    nav.setWillPop(nav.home, () => stage >= 2);
    expect(history.index).toBe(1);
    history.back();
    await settle();
    expect(history.index).toBe(1);
    stage = 2;
    // Changing `stage` notifies nobody; this call makes the sync read the depth again, which falls
    // from 1 to 0 and removes the guard.
    nav.refreshWillPop();
    await settle();
    expect(history.index).toBe(0);
  });

  it("after a reload, steps back to the depth the fresh stack needs", async () => {
    // The state a reload leaves: the browser stands on depth 2 while the new navigator needs 0, so
    // attaching has to go back two entries.
    history.entries = [{ __morvelo_depth: 0 }, { __morvelo_depth: 1 }, { __morvelo_depth: 2 }];
    history.index = 2;
    const fresh = new AppNavigator();
    const again = new BrowserHistorySync(fresh, history, history);
    // Both syncs would listen to the same history, so the first lets go before the second
    // attaches. The later detach in `afterEach` then returns early.
    sync.detach();
    again.attach();
    await settle();
    expect(history.index).toBe(0);
    again.detach();
  });

  it("the forward action is undone", async () => {
    void nav.pushNamed("/a");
    nav.pop();
    await settle();
    // The entry of the popped page is still ahead with depth 1. Landing there opens no route, so
    // the needed depth stays 0 and the sync steps back.
    history.go(1);
    await settle();
    expect(history.index).toBe(0);
    expect(nav.routes).toHaveLength(1);
  });
});
