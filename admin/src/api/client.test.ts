/*
 * Exercises AdminApi against a stubbed fetch, with no network. Each case builds a client, makes
 * calls and checks the ApiResult it gets back, the requests that were recorded, or both. The cases
 * cover headers and query strings, the wording of failures, the resend after a new sign-in, and
 * failures that come back as values instead of exceptions.
 */
import { describe, expect, it, vi } from "vitest";
import { AdminApi } from "./client";

/**
 * `answer` runs once per request, so a case can return a different Response each time or reject to
 * imitate a network failure.
 */
function fakeFetch(answer: () => Response | Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  const f = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // Recorded before answering, so a request that fails is still listed.
    calls.push({ url: String(url), init: init ?? {} });
    return answer();
  });
  return { f: f as unknown as typeof fetch, calls };
}

const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json", ...headers } });

describe("AdminApi", () => {
  it("sends the CSRF token on every mutation and never on a read", async () => {
    const { f, calls } = fakeFetch(() => json(200, { ok: true }));
    const api = new AdminApi({ base: "/admin/api", csrfHeader: "x-csrf-token", fetch: f });
    api.setCsrfToken("tok");
    // The empty and undefined entries are dropped from the query, which leaves just `?q=x`.
    await api.get("/a", { q: "x", empty: "", none: undefined });
    await api.post("/b", { n: 1 });
    await api.patch("/c");
    await api.delete("/d");
    await api.upload("/e", new Blob(["x"]), "video/mp4");
    const header = (i: number) => (calls[i].init.headers as Record<string, string>)["x-csrf-token"];
    expect(calls[0].url).toBe("/admin/api/a?q=x");
    expect(header(0)).toBeUndefined();
    expect([1, 2, 3, 4].map(header)).toEqual(["tok", "tok", "tok", "tok"]);
    expect((calls[4].init.headers as Record<string, string>)["content-type"]).toBe("video/mp4");
    expect(calls[1].init.body).toBe('{"n":1}');
  });

  // Both 401 and error code "signed_out" are needed to call onSignedOut; "bad_credentials" is also
  // a 401 but only reports. The English server messages are passed over for the console's wording,
  // and the 502 body is not JSON, so its text comes from the status alone.
  it.each([
    [json(401, { error: "signed_out", message: "signed out" }), 401, "登录已失效，请重新登录", true],
    [json(401, { error: "bad_credentials", message: "wrong" }), 401, "账号或密码不正确", false],
    [json(403, { error: "csrf", message: "csrf" }), 403, "页面已过期，请刷新后再试", false],
    [
      json(429, { error: "too_many", message: "x" }, { "retry-after": "42" }),
      429,
      "尝试次数太多，请 42 秒后再试",
      false,
    ],
    [json(413, { error: "too_large", message: "x" }), 413, "文件太大", false],
    [new Response("oops", { status: 502 }), 502, "服务器出错，请稍后再试", false],
  ])("answers a failure in the console's words (%#)", async (res, status, message, signedOut) => {
    // Returns undefined, not true, so the signed-out row is reported as a failure and not sent
    // again.
    const onSignedOut = vi.fn();
    const { f } = fakeFetch(() => res);
    const r = await new AdminApi({ base: "", csrfHeader: "x", fetch: f, onSignedOut }).get("/x");
    expect(r).toMatchObject({ ok: false, status, message });
    expect(onSignedOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
  });

  it("a call that met an ended session waits for the sign-in in place, then goes again with the new token", async () => {
    const answers = [json(401, { error: "signed_out", message: "x" }), json(200, { saved: true })];
    const { f, calls } = fakeFetch(() => answers.shift()!);
    // The explicit type is needed because the callback refers to `api` inside its own initializer.
    const api: AdminApi = new AdminApi({
      base: "",
      csrfHeader: "x-csrf-token",
      fetch: f,
      // The comma expression sets the token before yielding true. The resend builds its headers
      // afresh, so it picks up "new".
      onSignedOut: async (): Promise<boolean> => (api.setCsrfToken("new"), true),
    });
    api.setCsrfToken("old");
    expect(await api.post("/save", { title: "已填写的内容" })).toEqual({ ok: true, data: { saved: true } });
    expect(calls.map((c) => (c.init.headers as Record<string, string>)["x-csrf-token"])).toEqual(["old", "new"]);
    expect(calls[1].init.body).toBe('{"title":"已填写的内容"}');
  });

  it("gives the retry-after seconds of a throttled call", async () => {
    const { f } = fakeFetch(() => json(429, { error: "too_many", message: "x" }, { "retry-after": "7" }));
    const r = await new AdminApi({ base: "", csrfHeader: "x", fetch: f }).post("/session");
    // The 0 makes an unexpected success fail the check, and the test on `ok` narrows the type so
    // that retryAfter can be read.
    expect(r.ok ? 0 : r.retryAfter).toBe(7);
  });

  it("never throws: a refused connection, a timeout and an unreadable body are failures", async () => {
    const refused = fakeFetch(() => Promise.reject(new TypeError("Failed to fetch")));
    expect(await new AdminApi({ base: "", csrfHeader: "x", fetch: refused.f }).get("/x")).toMatchObject({
      ok: false,
      status: 0,
    });
    // This fetch settles only when its signal aborts after 20 ms. It rejects with the signal's own
    // reason, whose name "TimeoutError" selects the timeout message over the general network one.
    const slow = new AdminApi({
      base: "",
      csrfHeader: "x",
      timeoutMs: 20,
      fetch: ((_u: string, init: RequestInit) =>
        new Promise((_, reject) =>
          init.signal!.addEventListener("abort", () => reject(init.signal!.reason)),
        )) as unknown as typeof fetch,
    });
    expect(await slow.get("/x")).toMatchObject({ ok: false, message: "服务器没有及时回应，请稍后再试" });
    // The status is 200, but parsing the body throws inside the client, which turns that into a
    // failure.
    const garbled = fakeFetch(() => new Response("{not json", { status: 200 }));
    expect(await new AdminApi({ base: "", csrfHeader: "x", fetch: garbled.f }).get("/x")).toMatchObject({ ok: false });
  });
});
