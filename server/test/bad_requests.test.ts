import { COMMON_PARAM_NAMES } from "@morvelo/wire";
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encryptText, type CallOptions } from "./client";
import { ENGINES, testServerOn, type TestServer } from "./helpers";

const FEEDBACK = { contact: "13800000000", content: "视频打不开", feedType: "other" };
const MIN = 60_000;

const md5 = (t: string) => createHash("md5").update(t).digest("hex");

type Case = [name: string, o: CallOptions, status: number];

// the same answers from either engine, and nothing written by a refusal
describe.each(ENGINES)("on %s", (engine) => {
  let s: TestServer;
  beforeEach(async () => {
    s = await testServerOn(engine);
  });
  afterEach(async () => {
    await s.app.close();
  });

  describe("requests that break the protocol are refused and change nothing", () => {
    const cases: Case[] = [
      ["a wrong signature", { tamper: (r) => (r.headers["x-app-sign"] = md5("forged")) }, 401],
      ["a query changed after signing", { tamper: (r) => (r.url = r.url.replace("Brand=Pixel", "Brand=Other")) }, 401],
      [
        "a body changed after signing",
        {
          tamper: (r) =>
            (r.payload = encryptText(s.client["key" as never], JSON.stringify({ ...FEEDBACK, content: "改" }))),
        },
        401,
      ],
      ["a stale timestamp", { ts: Date.UTC(2026, 5, 1, 8, 0, 0) - 6 * MIN }, 401],
      ["a future timestamp", { ts: Date.UTC(2026, 5, 1, 8, 0, 0) + 6 * MIN }, 401],
      ["a body that is not encrypted", { tamper: (r) => (r.payload = JSON.stringify(FEEDBACK)) }, 401],
      ["a body encrypted with another key", { key: Buffer.alloc(32, 9) }, 401],
      ["truncated Base64", { tamper: (r) => (r.payload = r.payload!.slice(0, -6)) }, 401],
      ["a body that is a JSON array", { body: [FEEDBACK] as never }, 401],
      ...COMMON_PARAM_NAMES.map((n): Case => [`the common parameter ${n} missing`, { omitCommon: [n] }, 401]),
      ["a missing nonce header", { tamper: (r) => delete r.headers["x-app-nonce"] }, 401],
      ["a malformed timestamp header", { tamper: (r) => (r.headers["x-app-ts"] = "soon") }, 401],
      ["a parameter named twice", { tamper: (r) => (r.url += "&Os=ios") }, 401],
      ["a body over 64 KB", { tamper: (r) => (r.payload = "A".repeat(70_000)) }, 413],
      ["no x-app-encrypt header", { tamper: (r) => delete r.headers["x-app-encrypt"] }, 401],
      ["x-app-encrypt other than true", { tamper: (r) => (r.headers["x-app-encrypt"] = "false") }, 401],
      [
        "a signature in capitals",
        { tamper: (r) => (r.headers["x-app-sign"] = r.headers["x-app-sign"]!.toUpperCase()) },
        401,
      ],
    ];

    it.each(cases)("%s", async (_name, o, status) => {
      const before = await s.countRows();
      const a = await s.client.call("POST", "/api/feedback/submit", { body: FEEDBACK, ...o });
      expect(a.status).toBe(status);
      expect(a.headers["x-app-encrypt"]).toBeUndefined();
      expect(typeof a.json.error).toBe("string");
      expect(await s.countRows()).toEqual(before);
    });

    it("refuses a replayed nonce", async () => {
      const first = await s.client.call("POST", "/api/feedback/submit", {
        body: FEEDBACK,
        nonce: "3f2b8c1e-4d5a-4b6c-9d7e-8f9a0b1c2d3e",
      });
      expect(first.json.code).toBe(0);
      const before = await s.countRows();
      s.advance(4 * MIN);
      const again = await s.client.call("POST", "/api/feedback/submit", {
        body: FEEDBACK,
        nonce: "3f2b8c1e-4d5a-4b6c-9d7e-8f9a0b1c2d3e",
      });
      expect(again.status).toBe(401);
      expect(await s.countRows()).toEqual(before);
    });

    it("does not let a forged request use up a real nonce", async () => {
      const nonce = "6b1d2f30-7a4e-4c5b-8e9f-0a1b2c3d4e5f";
      const forged = await s.client.call("POST", "/api/device/register", {
        nonce,
        tamper: (r) => (r.headers["x-app-sign"] = md5("x")),
      });
      expect(forged.status).toBe(401);
      const real = await s.client.call("POST", "/api/device/register", { nonce });
      expect(real.json.code).toBe(0);
    });
  });

  describe("well-formed requests with unusable content", () => {
    it.each([
      ["feedback with a number as content", "feedback/submit", { contact: "x", content: 5, feedType: "other" }],
      ["feedback with an empty content", "feedback/submit", { contact: "x", content: "", feedType: "other" }],
      ["an event without an id", "../stats/submit", { event: "app.open", event_time: 1 }],
      ["an event time that is text", "../stats/submit", { event: "app.open", id: "a".repeat(32), event_time: "now" }],
      [
        "a login with an unknown way",
        "user/login",
        { LoginWay: "phone", AuthCode: "dev-a", AccessToken: null, OpenId: "a" },
      ],
      [
        "a login with an object as code",
        "user/login",
        { LoginWay: "weixin", AuthCode: { x: 1 }, AccessToken: null, OpenId: "a" },
      ],
    ])("%s: code 400, nothing written", async (_n, path, body) => {
      const before = await s.countRows();
      const a = await s.client.post(path, body);
      expect(a.status).toBe(200);
      expect(a.json.code).toBe(400);
      expect(await s.countRows()).toEqual(before);
    });

    // NUL is refused alike on both engines (PostgreSQL cannot store it), before anything is written
    it.each([
      ["feedback text", "POST", "feedback/submit", { body: { ...FEEDBACK, content: "视频\u0000打不开" } }],
      ["a feedback field's name", "POST", "feedback/submit", { body: { ...FEEDBACK, "x\u0000": 1 } }],
      ["search keywords", "GET", "material/search", { query: { keywords: "a\u0000b" } }],
      ["a category type", "GET", "material/category", { query: { categoryType: "video\u0000" } }],
      [
        "the DeviceId of a sign-in",
        "POST",
        "user/login",
        {
          common: { DeviceId: "x\u0000" },
          body: { LoginWay: "weixin", AuthCode: "dev-nul", AccessToken: null, OpenId: null },
        },
      ],
      ["the Brand of a registration", "POST", "device/register", { common: { Brand: "Pixel\u0000" } }],
    ] as const)("NUL in %s: code 400 参数错误, nothing written", async (_n, method, path, o) => {
      const before = await s.countRows();
      const a = await s.client.call(method, `/api/${path}`, o as CallOptions);
      expect(a.status).toBe(200);
      expect(a.json).toEqual({ code: 400, message: "参数错误" });
      expect(await s.countRows()).toEqual(before);
    });

    it.each([
      ["count 0", { count: 0 }],
      ["count 101", { count: 101 }],
      ["a negative offset", { offset: -1 }],
      ["a text offset", { offset: "ten" }],
      ["an unknown material type", { material_type: "9" }],
      ["a tampered page token", { pageToken: "eyJzIjoiQUFBIiwicCI6OTk5fQ.AAAAAAAAAAAAAAAAAAAAAA" }],
    ])("a list with %s answers code 400", async (_n, q) => {
      const a = await s.client.get("material/category/list", {
        categoryId: "1",
        material_type: "4",
        pageToken: null,
        offset: 0,
        count: 20,
        ...q,
      });
      expect(a.json.code).toBe(400);
    });

    it("answers an unknown or expired token with code 61", async () => {
      const unknown = await s.client.get("user/info", undefined, { token: "no-such-token" });
      expect(unknown.json).toMatchObject({ code: 61 });
      const none = await s.client.get("user/info");
      expect(none.json.code).toBe(61);
      await s.client.devLogin();
      s.advance(31 * 24 * 3600_000);
      expect((await s.client.get("user/info")).json.code).toBe(61);
      const before = await s.countRows();
      expect((await s.client.post("feedback/submit", FEEDBACK)).json.code).toBe(61);
      expect(await s.countRows()).toEqual(before);
    });
  });
});
