import { dataReportChannel } from "../channels/method_channel";
import type { ReactElement } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { UserResult } from "../model/envelopes";
import { User } from "../model/user";
import { fakeHost, type HostCall } from "../channels/fake_host";
import { AppNavigator } from "../nav/navigator";
import { BrowserHistorySync } from "../nav/navigator_history";
import { shownToasts } from "../ui/toast";
import { UserContext } from "../user/user_context";
import type { AppContext } from "../context/app_context";
import { fakeApi, fakeAppContext } from "../test_support/fake_app_context";
import { reportToUm } from "../reports/data_report";
import { showToast } from "../ui/toast";
import { checkLogin, LoginHelper } from "./login_helper";
import type { LoginWidgetState } from "./login_widget_state";

let navigator: AppNavigator;
let session: UserContext;
let hostCalls: HostCall[];
let hostAnswer: string | null;
let loginThird: ReturnType<typeof vi.fn<(a: unknown) => Promise<UserResult | undefined>>>;

const DEV_ANSWER = JSON.stringify({ code: 1, loginWay: "weixin", AuthCode: "dev-1", AccessToken: "", OpenId: "o1" });
const serverUser = () => new User({ id: 9, nickname: "Nick", userCode: "C9", token: "tk" });

beforeEach(() => {
  navigator = new AppNavigator();
  session = new UserContext(fakeApi());
  hostAnswer = DEV_ANSWER;
  loginThird = vi.fn(async () => new UserResult(0, "ok", serverUser()));
  hostCalls = fakeHost((call) => (call.method === "Login" ? hostAnswer : null));
});

// the real report and toast paths, so the test reads what reaches the host and the screen
const context = (): AppContext =>
  fakeAppContext({
    navigator,
    session,
    api: fakeApi({ loginThird }),
    reports: { toUm: (name, params) => reportToUm(dataReportChannel, name, params), event: async () => undefined },
    toasts: { show: showToast, showCopy: () => undefined },
  });
const reports = () => hostCalls.filter((c) => c.method === "report_um").map((c) => c.args);
const hostLogins = () => hostCalls.filter((c) => c.method === "Login").map((c) => c.args);
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Opens the sheet through the helper and hands back its state. */
function openSheet(): { state: LoginWidgetState; closed: Promise<void> } {
  const closed = LoginHelper.showLogin(context());
  const route = navigator.top;
  const element = route.builder?.(route) as ReactElement<{ state: LoginWidgetState }>;
  return { state: element.props.state, closed };
}

describe("opening the login sheet", () => {
  it("opens a sheet from the bottom that a tap outside closes, after loading.IM", async () => {
    const { closed } = openSheet();
    const sheet = navigator.top;
    expect(sheet).toMatchObject({ kind: "sheet", name: "login" });
    expect(sheet.options).toMatchObject({ animationMs: 100, barrierDismissible: true });
    expect(reports()).toEqual([{ name: "loading.IM" }]);
    navigator.barrierTap(sheet);
    await closed;
    expect(navigator.routes).toHaveLength(1);
  });

  it("does nothing while somebody is signed in", async () => {
    session.login(serverUser());
    await LoginHelper.showLogin(context());
    expect(navigator.routes).toHaveLength(1);
    expect(reports()).toEqual([]);
  });

  it("checkLogin answers at once: true when signed in, else false with the sheet open", () => {
    expect(checkLogin(context())).toBe(false);
    expect(navigator.top.name).toBe("login");
    navigator.pop();
    session.login(serverUser());
    expect(checkLogin(context())).toBe(true);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe("the login sequence", () => {
  it("asks for consent first; a prompt closed without its button is a decline with no host call", async () => {
    const { state } = openSheet();
    const attempt = state.login("weixin");
    const prompt = navigator.top;
    expect(prompt).toMatchObject({ kind: "dialog", name: "privacy" });
    expect(navigator.handleBack()).toBe("popped");
    await attempt;
    expect(hostLogins()).toEqual([]);
    expect(state.agreed).toBe(false);
    expect(reports().at(-1)).toEqual({ name: "loading.CK", params: { login_state: "false", login_method: "weixin" } });
    expect(navigator.top.name).toBe("login");
  });

  it("after consent the tick is on and the host is asked", async () => {
    const { state } = openSheet();
    const attempt = state.login("qq");
    navigator.removeRoute(navigator.top, "ok");
    await attempt;
    expect(state.agreed).toBe(true);
    expect(hostLogins()).toEqual([{ type: "qq" }]);
  });

  it("with the tick set, goes straight to the host; the wait cannot be dismissed; success signs in", async () => {
    const { state, closed } = openSheet();
    state.toggleAgreed();
    let release!: (r: UserResult) => void;
    loginThird.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const attempt = state.login("weixin");
    await flush();
    expect(hostLogins()).toEqual([{ type: "weixin" }]);
    const loading = navigator.top;
    expect(loading.name).toBe("loading");
    navigator.barrierTap(loading);
    expect(navigator.handleBack()).toBe("blocked");
    expect(loading.isActive).toBe(true);

    release(new UserResult(0, "登录成功", serverUser()));
    await attempt;
    await closed;
    expect(loginThird).toHaveBeenCalledWith(DEV_ANSWER);
    expect(navigator.routes).toHaveLength(1);
    expect(session.user).toMatchObject({ id: 9, token: "tk" });
    expect(shownToasts()).toEqual(["登录成功"]);
    expect(reports().filter((r) => r.name === "loading.CK")).toEqual([
      { name: "loading.CK", params: { login_state: "true", login_method: "weixin" } },
    ]);
  });

  it.each([null, "", "not json", '{"code":0}', '{"code":"1"}', "[1]"])(
    "a host answer %j ends the attempt quietly",
    async (answer) => {
      hostAnswer = answer;
      const { state } = openSheet();
      state.toggleAgreed();
      await state.login("weixin");
      expect(loginThird).not.toHaveBeenCalled();
      expect(shownToasts()).toEqual([]);
      expect(navigator.top.name).toBe("login");
      expect(reports().filter((r) => r.name === "loading.CK")).toHaveLength(1);
    },
  );

  it.each([
    ["no answer", undefined, "登录失败,请稍后重试"],
    ["the server's message", new UserResult(3, "登录太频繁，请稍后再试"), "登录太频繁，请稍后再试"],
    ["an empty message", new UserResult(3, ""), "登录失败,请稍后重试"],
    ["code 0 without a user", new UserResult(0, "登录成功"), "登录失败,请稍后重试"],
  ])("a failed server login (%s) keeps the sheet open with a toast", async (_name, result, toast) => {
    loginThird.mockResolvedValueOnce(result);
    const { state } = openSheet();
    state.toggleAgreed();
    await state.login("qq");
    expect(navigator.top.name).toBe("login");
    expect(session.user).toBeUndefined();
    expect(shownToasts()).toEqual([toast]);
    expect(reports().filter((r) => r.name === "loading.CK")).toEqual([
      { name: "loading.CK", params: { login_state: "false", login_method: "qq" } },
    ]);
  });
});

describe("with the browser's history in step", () => {
  /** Traversals land only when the test says so, as a slow browser would. */
  function slowHistory() {
    const entries: unknown[] = [null];
    let index = 0;
    let listener: ((e: { state: unknown }) => void) | undefined;
    const pending: number[] = [];
    return {
      get state() {
        return entries[index];
      },
      pushState(data: unknown) {
        entries.splice(index + 1, entries.length, data);
        index++;
      },
      replaceState(data: unknown) {
        entries[index] = data;
      },
      go: (delta: number) => void pending.push(delta),
      addEventListener: (_t: "popstate", l: (e: { state: unknown }) => void) => (listener = l),
      removeEventListener: () => (listener = undefined),
      land() {
        for (const d of pending.splice(0)) {
          index += d;
          listener?.({ state: entries[index] });
        }
      },
    };
  }

  it("asks the host only after the closed prompt's history step has landed", async () => {
    const history = slowHistory();
    const sync = new BrowserHistorySync(navigator, history, history);
    sync.attach();
    try {
      const { state } = openSheet();
      const attempt = state.login("weixin");
      navigator.removeRoute(navigator.top, "ok");
      await flush();
      expect(hostLogins()).toEqual([]);
      history.land();
      await attempt;
      expect(hostLogins()).toEqual([{ type: "weixin" }]);
    } finally {
      sync.detach();
    }
  });
});
