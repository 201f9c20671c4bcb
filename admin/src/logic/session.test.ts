/*
 * Tests which sections a role sees and how SessionModel moves between signed out, signed in and
 * expired. A fake SessionApi stands in for the server, with single methods replaced where a test
 * needs another answer. The later tests hold on to the promises of signedOut, since these settle
 * only when the operator signs in again or leaves.
 */
import { describe, expect, it } from "vitest";
import type { ApiResult } from "./api_result";
import { sectionsFor, SessionModel, type Operator, type Role, type SessionApi } from "./session";

/**
 * As ApiResult<never> a failure fits the return type of any method, because it carries no data.
 */
const fail = (status: number, message = "x"): ApiResult<never> => ({ ok: false, status, message });

/**
 * By default there is no session to resume and every sign-in succeeds as an editor. `over` is
 * spread last, so a test's own methods win.
 */
function api(over: Partial<SessionApi> = {}): SessionApi {
  return {
    current: async () => fail(401),
    signIn: async (name) => ({ ok: true, data: { name, role: "editor" } as Operator }),
    signOut: async () => ({ ok: true, data: {} }),
    ...over,
  };
}

describe("sections by role", () => {
  it.each<[Role, string[]]>([
    ["admin", ["内容", "审核", "用户", "概览", "操作记录", "操作员", "我的账号"]],
    ["editor", ["内容", "概览", "我的账号"]],
    ["moderator", ["审核", "概览", "我的账号"]],
  ])("%s sees %j", (role, labels) => {
    expect(sectionsFor(role).map((s) => s.label)).toEqual(labels);
  });
});

describe("SessionModel", () => {
  it("starts signed out without a message when the cookie holds no session", async () => {
    const m = new SessionModel(api());
    await m.start();
    expect(m.state).toMatchObject({ phase: "signedOut", error: "" });
  });

  // For a 401 the model uses its own wording, so the server's "x" must not appear. The 429 keeps
  // the server's message, which says how long to wait.
  it.each([
    [fail(401), "账号或密码不正确"],
    [fail(429, "尝试次数太多，请 30 秒后再试"), "尝试次数太多，请 30 秒后再试"],
  ])("a refused sign-in says why (%#)", async (answer, message) => {
    const m = new SessionModel(api({ signIn: async () => answer }));
    await m.start();
    await m.signIn("op", "pw");
    expect(m.state).toMatchObject({ phase: "signedOut", error: message, busy: false });
  });

  it("asks for both fields before calling the server", async () => {
    let called = 0;
    const m = new SessionModel(api({ signIn: async () => (called++, fail(500)) }));
    // A name of only spaces is empty once trimmed, so signIn stops before it sets busy or calls
    // the server.
    await m.signIn(" ", "pw");
    expect(m.state.error).toBe("请输入账号和密码");
    expect(called).toBe(0);
  });

  it("a lost session asks sign-in over the page; the waiting calls go on once signed in again", async () => {
    const m = new SessionModel(api());
    await m.signIn("op", "pw");
    expect(m.state.phase).toBe("signedIn");
    // Neither promise is awaited here: both stay open until the next sign-in, so awaiting one now
    // would hang the test. The second call joins the same prompt and only adds itself to the
    // waiting ones.
    const first = m.signedOut();
    const second = m.signedOut();
    expect(m.state).toMatchObject({ phase: "signedIn", expired: true, error: "登录已失效，请重新登录" });
    await m.signIn("op", "pw");
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(m.state).toMatchObject({ phase: "signedIn", expired: false, error: "" });
  });

  it("giving up, or 退出, fails the waiting calls; signed out, a lost session is not asked about", async () => {
    const m = new SessionModel(api());
    await m.signIn("op", "pw");
    const waiting = m.signedOut();
    m.giveUp();
    expect(await waiting).toBe(false);
    expect(m.state).toMatchObject({ phase: "signedOut", expired: false });
    // In the signedOut phase the answer is false at once. Nothing is queued, as no prompt is open
    // that could settle it.
    expect(await m.signedOut()).toBe(false);
    await m.signIn("op", "pw");
    await m.signOut();
    expect(m.state).toMatchObject({ phase: "signedOut", error: "" });
  });
});
