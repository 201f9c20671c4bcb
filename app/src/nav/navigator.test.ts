/*
 * Exercises `AppNavigator` without a DOM or browser history, by calling its methods and reading
 * back the stack, the returned promises and the observer calls. The cases build their own
 * navigator, so a stack starts with the home page alone. Opening a route changes the stack at
 * once, while its promise stays pending until that route leaves; this is why the assertions on
 * `routes` need no await and those on results do. Promises that a case does not look at are
 * dropped with `void`.
 */
import { describe, expect, it } from "vitest";
import { AppNavigator, HOME_ROUTE, type RouteEntry } from "./navigator";

/**
 * Bottom first, as `routes` is: the last name belongs to the route on top.
 */
function names(nav: AppNavigator): string[] {
  return nav.routes.map((r) => r.name);
}

describe("AppNavigator", () => {
  it("settles a pushed page with the result given to its pop", async () => {
    const nav = new AppNavigator();
    const result = nav.pushNamed<string>("/a", { id: 1 });
    expect(nav.top.argument).toEqual({ id: 1 });
    expect(nav.pop("done")).toBe(true);
    await expect(result).resolves.toBe("done");
    expect(names(nav)).toEqual([HOME_ROUTE]);
  });

  it("never closes the home page", () => {
    const nav = new AppNavigator();
    expect(nav.pop()).toBe(false);
    nav.removeRoute(nav.home);
    expect(names(nav)).toEqual([HOME_ROUTE]);
    // Home has no `willPop` here, so it does not refuse: the outcome is "unhandled", not
    // "blocked".
    expect(nav.handleBack()).toBe("unhandled");
  });

  it("refuses names that are not in the table", async () => {
    const nav = new AppNavigator();
    nav.setRouteNames((n) => n === "/known");
    // A refused name resolves at once without creating a route, so this await cannot hang waiting
    // for a pop.
    await expect(nav.pushNamed("/unknown")).resolves.toBeUndefined();
    expect(names(nav)).toEqual([HOME_ROUTE]);
    void nav.pushNamed("/known");
    expect(names(nav)).toEqual([HOME_ROUTE, "/known"]);
  });

  it("popUntil closes everything above the named route and settles each with nothing", async () => {
    const nav = new AppNavigator();
    const a = nav.pushNamed("/a");
    const b = nav.pushNamed("/b");
    const d = nav.showDialog(() => null);
    // The stack is home, /a, /b, dialog. The match is at index 1, so indexes 2 and 3 are cut off
    // and /a itself stays open.
    nav.popUntil("/a");
    expect(names(nav)).toEqual([HOME_ROUTE, "/a"]);
    await expect(b).resolves.toBeUndefined();
    await expect(d).resolves.toBeUndefined();
    // With no match the index to keep stays 0, so /a closes too and its promise, pending until
    // now, settles.
    nav.popUntil("/nowhere");
    expect(names(nav)).toEqual([HOME_ROUTE]);
    await expect(a).resolves.toBeUndefined();
  });

  it("pushReplacementNamed puts the new page in the old one's place", async () => {
    const nav = new AppNavigator();
    const old = nav.pushNamed("/record");
    // The third argument is the result for the page being replaced, not for the new one; /save
    // settles later with the value given to its own pop.
    const next = nav.pushReplacementNamed<string>("/save", { step: 3 }, "replaced");
    expect(names(nav)).toEqual([HOME_ROUTE, "/save"]);
    await expect(old).resolves.toBe("replaced");
    nav.pop("saved");
    await expect(next).resolves.toBe("saved");
  });

  it.each([
    // [options, barrier tap closes, back closes]
    [{}, true, true],
    [{ barrierDismissible: false }, false, true],
    [{ barrierDismissible: false, backDismissible: false }, false, false],
    [{ backDismissible: false }, true, false],
  ])("a dialog opened with %j: tap outside closes %s, back closes %s", (options, byTap, byBack) => {
    const nav = new AppNavigator();
    void nav.showDialog(() => null, options);
    const dialog = nav.top;
    nav.barrierTap(dialog);
    expect(dialog.isActive).toBe(!byTap);
    // Where the tap closed the dialog, an equal one is opened so that the back action has a dialog
    // to act on. Otherwise the first one is still on top and is used again.
    if (!dialog.isActive) void nav.showDialog(() => null, options);
    const again = nav.top;
    expect(nav.handleBack()).toBe(byBack ? "popped" : "blocked");
    expect(again.isActive).toBe(!byBack);
  });

  it("the back action closes the top modal first, then the top page, and respects willPop", () => {
    const nav = new AppNavigator();
    void nav.pushNamed("/a");
    void nav.showBottomSheet(() => null);
    expect(nav.top.kind).toBe("sheet");
    expect(nav.handleBack()).toBe("popped");
    expect(nav.top.name).toBe("/a");
    let allow = false;
    // The closure reads `allow` at the time of the back action, so changing the variable below is
    // enough and the veto need not be set again.
    nav.setWillPop(nav.top, () => allow);
    expect(nav.handleBack()).toBe("blocked");
    allow = true;
    expect(nav.handleBack()).toBe("popped");
    expect(names(nav)).toEqual([HOME_ROUTE]);
  });

  it("popDialog leaves a page on top alone", () => {
    const nav = new AppNavigator();
    void nav.pushNamed("/a");
    expect(nav.popDialog()).toBe(false);
    expect(nav.top.name).toBe("/a");
  });

  it("needs a history guard only while the home page alone refuses the back action", () => {
    const nav = new AppNavigator();
    expect(nav.historyDepth()).toBe(0);
    let stage = 1;
    nav.setWillPop(nav.home, () => stage >= 2);
    expect(nav.historyDepth()).toBe(1);
    void nav.pushNamed("/web");
    // Still 1, but for another reason: the depth now counts /web, and the guard is dropped because
    // home is no longer alone on the stack.
    expect(nav.historyDepth()).toBe(1);
    nav.pop();
    stage = 2;
    expect(nav.historyDepth()).toBe(0);
    void nav.showDialog(() => null);
    expect(nav.historyDepth()).toBe(1);
  });

  it("tells observers what a push covers and what a pop reveals", () => {
    const nav = new AppNavigator();
    const seen: string[] = [];
    const label = (r: RouteEntry | undefined) => r?.name ?? "-";
    nav.addObserver({
      didPush: (r, prev) => seen.push(`push ${r.name} over ${label(prev)}`),
      didPop: (r, revealed) => seen.push(`pop ${r.name} reveals ${label(revealed)}`),
    });
    void nav.pushNamed("/a");
    void nav.showDialog(() => null, { name: "tips" });
    // The dialog is on top at this moment, yet the observer is told /a, because covered routes are
    // looked up among pages.
    void nav.pushNamed("/b");
    // Removing a route under the top page uncovers nothing, so `revealed` is undefined and the
    // label becomes "-".
    nav.removeRoute(nav.routes[2]); // the dialog under /b
    nav.pop();
    expect(seen).toEqual([
      "push /a over /",
      "push tips over /a",
      "push /b over /a",
      "pop tips reveals -",
      "pop /b reveals /a",
    ]);
  });
});
