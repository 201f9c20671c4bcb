/*
 * Drives the sign-in session, the account model and a few wording helpers against in-memory APIs.
 * The fakes answer with fixed results and record what reaches them, so a test can check both the
 * state shown to the operator and that refused input was never sent. Each test builds its own
 * model, but the calls within a test build on one another and depend on their order.
 */
import { describe, expect, it } from "vitest";
import { AccountModel, grouped, type AccountApi } from "./account";
import { inviteToken } from "./invite";
import { SessionModel, type SessionApi } from "./session";
import { targetName, actionName } from "./audit";

describe("two-factor sign-in", () => {
  it("asks for the code once the password was right, and sends it with the password", async () => {
    const sent: (string | undefined)[] = [];
    const api: SessionApi = {
      current: async () => ({ ok: false, status: 401, message: "" }),
      // The fake ignores name and password: it asks for a code when none is given, accepts only
      // 123456, and marks both refusals with `two_factor`.
      signIn: async (_n, _p, code) => {
        sent.push(code);
        if (!code) return { ok: false, status: 401, message: "请输入验证器上的验证码", code: "two_factor" };
        return code === "123456"
          ? { ok: true, data: { name: "ann", role: "editor" } }
          : { ok: false, status: 401, message: "验证码不对或已经用过，请重新输入", code: "two_factor" };
      },
      signOut: async () => ({ ok: true, data: null }),
    };
    const s = new SessionModel(api);
    await s.signIn("ann", "pw");
    // Being asked for the code the first time is not an error, so `error` stays empty although the
    // answer carried a message.
    expect(s.state).toMatchObject({ phase: "checking", needsCode: true, error: "" });
    await s.signIn("ann", "pw", "");
    expect(s.state.error).toBe("请输入验证器上的验证码");
    await s.signIn("ann", "pw", "000000");
    expect(s.state.error).toBe("验证码不对或已经用过，请重新输入");
    await s.signIn("ann", "pw", " 123456 ");
    expect(s.state).toMatchObject({ phase: "signedIn", needsCode: false });
    // Four sign-ins make three requests. The empty code of the second was refused before the API
    // was called, and the spaces around the last code were trimmed off.
    expect(sent).toEqual([undefined, "000000", "123456"]);
  });
});

describe("the account's own checks", () => {
  const api = (calls: string[]): AccountApi => ({
    changePassword: async () => (calls.push("password"), { ok: true, data: null }),
    twoFactor: async () => ({ ok: true, data: { enabled: false, recoveryCodesLeft: 0 } }),
    startTwoFactor: async () => ({ ok: true, data: { secret: "ABCDEFGHIJKLMNOP", uri: "otpauth://totp/x" } }),
    confirmTwoFactor: async () => (calls.push("confirm"), { ok: true, data: { recoveryCodes: ["a", "b"] } }),
    twoFactorOff: async () => ({ ok: true, data: null }),
    sessions: async () => ({ ok: true, data: { items: [] } }),
    endSession: async () => ({ ok: true, data: null }),
  });
  // Each row breaks one rule, in the order the model checks them: the current password is missing,
  // "short" has 5 characters where 10 are needed, or the repeat differs.
  it.each([
    ["", "long enough 1", "long enough 1", "请输入现在的密码"],
    ["old", "short", "short", "新密码至少要 10 个字符"],
    ["old", "long enough 1", "long enough 2", "两次输入的新密码不一样"],
  ])("refuses %j → %j / %j before asking the server", async (current, next, again, error) => {
    const calls: string[] = [];
    const m = new AccountModel(api(calls));
    expect(await m.changePassword(current, next, again)).toBe(false);
    expect([m.state.error, calls]).toEqual([error, []]);
  });

  it("shows the secret until the first code, then the recovery codes once", async () => {
    const calls: string[] = [];
    const m = new AccountModel(api(calls));
    await m.startTwoFactor("pw");
    expect(grouped(m.state.enrolment!.secret)).toBe("ABCD EFGH IJKL MNOP");
    // Spaces are dropped before the digits are counted: "12 34" leaves four and is refused, "123
    // 456" leaves six and is sent.
    expect(await m.confirmTwoFactor("12 34")).toBe(false);
    expect(await m.confirmTwoFactor("123 456")).toBe(true);
    expect(m.state).toMatchObject({ enrolment: null, recoveryCodes: ["a", "b"] });
    // `load` does not touch the recovery codes, so they stay in the state until `codesKept`
    // empties them.
    m.codesKept();
    expect(m.state.recoveryCodes).toEqual([]);
  });
});

describe("words of the day-two changes", () => {
  // The accepted token has 32 characters. A shorter one and the hash of another page both give
  // null.
  it.each([
    ["#invite=abcdefghijklmnopqrstuvwxyz012345", "abcdefghijklmnopqrstuvwxyz012345"],
    ["#invite=short", null],
    ["#users", null],
  ])("the invite in %s", (hash, want) => {
    expect(inviteToken(hash)).toBe(want);
  });
  it.each([
    ["500 materials", "500 条内容"],
    ["change abc_DEF", "一次批量操作"],
    ["material 7", "内容 #7"],
  ])("the audit target %s", (target, want) => {
    expect(targetName(target)).toBe(want);
  });
  // Only the fallback wording is ruled out here, so rewording an action does not break the test,
  // but removing its entry does.
  it.each(["materials.hide", "materials.undo", "material.rollback", "user.suspend", "operator.two_factor_on"])(
    "the audit action %s has words",
    (action) => expect(actionName(action)).not.toBe("其他操作"),
  );
});
