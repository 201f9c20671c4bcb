/*
 * Renders `NavigatorHost` in jsdom and checks what the user sees while routes open and close:
 * covered pages, dialogs, focus and the web page. The tests drive the navigator directly or
 * through clicks and keys, then read the DOM. Navigator calls that redraw the host are wrapped in
 * `act`, so the new tree is in place before the next query. Promises returned by the dialog
 * helpers are kept in an outer variable, because `act` is used here for its effect and not for its
 * result.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppNavigator } from "./navigator";
import { useRouteArgument } from "./navigator_hooks";
import { NavigatorHost, type RouteTable } from "./navigator_view";
import { WebPage } from "../web/web_page";
import { showLoading, showTips } from "../widget/dialogs";

// Unmounts the tree after a test; text left over from an earlier one would make the `screen`
// queries ambiguous.
afterEach(cleanup);

/**
 * Holds local state on purpose: the number survives only if the component stays mounted under
 * another page.
 */
function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>count {n}</button>;
}

function Detail() {
  // Reads the argument through the route context, so the text also proves that the host gave the
  // page its own route.
  const arg = useRouteArgument<{ id: number }>();
  return <p>detail {arg?.id ?? "none"}</p>;
}

const routes: RouteTable = { "/detail": { page: Detail }, "/web": { page: WebPage } };

function setup() {
  const nav = new AppNavigator();
  render(<NavigatorHost navigator={nav} home={<Counter />} routes={routes} />);
  return nav;
}

/**
 * Climbs from a piece of content to the element the host drew for its route; that element carries
 * the covered class and receives the taps outside.
 */
const layer = (el: HTMLElement) => el.closest("[data-route]") as HTMLElement;

describe("NavigatorHost", () => {
  it("keeps the page below mounted and hidden, with its state, and shows it again", () => {
    const nav = setup();
    // Raises the count to 1 before the push. Finding "count 1" under the detail page and again
    // after the pop shows that the state was kept, since a remount would start at 0.
    fireEvent.click(screen.getByText("count 0"));
    act(() => void nav.pushNamed("/detail", { id: 7 }));
    expect(screen.queryByText("detail 7")).not.toBeNull();
    const home = layer(screen.getByText("count 1"));
    expect(home.className).toContain("nav-page--covered");
    expect(home.hasAttribute("inert")).toBe(true);
    act(() => void nav.pop());
    expect(screen.queryByText("detail 7")).toBeNull();
    expect(layer(screen.getByText("count 1")).className).not.toContain("covered");
  });

  it("draws a dialog over the page without hiding it", async () => {
    const nav = setup();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showTips("提示", "确认删除？", "确定", "取消", true, nav);
    });
    // A dialog is not a page, so the home page stays the top page and is not marked as covered.
    expect(layer(screen.getByText("count 0")).className).not.toContain("covered");
    // a tap outside does nothing; confirm closes with "okay"
    fireEvent.click(layer(screen.getByText("确认删除？")));
    expect(screen.queryByText("确认删除？")).not.toBeNull();
    fireEvent.click(screen.getByText("确定"));
    await expect(result).resolves.toBe("okay");
    expect(screen.queryByText("确认删除？")).toBeNull();
  });

  it.each([
    ["cancel", () => void fireEvent.click(screen.getByText("取消")), "cancel"],
    ["back", (nav: AppNavigator) => act(() => void nav.handleBack()), undefined],
  ])("a tips dialog closed by %s yields %s", async (_how, close, expected) => {
    const nav = setup();
    // Starts with "unset" because the back case expects undefined: a variable that was never
    // assigned the dialog's promise would fail rather than pass.
    let result: Promise<string | undefined> = Promise.resolve("unset");
    act(() => {
      result = showTips("t", "c", "确定", "取消", false, nav);
    });
    close(nav);
    await expect(result).resolves.toBe(expected);
  });

  it("a dialog takes the focus, keeps Tab inside and gives the focus back when it closes", async () => {
    const nav = setup();
    const opener = screen.getByText("count 0");
    // Gives the page a focused element, so there is something to return the focus to when the
    // dialog closes.
    opener.focus();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showTips("提示", "确认删除？", "确定", "取消", false, nav);
    });
    const dialog = screen.getByRole("dialog");
    expect(dialog.contains(document.activeElement)).toBe(true);
    // jsdom lays nothing out: every control counts as shown
    const shown = vi.spyOn(HTMLElement.prototype, "getClientRects").mockReturnValue([{}] as unknown as DOMRectList);
    // Sorts the two buttons by their place in the document, so the test does not depend on which
    // of them the dialog draws first.
    const [first, last] = [screen.getByText("取消"), screen.getByText("确定")].sort((a, b) =>
      a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
    );
    last.focus();
    // A dispatched key event does not move the focus by itself in jsdom, so the wrap from last to
    // first must come from the dialog's own key handling.
    fireEvent.keyDown(last, { key: "Tab" });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(last);
    // The spy sits on the shared prototype, so it is removed before the test goes on to close the
    // dialog.
    shown.mockRestore();
    fireEvent.click(screen.getByText("取消"));
    await result;
    expect(document.activeElement).toBe(opener);
  });

  it("a loading overlay that is not dismissible survives a tap outside and the back action", () => {
    const nav = setup();
    act(() => void showLoading("配置加载中...", false, nav));
    const overlay = layer(screen.getByText("配置加载中..."));
    fireEvent.click(overlay);
    act(() => void nav.handleBack());
    expect(screen.queryByText("配置加载中...")).not.toBeNull();
    // `popDialog` does not look at the dismissible options, so code can still close an overlay
    // that the user cannot.
    act(() => void nav.popDialog());
    expect(screen.queryByText("配置加载中...")).toBeNull();
  });

  it("a dismissible loading overlay closes on a tap outside", async () => {
    const nav = setup();
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = showLoading("等待", true, nav);
    });
    fireEvent.click(layer(screen.getByText("等待")));
    // Waits for the overlay's promise, which settles when its route leaves the stack, before
    // looking for the text.
    await closed;
    expect(screen.queryByText("等待")).toBeNull();
  });

  it("/web without an argument shows an empty title and loads nothing", () => {
    const nav = setup();
    act(() => void nav.pushNamed("/web"));
    expect(screen.getByRole("heading").textContent).toBe("");
    expect(document.querySelector("iframe")?.getAttribute("src")).toBe("about:blank");
    // The page's own back button has to pop the route, which leaves the home page as the single
    // entry.
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(nav.routes).toHaveLength(1);
  });
});
