import { describe, expect, it, vi } from "vitest";
import { UserResult } from "../model/envelopes";
import { User } from "../model/user";
import { platformState } from "../platform/platform_state";
import { useMemoryKeyValueBackend as freshMemoryBackend, type KeyValueBackend } from "../storage/kv_store";
import { fakeHost } from "../channels/fake_host";
import { fakeApi } from "../test_support/fake_app_context";
import type { ApiClient } from "../net/dio_helper";
import { UserContext } from "./user_context";

/** A session whose refresh asks `refreshUser`. */
function sessionOver(refreshUser: ApiClient["refreshUser"]): UserContext {
  return new UserContext(fakeApi({ refreshUser }));
}

const APP = "app_cache/user_info_data";
const TOKEN = "online_params_cache/user_token";
const ID = "online_params_cache/user_id";
const ID_INT = "online_params_cache/user_id_int";

/** The stores and the host as one log, so their order shows. */
function recordWrites() {
  const memory = freshMemoryBackend();
  const log: string[] = [];
  const backend: KeyValueBackend = {
    getItem: (k) => memory.getItem(k),
    setItem: (k, v) => {
      log.push(`set ${k}`);
      memory.setItem(k, v);
    },
    removeItem: (k) => memory.removeItem(k),
  };
  platformState.keyValues = backend;
  fakeHost((call) => void log.push(`host ${call.method} ${JSON.stringify(call.args)}`));
  return { memory, log };
}

const alice = () => new User({ id: 42, nickname: "Alice", userCode: "U42", avatar: "http://a/x.png", token: "t-1" });

function watched(ctx: UserContext) {
  const calls = vi.fn();
  ctx.addListener(calls);
  return calls;
}

describe("UserContext", () => {
  it("starts signed out on a fresh install", () => {
    const ctx = new UserContext(fakeApi());
    expect(ctx.user).toBeUndefined();
    expect(ctx.getUserId()).toBe("");
    expect(ctx.hasHead()).toBe(false);
  });

  it.each([
    ["a stored user", JSON.stringify({ id: 7, nickname: "n", token: "tk" }), 7],
    ["a record without id", JSON.stringify({ nickname: "n" }), 0],
    ["undecodable text", "{not json", undefined],
    ["a value of the wrong type", JSON.stringify({ id: "7" }), undefined],
    ["the empty text", "", undefined],
  ])("restores %s at creation", (_name, stored, id) => {
    const { memory } = recordWrites();
    memory.setItem(APP, stored);
    const ctx = new UserContext(fakeApi());
    expect(ctx.user?.id).toBe(id);
  });

  it("login saves the user with its token, writes the three keys, then tells the host", () => {
    const { memory, log } = recordWrites();
    const ctx = new UserContext(fakeApi());
    const calls = watched(ctx);
    ctx.login(alice());
    expect(calls).toHaveBeenCalledTimes(1);
    expect(JSON.parse(memory.getItem(APP) ?? "")).toEqual({
      id: 42,
      userCode: "U42",
      nickname: "Alice",
      avatar: "http://a/x.png",
      token: "t-1",
    });
    expect([memory.getItem(TOKEN), memory.getItem(ID), memory.getItem(ID_INT)]).toEqual(["t-1", "42", "42"]);
    expect(log).toEqual([
      `set ${TOKEN}`,
      `set ${ID}`,
      `set ${ID_INT}`,
      `host Event {"name":"user_change"}`,
      `set ${APP}`,
    ]);
    expect(ctx.getUserId()).toBe("42");
    expect(ctx.hasHead()).toBe(true);
  });

  it("loginOut empties every key and notifies", () => {
    const { memory } = recordWrites();
    const ctx = new UserContext(fakeApi());
    ctx.login(alice());
    const calls = watched(ctx);
    ctx.loginOut();
    expect(calls).toHaveBeenCalledTimes(1);
    expect([APP, TOKEN, ID, ID_INT].map((k) => memory.getItem(k))).toEqual(["", "", "", ""]);
    expect(new UserContext(fakeApi()).user).toBeUndefined();
  });

  it.each([null, undefined, ""])("refreshTokenValue(%j) changes nothing and notifies nobody", (token) => {
    const { log } = recordWrites();
    const ctx = new UserContext(fakeApi());
    ctx.login(alice());
    log.length = 0;
    const calls = watched(ctx);
    ctx.refreshTokenValue(token);
    expect(calls).not.toHaveBeenCalled();
    expect(log).toEqual([]);
    expect(ctx.user?.token).toBe("t-1");
  });

  it("refreshTokenValue keeps the new token across a restart", () => {
    const { memory } = recordWrites();
    const ctx = new UserContext(fakeApi());
    ctx.login(alice());
    const calls = watched(ctx);
    ctx.refreshTokenValue("t-2");
    expect(calls).toHaveBeenCalledTimes(1);
    expect(memory.getItem(TOKEN)).toBe("t-2");
    expect(new UserContext(fakeApi()).user?.token).toBe("t-2");
  });

  it("replace copies the record but keeps the session's token, absent fields included", () => {
    const { memory } = recordWrites();
    const ctx = new UserContext(fakeApi());
    ctx.login(alice());
    ctx.replace(new User({ id: 42, nickname: "Alice B", userCode: "U42", token: "other" }));
    expect(ctx.user).toMatchObject({ nickname: "Alice B", avatar: undefined, token: "t-1" });
    expect(JSON.parse(memory.getItem(APP) ?? "").token).toBe("t-1");
    expect(ctx.hasHead()).toBe(false);
  });

  it("replace while signed out stays signed out but notifies and saves", () => {
    const { memory } = recordWrites();
    const ctx = new UserContext(fakeApi());
    const calls = watched(ctx);
    ctx.replace(alice());
    ctx.replace(undefined);
    expect(ctx.user).toBeUndefined();
    expect(calls).toHaveBeenCalledTimes(1);
    expect(memory.getItem(APP)).toBe("");
  });
});

describe("refreshUser", () => {
  const answer = (r: UserResult | undefined | Error) =>
    vi.fn(async () => {
      if (r instanceof Error) throw r;
      return r;
    });

  it("asks nothing while signed out", async () => {
    const refreshUser = answer(new UserResult(0, undefined, alice()));
    await sessionOver(refreshUser).refreshUser();
    expect(refreshUser).not.toHaveBeenCalled();
  });

  it.each([
    ["no answer", undefined],
    ["another code", new UserResult(61, "expired", new User({ id: 42, nickname: "X" }))],
    ["code 0 without data", new UserResult(0)],
    ["a failing client", new Error("down")],
  ])("changes nothing on %s", async (_name, r) => {
    recordWrites();
    const ctx = sessionOver(answer(r));
    ctx.login(alice());
    await ctx.refreshUser();
    expect(ctx.user).toMatchObject({ nickname: "Alice", token: "t-1" });
  });

  it("merges the fetched record", async () => {
    recordWrites();
    const ctx = sessionOver(
      answer(new UserResult(0, undefined, new User({ id: 42, nickname: "New", userCode: "U42" }))),
    );
    ctx.login(alice());
    await ctx.refreshUser();
    expect(ctx.user).toMatchObject({ nickname: "New", token: "t-1" });
  });

  it("a sign-out during the request wins", async () => {
    const { memory } = recordWrites();
    let release!: (r: UserResult) => void;
    const ctx = sessionOver(() => new Promise<UserResult>((r) => (release = r)));
    ctx.login(alice());
    const pending = ctx.refreshUser();
    ctx.loginOut();
    release(new UserResult(0, undefined, alice()));
    await pending;
    expect(ctx.user).toBeUndefined();
    expect(memory.getItem(APP)).toBe("");
  });
});
