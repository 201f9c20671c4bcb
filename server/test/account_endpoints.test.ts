import { Writable } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { testServer, type TestServer } from "./helpers";

const DAY = 24 * 3600_000;
let s: TestServer;
afterEach(async () => {
  await s?.app.close();
});

interface UserData {
  id: number;
  nickname: string;
  userCode: string;
  avatar: string;
  token?: string;
}
const userOf = (json: Record<string, unknown>) => json.data as UserData;

describe("development sign-in and the session", () => {
  it("makes a user once per way and open id, with a nickname, a code and an avatar", async () => {
    s = await testServer();
    const a = await s.client.devLogin("alice");
    expect(a.json).toMatchObject({ code: 0 });
    const u = userOf(a.json);
    expect(u.nickname).toMatch(/^[\u4e00-\u9fff]+\d{3}$/);
    expect(u.userCode).toMatch(/^MV\d{8}$/);
    expect(u.avatar).toMatch(/^http:\/\/localhost:8080\/media\/seed\/avatar\/a0\d\.jpg$/);
    expect(u.token).toMatch(/^[\w-]{43}$/);
    const info = await s.client.get("user/info");
    expect(userOf(info.json)).toMatchObject({ id: u.id, nickname: u.nickname });
    expect(userOf(info.json).token).toBeUndefined();
    expect(userOf((await s.client.devLogin("alice")).json).id).toBe(u.id);
    const qq = await s.client.post("user/login", {
      LoginWay: "qq",
      AuthCode: "dev-alice",
      AccessToken: null,
      OpenId: "alice",
    });
    expect(userOf(qq.json).id).not.toBe(u.id);
    // only hashes are kept
    const stored = s.db.sqlite!.prepare("SELECT hash FROM tokens").all() as { hash: string }[];
    expect(stored.map((r) => r.hash)).not.toContain(u.token);
  });

  it("is off unless enabled", async () => {
    s = await testServer({ devLogin: false });
    const a = await s.client.devLogin("bob");
    expect(a.json.code).not.toBe(0);
    expect(s.counts().users).toBe(0);
  });

  it("refreshes a token past half its life; the old one works for a grace period", async () => {
    s = await testServer();
    await s.client.devLogin();
    const old = s.client.token!;
    s.advance(10 * DAY);
    expect((await s.client.get("user/info")).headers["x-refresh-token"]).toBeUndefined();
    s.advance(6 * DAY);
    const r = await s.client.get("user/info");
    const fresh = r.headers["x-refresh-token"] as string;
    expect(fresh).toMatch(/^[\w-]{43}$/);
    const again = await s.client.get("user/info");
    expect(again.json.code).toBe(0);
    expect(again.headers["x-refresh-token"]).toBeUndefined();
    s.advance(3 * 60_000);
    expect((await s.client.get("user/info", undefined, { token: old })).json.code).toBe(61);
    expect((await s.client.get("user/info", undefined, { token: fresh })).json.code).toBe(0);
  });

  it("ends the token on logout, also a token refreshed on the way", async () => {
    s = await testServer();
    await s.client.devLogin();
    s.advance(16 * DAY);
    const out = await s.client.post("user/logout");
    expect(out.json.code).toBe(0);
    expect(out.headers["x-refresh-token"]).toBeUndefined();
    expect(s.counts().tokens).toBe(0);
    expect((await s.client.get("user/info")).json.code).toBe(61);
    expect((await s.client.post("user/logout")).json.code).toBe(0);
  });

  it("deletes an account three days after destroy, unless its owner signs in again", async () => {
    s = await testServer();
    const first = userOf((await s.client.devLogin("carol")).json);
    expect((await s.client.post("user/destroy")).json.code).toBe(0);
    expect((await s.client.get("user/info")).json.code).toBe(61);
    s.advance(2 * DAY);
    expect(userOf((await s.client.devLogin("carol")).json).id).toBe(first.id);
    expect((await s.client.post("user/destroy")).json.code).toBe(0);
    s.advance(3 * DAY + 1);
    const later = userOf((await s.client.devLogin("carol")).json);
    expect(later.id).not.toBe(first.id);
    expect(s.counts().users).toBe(1);
  });
});

describe("feedback and limits", () => {
  it("keeps feedback with its device and user", async () => {
    s = await testServer();
    await s.client.devLogin();
    const a = await s.client.post("feedback/submit", { contact: "12", content: "色情低俗,其他", feedType: "material" });
    expect(a.json).toEqual({ code: 0, message: "提交成功" });
    expect(s.db.sqlite!.prepare("SELECT content, contact, feed_type, device_id, user_id FROM feedback").get()).toEqual({
      content: "色情低俗,其他",
      contact: "12",
      feed_type: "material",
      device_id: "host-device-1",
      user_id: 1,
    });
  });

  it("limits sign-in per device and per address", async () => {
    const minute = 60_000;
    s = await testServer({
      limits: { login: { device: { max: 2, windowMs: minute }, address: { max: 3, windowMs: minute } } },
    });
    for (let i = 0; i < 2; i++) expect((await s.client.devLogin(`u${i}`)).json.code).toBe(0);
    expect((await s.client.devLogin("u9")).json.code).toBe(429);
    s.client.deviceId = "another-device";
    // a fresh device on the same address gets what is left of the address's allowance
    expect((await s.client.devLogin("u9")).json.code).toBe(429);
    s.advance(minute);
    expect((await s.client.devLogin("u9")).json.code).toBe(0);
    expect(s.counts().users).toBe(3);
  });

  it("limits feedback", async () => {
    s = await testServer({
      limits: { feedback: { device: { max: 2, windowMs: 60_000 }, address: { max: 9, windowMs: 60_000 } } },
    });
    const send = () => s.client.post("feedback/submit", { contact: "c", content: "x", feedType: "other" });
    expect((await send()).json.code).toBe(0);
    expect((await send()).json.code).toBe(0);
    expect((await send()).json.code).toBe(429);
    expect(s.counts().feedback).toBe(2);
  });
});

describe("logs", () => {
  it("name no token, code, key, body or device identifier", async () => {
    let log = "";
    const stream = new Writable({ write: (chunk, _enc, done) => ((log += String(chunk)), done()) });
    s = await testServer({ logger: { level: "debug", stream } });
    s.client.deviceId = "861234567890123";
    const login = await s.client.call("POST", "/api/user/login", {
      body: { LoginWay: "weixin", AuthCode: "dev-secret-code-123", AccessToken: "access-456", OpenId: "open-789" },
    });
    const token = (login.json.data as { token: string }).token;
    await s.client.get("user/info", undefined, { token });
    await s.client.call("POST", "/api/feedback/submit", { body: { contact: "x", content: 5 } });
    expect(log).toContain("signed in");
    for (const secret of [
      token,
      "secret-code-123",
      "access-456",
      "861234567890123",
      "AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=",
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
