import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OnlineConfig } from "../config/online_config";
import { HOME_ROUTE, type AppNavigator } from "../nav/navigator";
import { fakeHost, type HostCall } from "../channels/fake_host";
import { Cache } from "../storage/cache";
import { startContext } from "./testing";
import { systemClock } from "./composition_root";
import type { MainPageHandleHelper } from "../nav/main_page_handle_helper";
import { MyHomePageState } from "./my_home_page_state";
import { fakeStartupServices, type FakeAppContext, type FakeStartupServices } from "../test_support/fake_app_context";

let calls: HostCall[];
let hostAnswers: (call: HostCall) => Promise<string | null>;
let services: FakeStartupServices;
let nav: AppNavigator;
let helper: MainPageHandleHelper;
let ctx: FakeAppContext;

beforeEach(() => {
  vi.useFakeTimers();
  hostAnswers = async () => '{"code":1}';
  calls = fakeHost((call) => hostAnswers(call));
  services = fakeStartupServices();
  ctx = startContext({ clock: systemClock, startup: services });
  nav = ctx.navigator;
  helper = ctx.mainPage;
});

afterEach(() => vi.useRealTimers());

function makeHome(): MyHomePageState {
  const home = new MyHomePageState(ctx);
  home.initState();
  return home;
}

const hostMethods = () =>
  calls.filter((c) => c.channel === "morvelo/host").map((c) => `${c.method} ${JSON.stringify(c.args)}`);

describe("MyHomePageState start-up", () => {
  it("on a first start shows the consent dialog and starts only the user refresh", () => {
    helper.addListener({ onVisibilityChanged: () => {} });
    const home = makeHome();
    expect(home.stage).toBe(1);
    expect(home.canPop()).toBe(false);
    expect(helper.listeners).toHaveLength(0);
    expect(helper.mainVisible).toBe(true);
    expect(services.refreshUser).toHaveBeenCalledOnce();
    expect(services.loadConfig).not.toHaveBeenCalled();
    expect(services.reportActive).not.toHaveBeenCalled();
    expect(calls).toHaveLength(0);
  });

  it("after consent goes straight to stage 2, without host calls, sending first.open.CK only once", () => {
    OnlineConfig.putBool();
    const first = makeHome();
    expect(first.stage).toBe(2);
    expect(first.canPop()).toBe(true);
    expect(services.loadConfig).toHaveBeenCalledOnce();
    expect(services.reportActive).toHaveBeenCalledOnce();
    expect(services.reportToUm.mock.calls).toEqual([["first.open.CK"]]);
    expect(Cache.getBool("first.open.CK")).toBe(true);
    makeHome();
    expect(services.reportToUm).toHaveBeenCalledOnce();
    expect(services.reportActive).toHaveBeenCalledTimes(2);
    expect(calls).toHaveLength(0);
  });
});

describe("同意并继续", () => {
  it("stores consent, waits for both host calls and 2 s under the loading dialog, then enters the main page", async () => {
    const home = makeHome();
    const done = home.agree();
    void home.agree();
    expect(OnlineConfig.getBool()).toBe(true);
    expect(nav.top.kind).toBe("dialog");
    expect(nav.top.options).toMatchObject({ barrierDismissible: false, backDismissible: false });
    expect(nav.handleBack()).toBe("blocked");
    await vi.advanceTimersByTimeAsync(1999);
    expect(home.stage).toBe(1);
    expect(nav.routes).toHaveLength(2);
    // what the feed needs, with its first covers, comes during the pause; the reports after it
    expect(services.prefetchFeed.mock.calls).toEqual([[true]]);
    expect(services.reportActive).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(home.stage).toBe(2);
    expect(nav.routes.map((r) => r.name)).toEqual([HOME_ROUTE]);
    expect(hostMethods()).toEqual(['Event {"name":"init"}', 'Setting {"event":"create_device_id"}']);
    expect(services.loadConfig).toHaveBeenCalledOnce();
    expect(services.reportActive).toHaveBeenCalledOnce();
    expect(services.reportToUm.mock.calls).toEqual([["first.open.CK"]]);
  });

  it("the 2 s start only once the host has answered", async () => {
    let answerInit: (v: string | null) => void = () => {};
    hostAnswers = (call) =>
      call.method === "Event" ? new Promise((resolve) => (answerInit = resolve)) : Promise.resolve(null);
    const home = makeHome();
    const done = home.agree();
    await vi.advanceTimersByTimeAsync(5000);
    expect(home.stage).toBe(1);
    expect(hostMethods()).toHaveLength(1);
    answerInit("");
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(home.stage).toBe(2);
  });

  it("a host that never answers still leads to the main page", async () => {
    hostAnswers = () => new Promise(() => {});
    const home = makeHome();
    const done = home.agree();
    await vi.runAllTimersAsync();
    await done;
    expect(home.stage).toBe(2);
    expect(nav.routes).toHaveLength(1);
  });
});

describe("home page", () => {
  it("取消 asks the host to close the app and stores nothing", () => {
    makeHome().cancel();
    expect(calls).toEqual([{ channel: "morvelo/system", method: "SystemNavigator.pop", args: {} }]);
    expect(OnlineConfig.getBool()).toBe(false);
  });

  it.each([
    ["openUserAgreement", "用户协议", "/legal/user-agreement.html"],
    ["openPrivacyPolicy", "隐私政策", "/legal/privacy-policy.html"],
  ] as const)("%s opens /web with %s", (op, title, address) => {
    makeHome()[op]();
    expect(nav.top.name).toBe("/web");
    expect(nav.top.argument).toEqual({ title, address: expect.stringContaining(address) });
  });

  it("sets mainVisible by its own visibility, and empties the listeners when removed", () => {
    nav.addObserver(ctx.routeObserver);
    const lifecycle = ctx.lifecycle;
    OnlineConfig.putBool();
    const home = new MyHomePageState(ctx);
    home.initState();
    home.mount(nav.home);
    void nav.pushNamed("/video_detail");
    expect(helper.mainVisible).toBe(false);
    void nav.showDialog(() => null);
    nav.removeRoute(nav.routes[1]);
    expect(helper.mainVisible).toBe(true);
    lifecycle.setState("paused");
    expect(helper.mainVisible).toBe(false);
    lifecycle.setState("resumed");
    expect(helper.mainVisible).toBe(true);
    helper.addListener({ onVisibilityChanged: () => {} });
    home.dispose();
    expect(helper.listeners).toHaveLength(0);
  });
});
