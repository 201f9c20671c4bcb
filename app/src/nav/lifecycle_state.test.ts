/*
 * Runs pages against a navigator, a route observer and an app lifecycle together, and checks which
 * visibility hooks fire and in what order. Route changes reach a page through the observer, pauses
 * and resumes through the lifecycle, and both end in dispatchPageState, which drops repeats. A
 * page must be mounted on its route before the action under test, because mounting is what
 * registers it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppNavigator, type RouteEntry } from "./navigator";
import { AppLifecycle } from "./widget_bounded_state";
import { LifecycleAwaveState, RouteObserver } from "./lifecycle_state";

/**
 * Logs the two hooks in call order, so a test can compare the whole history and notice a missing,
 * extra or repeated call.
 */
class TestPage extends LifecycleAwaveState {
  readonly heard: string[] = [];
  constructor(
    readonly label: string,
    observer: RouteObserver,
    lifecycle: AppLifecycle,
  ) {
    super({ routeObserver: observer, lifecycle });
  }
  override onPageVisible(): void {
    this.heard.push("visible");
  }
  override onPageInvisible(): void {
    this.heard.push("invisible");
  }
}

let nav: AppNavigator;
let observer: RouteObserver;
let lifecycle: AppLifecycle;

// Routes, registrations and app state live in these three objects, so fresh ones keep one test's
// pages from hearing another's events.
beforeEach(() => {
  nav = new AppNavigator();
  observer = new RouteObserver();
  lifecycle = new AppLifecycle();
  // Links the two: page routes opened or closed on the navigator reach mounted pages through this
  // observer.
  nav.addObserver(observer);
});

function mountOn(route: RouteEntry, label = route.name): TestPage {
  const page = new TestPage(label, observer, lifecycle);
  page.mount(route);
  return page;
}

/** Opens a page and mounts its state, as the view would. */
function openPage(name: string): TestPage {
  // The returned value is not awaited, so the push must have taken effect by the time nav.top is
  // read on the next line.
  void nav.pushNamed(name);
  return mountOn(nav.top);
}

describe("route events", () => {
  it("the first registration puts the page on top without telling it anything; later ones change nothing", () => {
    const home = mountOn(nav.home);
    // didPush sets onTop but dispatches nothing, so pageState keeps its starting -1 and no hook
    // runs.
    expect([home.onTop, home.pageState, home.heard]).toEqual([true, -1, []]);
    // Cleared by hand to expose a second didPush: if subscribing again called it, onTop would turn
    // true.
    home.onTop = false;
    observer.subscribe(home, nav.home);
    expect(home.onTop).toBe(false);
  });

  // Columns are the action, the final onTop and the hooks heard. With a dialog between home and
  // the new page, home must still be told it is covered, and closing the dialog last adds nothing.
  it.each([
    ["a page opened over it", () => void nav.pushNamed("/a"), false, ["invisible"]],
    ["a dialog opened over it", () => void nav.showDialog(() => null), true, []],
    ["a sheet opened over it", () => void nav.showBottomSheet(() => null), true, []],
    ["a dialog opened and closed", () => (void nav.showDialog(() => null), nav.pop()), true, []],
    ["a page opened and closed", () => (void nav.pushNamed("/a"), nav.pop()), true, ["invisible", "visible"]],
    [
      "a dialog, then a page over it, then both closed",
      () => {
        void nav.showDialog(() => null);
        void nav.pushNamed("/a");
        nav.pop();
        nav.pop();
      },
      true,
      ["invisible", "visible"],
    ],
    [
      "the app paused and resumed",
      () => (lifecycle.setState("paused"), lifecycle.setState("resumed")),
      true,
      ["invisible", "visible"],
    ],
    ["the app inactive (ignored)", () => lifecycle.setState("inactive"), true, []],
  ])("home page hears %s", (_what, act, onTop, heard) => {
    const home = mountOn(nav.home);
    act();
    expect(home.onTop).toBe(onTop);
    expect(home.heard).toEqual(heard);
  });

  it("a page whose own route closes becomes invisible", () => {
    mountOn(nav.home);
    const a = openPage("/a");
    // Pausing and resuming moves pageState from -1 through 0 to 1, so the pop that follows is a
    // real change from visible to invisible.
    lifecycle.setState("paused");
    lifecycle.setState("resumed");
    nav.pop();
    expect(a.heard).toEqual(["invisible", "visible", "invisible"]);
    expect(a.onTop).toBe(false);
  });

  it("a newly opened page hears nothing until its state changes", () => {
    mountOn(nav.home);
    const a = openPage("/a");
    expect([a.onTop, a.pageState, a.heard]).toEqual([true, -1, []]);
  });

  it("going to the background tells only the page on top", () => {
    const home = mountOn(nav.home);
    const detail = openPage("/video_detail");
    // Opening the detail page already told home it was invisible; emptying the log leaves just
    // what the pause and resume cause. Home stays silent then because its onTop is false.
    home.heard.length = 0;
    lifecycle.setState("paused");
    lifecycle.setState("resumed");
    expect(detail.heard).toEqual(["invisible", "visible"]);
    expect(home.heard).toEqual([]);
  });

  it("popUntil tells each closing page once and the revealed page once", () => {
    const home = mountOn(nav.home);
    const a = openPage("/a");
    const b = openPage("/b");
    void nav.showDialog(() => null);
    // Page a turned invisible when b opened, so its own closing repeats state 0 and is dropped,
    // while b goes from -1 to 0. The missing "visible" in a's log shows it is not treated as
    // revealed on the way down.
    nav.popUntil("/");
    expect(home.heard).toEqual(["invisible", "visible"]);
    expect(a.heard).toEqual(["invisible"]);
    expect(b.heard).toEqual(["invisible"]);
    expect([home.onTop, a.onTop, b.onTop]).toEqual([true, false, false]);
  });

  it("a replaced page closes; the page below it stays covered", () => {
    const home = mountOn(nav.home);
    const record = openPage("/video_record");
    void nav.pushReplacementNamed("/video_save");
    // Mounted after the replacement, when nav.top is the new route. Home hears nothing at this
    // point, as one covering page has taken the place of another.
    const save = mountOn(nav.top);
    expect(record.heard).toEqual(["invisible"]);
    expect(home.heard).toEqual(["invisible"]);
    nav.pop();
    expect(save.heard).toEqual(["invisible"]);
    expect(home.heard).toEqual(["invisible", "visible"]);
  });

  it("the closing page stops before the revealed page starts", () => {
    const order: string[] = [];
    const home = mountOn(nav.home);
    // Assigning the hook on the instance hides the class method, so both pages can write to one
    // shared list and their relative order becomes visible.
    home.onPageVisible = () => order.push("home visible");
    const a = openPage("/a");
    a.onPageInvisible = () => order.push("a invisible");
    nav.pop();
    expect(order).toEqual(["a invisible", "home visible"]);
  });

  it("a disposed page hears nothing more", () => {
    const home = mountOn(nav.home);
    // After this the observer no longer clears home's onTop, so a pause that still reached the
    // page would log "invisible". The empty list covers both route and lifecycle events.
    home.dispose();
    void nav.pushNamed("/a");
    lifecycle.setState("paused");
    expect(home.heard).toEqual([]);
  });

  it("dispatchPageState calls the hook only on a change", () => {
    const page = mountOn(nav.home);
    // The first 1 differs from the initial -1 and calls the hook; the second equals the stored
    // state and returns early. The two zeros behave the same way.
    page.dispatchPageState(1);
    page.dispatchPageState(1);
    page.dispatchPageState(0);
    page.dispatchPageState(0);
    expect(page.heard).toEqual(["visible", "invisible"]);
  });
});
