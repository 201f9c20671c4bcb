import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { startContext } from "./testing";
import { withContext } from "../test_support/testing_view";
import { NavigatorHost } from "../nav/navigator_view";
import { preloadRoutes, routes } from "./routes";

afterEach(cleanup);

function host() {
  const ctx = startContext();
  const navigator = ctx.navigator;
  render(<NavigatorHost navigator={navigator} home={<p>home</p>} routes={routes} />, { wrapper: withContext(ctx) });
  return navigator;
}

describe("routes loaded on demand", () => {
  it("a page opened before its code is there shows once it has loaded", async () => {
    const navigator = host();
    await act(async () => {
      void navigator.pushNamed("/web", { title: "用户协议", address: "about:blank" });
      expect(screen.queryByTitle("用户协议")).toBeNull();
      await preloadRoutes();
    });
    expect(screen.queryByTitle("用户协议")).not.toBeNull();
  });

  it("after the preload a page draws in the same update that opens it", async () => {
    await preloadRoutes();
    const navigator = host();
    act(() => void navigator.pushNamed("/setting"));
    expect(screen.queryByText("设置")).not.toBeNull();
    expect(screen.queryByText("检查更新")).not.toBeNull();
  });
});
