import { describe, expect, it, vi } from "vitest";
import { createLoginHandler } from "./login";
import { dismissSheets } from "./login_sheet";
import { authorizeUrl, handleOAuthCallback, oauthLogin, type OAuthConfig, type OAuthDeps } from "./oauth";

const noOAuth: OAuthConfig = { weixinAppId: "", qqAppId: "", redirectUrl: "" };
const devHandler = () => createLoginHandler({ devLogin: true, oauth: noOAuth });

function sheetButton(text: string): HTMLButtonElement {
  const b = [...document.querySelectorAll<HTMLButtonElement>("[data-morvelo-host=sheet] button")].find(
    (x) => x.textContent === text,
  );
  if (!b) throw new Error(`no button ${text}`);
  return b;
}

describe("development sign-in", () => {
  it.each([
    ["weixin", "微信"],
    ["qq", "QQ"],
  ] as const)("confirming the %s sheet answers the same test account each time", async (type, name) => {
    const login = devHandler();
    const first = login({ type });
    const sheet = document.querySelector("[data-morvelo-host=sheet]");
    expect(sheet?.textContent).toContain("以测试账号登录");
    expect(sheet?.textContent).toContain(name);
    sheetButton("确认").click();
    const a = await first;
    expect(a).toMatchObject({ code: 1, loginWay: type });
    expect(document.querySelector("[data-morvelo-host=sheet]")).toBeNull();

    const second = login({ type });
    sheetButton("确认").click();
    const b = await second;
    if (a.code !== 1 || b.code !== 1) throw new Error("not signed in");
    // the server knows a test account by its code alone: the same code finds the same account
    expect(a.AuthCode).toMatch(new RegExp(`^dev-${type}-[0-9a-f]{24}$`));
    expect(b.AuthCode).toBe(a.AuthCode);
    expect(b.AccessToken).not.toBe(a.AccessToken);
    expect(a.AccessToken).toMatch(/^[0-9a-f]{64}$/);
    expect(b.OpenId).toBe(a.OpenId);
  });

  it("gives each provider its own OpenId", async () => {
    const login = devHandler();
    const w = login({ type: "weixin" });
    sheetButton("确认").click();
    const a = await w;
    const q = login({ type: "qq" });
    sheetButton("确认").click();
    const b = await q;
    expect(a.code === 1 && b.code === 1 && a.OpenId !== b.OpenId).toBe(true);
  });

  it.each([
    ["取消", () => sheetButton("取消").click()],
    ["a tap outside", () => (document.querySelector("[data-morvelo-host=sheet]") as HTMLElement).click()],
    ["Escape", () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }))],
    ["the back action", () => window.dispatchEvent(new PopStateEvent("popstate"))],
    ["closing the app", () => dismissSheets()],
  ])("%s answers code 0 and removes the sheet", async (_label, dismiss) => {
    const answer = devHandler()({ type: "weixin" });
    dismiss();
    expect(await answer).toEqual({ code: 0 });
    expect(document.querySelector("[data-morvelo-host=sheet]")).toBeNull();
  });

  it("keeps Tab on its two buttons and gives the focus back when it closes", async () => {
    const opener = document.body.appendChild(document.createElement("button"));
    opener.focus();
    const answer = devHandler()({ type: "weixin" });
    expect(document.activeElement).toBe(sheetButton("确认"));
    const tab = () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", cancelable: true }));
    tab();
    expect(document.activeElement).toBe(sheetButton("取消"));
    tab();
    expect(document.activeElement).toBe(sheetButton("确认"));
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    await answer;
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it("refuses an unknown provider and a second sign-in while one is open", async () => {
    const login = devHandler();
    expect(await login({ type: "weibo" })).toEqual({ code: 0 });
    const open = login({ type: "qq" });
    expect(await login({ type: "weixin" })).toEqual({ code: 0 });
    expect(document.querySelectorAll("[data-morvelo-host=sheet]")).toHaveLength(1);
    sheetButton("取消").click();
    await open;
  });
});

describe("OAuth sign-in", () => {
  const cfg: OAuthConfig = { weixinAppId: "wx123", qqAppId: "101", redirectUrl: "https://app.example.test/?oauth=1" };

  function fakeDeps() {
    const popup = { closed: false, close: vi.fn() };
    const channel = { onmessage: null as ((e: MessageEvent) => void) | null, close: vi.fn() };
    const urls: string[] = [];
    const deps: OAuthDeps = {
      openPopup: (u) => (urls.push(u), popup),
      channel: () => channel as unknown as BroadcastChannel,
      userAgent: "Mozilla/5.0",
    };
    const deliver = (data: unknown) => channel.onmessage?.({ data } as MessageEvent);
    return { deps, popup, channel, urls, deliver };
  }

  it("answers the code of the callback that carries its own state, ignoring others", async () => {
    const f = fakeDeps();
    const answer = oauthLogin("weixin", cfg, f.deps);
    const url = new URL(f.urls[0]);
    expect(url.origin + url.pathname).toBe("https://open.weixin.qq.com/connect/qrconnect");
    expect(url.searchParams.get("appid")).toBe("wx123");
    expect(url.searchParams.get("redirect_uri")).toBe(cfg.redirectUrl);
    const state = url.searchParams.get("state")!;
    expect(state).toMatch(/^mvo\.weixin\.[0-9a-f]{32}$/);
    f.deliver({ state: "mvo.weixin." + "0".repeat(32), code: "forged" });
    f.deliver({ state, code: "real-code" });
    expect(await answer).toEqual({ code: 1, loginWay: "weixin", AuthCode: "real-code", AccessToken: "", OpenId: "" });
    expect(f.channel.close).toHaveBeenCalled();
  });

  it.each([
    ["denied at the provider", (f: ReturnType<typeof fakeDeps>, state: string) => f.deliver({ state, code: "" })],
    ["popup closed", (f: ReturnType<typeof fakeDeps>) => ((f.popup.closed = true), vi.advanceTimersByTime(1000))],
    ["no callback for five minutes", () => vi.advanceTimersByTime(5 * 60_000)],
  ])("%s answers code 0", async (_label, act) => {
    vi.useFakeTimers();
    try {
      const f = fakeDeps();
      const answer = oauthLogin("qq", cfg, f.deps);
      const state = new URL(f.urls[0]).searchParams.get("state")!;
      act(f, state);
      expect(await answer).toEqual({ code: 0 });
    } finally {
      vi.useRealTimers();
    }
  });

  it("answers code 0 when the popup is blocked", async () => {
    const f = fakeDeps();
    expect(await oauthLogin("qq", cfg, { ...f.deps, openPopup: () => null })).toEqual({ code: 0 });
  });

  it("uses the in-app page inside WeChat and QQ's own page for QQ", () => {
    expect(authorizeUrl("weixin", cfg, "s", "Mozilla/5.0 MicroMessenger/8.0")).toContain(
      "/connect/oauth2/authorize?appid=wx123",
    );
    expect(authorizeUrl("weixin", cfg, "s", "Mozilla/5.0 MicroMessenger/8.0")).toContain("scope=snsapi_userinfo");
    expect(authorizeUrl("qq", cfg, "s")).toMatch(
      /^https:\/\/graph\.qq\.com\/oauth2\.0\/authorize\?response_type=code&client_id=101&/,
    );
  });

  it("only a configured provider goes to OAuth", async () => {
    const login = createLoginHandler({ devLogin: false, oauth: { ...cfg, qqAppId: "" } });
    expect(await login({ type: "qq" })).toEqual({ code: 0 });
  });

  it("the redirect page is recognised only by our state", () => {
    expect(handleOAuthCallback({ search: "?code=abc&state=other" })).toBe(false);
    expect(handleOAuthCallback({ search: "" })).toBe(false);
    const closeSpy = vi.spyOn(window, "close").mockImplementation(() => undefined);
    expect(handleOAuthCallback({ search: `?code=abc&state=mvo.qq.${"a".repeat(32)}` })).toBe(true);
    expect(document.body.textContent).toContain("登录完成");
    closeSpy.mockRestore();
  });
});
