import { describe, expect, it } from "vitest";
import type { ApiResult } from "./api_result";
import { sectionsFor, SessionModel, type Operator, type Role, type SessionApi } from "./session";

const fail = (status: number, message = "x"): ApiResult<never> => ({ ok: false, status, message });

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
    ["admin", ["内容", "审核", "用户", "概览", "操作记录"]],
    ["editor", ["内容", "概览"]],
    ["moderator", ["审核", "概览"]],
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

  it("reopens the section in the address when the role may see it, else its first", async () => {
    const admin = new SessionModel(api({ current: async () => ({ ok: true, data: { name: "a", role: "admin" } }) }));
    await admin.start("audit");
    expect(admin.state.section).toBe("audit");
    const editor = new SessionModel(api({ current: async () => ({ ok: true, data: { name: "e", role: "editor" } }) }));
    await editor.start("users");
    expect(editor.state.section).toBe("content");
    editor.open("users");
    expect(editor.state.section).toBe("content");
  });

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
    await m.signIn(" ", "pw");
    expect(m.state.error).toBe("请输入账号和密码");
    expect(called).toBe(0);
  });

  it("a lost session goes back to sign-in with a message; 退出 without one", async () => {
    const m = new SessionModel(api());
    await m.signIn("op", "pw");
    expect(m.state.phase).toBe("signedIn");
    m.signedOut("登录已失效，请重新登录");
    expect(m.state).toMatchObject({ phase: "signedOut", operator: null, error: "登录已失效，请重新登录" });
    await m.signIn("op", "pw");
    await m.signOut();
    expect(m.state).toMatchObject({ phase: "signedOut", error: "" });
  });
});
