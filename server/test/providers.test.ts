import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { testServer, type TestServer } from "./helpers";

/** A stand-in for the providers' APIs on loopback; answers are set per test. */
let fake: Server;
let base = "";
let routes: Record<string, (q: URLSearchParams) => unknown> = {};
const seen: string[] = [];

beforeAll(async () => {
  fake = createServer((req, res) => {
    const url = new URL(req.url!, "http://x");
    seen.push(url.pathname + url.search);
    const route = routes[url.pathname];
    res.setHeader("content-type", "application/json");
    if (!route) return void res.writeHead(404).end("{}");
    res.end(JSON.stringify(route(url.searchParams)));
  });
  await new Promise<void>((r) => fake.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((r) => fake.close(() => r())));

let s: TestServer;
afterEach(async () => {
  routes = {};
  seen.length = 0;
  await s?.app.close();
});

const cred = () => ({ appId: "wx-app", appSecret: "wx-secret", apiBase: base, redirectUri: "https://morvelo.test/cb" });
const login = (body: Record<string, unknown>) =>
  s.client.post("user/login", { AuthCode: null, AccessToken: null, OpenId: null, ...body });

describe("WeChat sign-in", () => {
  it("exchanges the code with our credentials and takes the profile", async () => {
    s = await testServer({ devLogin: false, wechat: cred() });
    routes["/sns/oauth2/access_token"] = (q) =>
      q.get("appid") === "wx-app" &&
      q.get("secret") === "wx-secret" &&
      q.get("code") === "code-1" &&
      q.get("grant_type") === "authorization_code"
        ? { access_token: "at-1", openid: "o-1", unionid: "u-1" }
        : { errcode: 40029, errmsg: "invalid code" };
    routes["/sns/userinfo"] = (q) =>
      q.get("access_token") === "at-1"
        ? { openid: "o-1", nickname: "微信用户小王", sex: 2, headimgurl: "https://img.test/a.png" }
        : { errcode: 1 };
    const a = await login({ LoginWay: "weixin", AuthCode: "code-1" });
    expect(a.json).toMatchObject({
      code: 0,
      data: { nickname: "微信用户小王", avatar: "https://img.test/a.png", gender: 2 },
    });
    expect(s.db.sqlite!.prepare("SELECT login_way, open_id, union_id FROM users").get()).toEqual({
      login_way: "weixin",
      open_id: "o-1",
      union_id: "u-1",
    });
  });

  it.each([
    ["a refused code", { errcode: 40029, errmsg: "invalid code" }, "code-x", null],
    ["an open id other than the app's", { access_token: "at", openid: "o-2" }, "code-1", "o-1"],
  ])("refuses %s and writes no user", async (_n, answer, code, openId) => {
    s = await testServer({ devLogin: false, wechat: cred() });
    routes["/sns/oauth2/access_token"] = () => answer;
    const a = await login({ LoginWay: "weixin", AuthCode: code, OpenId: openId });
    expect(a.json.code).toBe(1);
    expect(s.counts().users + s.counts().tokens).toBe(0);
  });

  it("fails cleanly when the provider cannot be reached", async () => {
    s = await testServer({ devLogin: false, wechat: { ...cred(), apiBase: "http://127.0.0.1:9/" } });
    expect((await login({ LoginWay: "weixin", AuthCode: "c" })).json.code).toBe(1);
  });
});

describe("QQ sign-in", () => {
  it("checks the access token belongs to our app before believing its open id", async () => {
    s = await testServer({ devLogin: false, qq: { ...cred(), appId: "1010" } });
    routes["/oauth2.0/me"] = (q) =>
      q.get("access_token") === "qq-at" ? { client_id: "1010", openid: "QQ-OPEN", unionid: "QQ-U" } : { error: 100016 };
    routes["/user/get_user_info"] = (q) =>
      q.get("oauth_consumer_key") === "1010"
        ? { ret: 0, nickname: "企鹅", figureurl_qq_2: "https://q.test/1.jpg", gender: "男" }
        : { ret: 1 };
    const a = await login({ LoginWay: "qq", AccessToken: "qq-at", OpenId: "QQ-OPEN" });
    expect(a.json).toMatchObject({ code: 0, data: { nickname: "企鹅", gender: 1 } });

    routes["/oauth2.0/me"] = () => ({ client_id: "9999", openid: "QQ-OPEN" });
    expect((await login({ LoginWay: "qq", AccessToken: "other-apps-token", OpenId: "QQ-OPEN" })).json.code).toBe(1);
  });

  it("exchanges a code from the web flow first", async () => {
    s = await testServer({ devLogin: false, qq: { ...cred(), appId: "1010" } });
    routes["/oauth2.0/token"] = (q) =>
      q.get("code") === "web-code" && q.get("redirect_uri") === "https://morvelo.test/cb"
        ? { access_token: "qq-at2" }
        : { error: 1 };
    routes["/oauth2.0/me"] = (q) =>
      q.get("access_token") === "qq-at2" ? { client_id: "1010", openid: "Q2" } : { error: 1 };
    routes["/user/get_user_info"] = () => ({ ret: 1 });
    const a = await login({ LoginWay: "qq", AuthCode: "web-code" });
    expect(a.json.code).toBe(0);
    expect(seen[0]).toMatch(/^\/oauth2\.0\/token\?/);
  });
});

it("answers a way without a configured provider as unsupported", async () => {
  s = await testServer({ devLogin: false });
  expect((await login({ LoginWay: "qq", AccessToken: "x" })).json).toMatchObject({
    code: 1,
    message: "暂不支持该登录方式",
  });
});
