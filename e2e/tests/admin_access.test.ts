/*
 * Checks the admin server's access rules from two sides: direct API calls, which get past anything
 * the page merely hides, and the console in a browser, which must show the matching state. The
 * route table shared with the server drives the role and signed-out checks, so a route added there
 * is covered without a change here. Refusals are told apart by their error code as well as their
 * status, since a missing role and a bad CSRF token both give 403.
 */
import { request as playwrightRequest, type APIRequestContext } from "@playwright/test";
import { expect } from "../support/test";
import {
  adminTest,
  apiSession,
  consoleContext,
  openConsole,
  section,
  signInConsole,
  type TestOperator,
} from "../support/admin";
import { ROUTES } from "../../server/src/admin/contract";

// Who may do what is the server's decision: roles on every route, the CSRF header on every
// mutation, throttled sign-in, and nothing for the signed out.

const test = adminTest;

/** A request context with a cookie jar of its own. */
const fresh = (url: string): Promise<APIRequestContext> => playwrightRequest.newContext({ baseURL: url });

/**
 * Fills the placeholders of a route pattern, so that a path ending in /:id/:which would end in
 * /1/video. The callers expect a refusal, so the values need not name a real record.
 */
const concrete = (path: string) => path.replace(":id", "1").replace(":which", "video");

test("an editor sees no 用户 nor 操作记录 and the server refuses their routes; an admin's pass", async ({
  browser,
  server,
  operators,
  csp,
}) => {
  const { ctx, page } = await openConsole(browser, server, csp, operators.editor);
  const nav = page.getByRole("navigation", { name: "栏目" });
  // The list fixes the number and order of the buttons, so an extra section would fail here as
  // well as a missing one.
  await expect(nav.getByRole("button")).toHaveText(["内容", "概览", "我的账号"]);
  await page.goto("/admin/#users");
  await expect(page.getByRole("heading", { name: "内容", level: 1 })).toBeVisible();
  await ctx.close();

  const editor = await apiSession(server.url, operators.editor);
  const admin = await apiSession(server.url, operators.admin);
  const headers = (csrf: string) => ({ "x-csrf-token": csrf });
  for (const [name, def] of Object.entries(ROUTES)) {
    // Keeps only the routes closed to an editor. The cast is for the type checker, as the roles of
    // a route may be typed as a narrower list that does not admit this string.
    if (def.roles === "public" || def.roles === "any" || (def.roles as readonly string[]).includes("editor")) continue;
    // The editor's own valid token is sent, so the 403 must come from the role and not from the
    // CSRF check; the error code below confirms it.
    const res = await editor.request.fetch(concrete(def.path) + (name === "users" ? "?q=1" : ""), {
      method: def.method,
      headers: headers(editor.csrfToken),
    });
    expect(res.status(), `${def.method} ${def.path}`).toBe(403);
    expect(await res.json()).toEqual({ error: "forbidden", message: expect.any(String) });
  }
  expect((await admin.request.get("/admin/api/users?q=1")).status()).toBe(200);
  expect((await admin.request.get("/admin/api/audit")).status()).toBe(200);
  // Named outright and not taken from the table: if the table wrongly listed the editor for this
  // route, the loop would skip it, but this call would still fail.
  const deleted = await editor.request.delete("/admin/api/users/1", { headers: headers(editor.csrfToken) });
  expect(deleted.status()).toBe(403);
});

test("a mutation without the CSRF header, or with another session's, is refused with 403 and changes nothing", async ({
  server,
  operators,
}) => {
  const a = await apiSession(server.url, operators.editor);
  // A second live session, so its token is genuine and wrong only because it belongs to someone
  // else.
  const b = await apiSession(server.url, operators.admin);
  const body = { type: "video", name: "不该出现的分类", parentId: null };
  const without = await a.request.post("/admin/api/categories", { data: body });
  expect(without.status()).toBe(403);
  expect(await without.json()).toMatchObject({ error: "csrf" });
  const other = await a.request.post("/admin/api/categories", { data: body, headers: { "x-csrf-token": b.csrfToken } });
  expect(other.status()).toBe(403);
  // a form post from another site carries neither the header nor JSON
  const form = await a.request.post("/admin/api/session", { form: { name: "x", password: "y" } });
  expect(form.status()).toBeGreaterThanOrEqual(400);
  // Must be read before the accepted request below, which creates a category of this very name.
  const tree = await (await a.request.get("/admin/api/categories?type=video")).json();
  expect(JSON.stringify(tree)).not.toContain("不该出现的分类");
  // The same body passes with the right token, which shows that the earlier refusals were due to
  // the header and not to the data.
  const right = await a.request.post("/admin/api/categories", { data: body, headers: { "x-csrf-token": a.csrfToken } });
  expect(right.ok()).toBe(true);
});

test("repeated wrong passwords are refused with retry-after; an unknown name is answered as a wrong password", async ({
  browser,
  server,
  operators,
  csp,
}) => {
  const r = await fresh(server.url);
  const attempt = (op: Pick<TestOperator, "name" | "password">) =>
    r.post("/admin/api/session", { data: { name: op.name, password: op.password } });
  const wrong = await attempt({ name: operators.moderator.name, password: "not the password" });
  const unknown = await attempt({ name: "nobody-here", password: "not the password" });
  expect(wrong.status()).toBe(401);
  // Status and body must be identical, or the answer would reveal which account names exist.
  expect([unknown.status(), await unknown.json()]).toEqual([wrong.status(), await wrong.json()]);
  expect(wrong.headers()["set-cookie"]).toBeUndefined();

  let refused;
  // The exact limit is not fixed here: up to 20 more tries are made, each answered with 401 until
  // the first 429 ends the loop.
  for (let i = 0; i < 20 && !refused; i++) {
    const res = await attempt({ name: operators.moderator.name, password: `wrong ${i}` });
    if (res.status() === 429) refused = res;
    else expect(res.status()).toBe(401);
  }
  expect(refused, "never throttled").toBeDefined();
  expect(Number(refused!.headers()["retry-after"])).toBeGreaterThan(0);
  expect(await refused!.json()).toMatchObject({ error: "too_many" });
  // the right password is refused too while the name is throttled
  expect((await attempt(operators.moderator)).status()).toBe(429);

  // the page says how long to wait
  const ctx = await consoleContext(browser, server);
  // The csp fixture watches only the test's default context, so this one is added by hand, before
  // its page opens, because init scripts apply only to documents loaded afterwards.
  await csp.watch(ctx);
  const page = await ctx.newPage();
  await page.goto("/admin/");
  await page.getByLabel("账号").fill(operators.moderator.name);
  await page.getByLabel("密码").fill(operators.moderator.password);
  await page.getByRole("button", { name: "登录" }).click();
  // The password typed is the right one, so this message depends on the throttle from the calls
  // above still being in force.
  await expect(page.getByRole("alert")).toHaveText(/请 \d+ 秒后再试/);
  await ctx.close();
});

test("signed out, every route answers 401 and no data; 退出 ends the session on the server; a lost session goes back to 登录", async ({
  browser,
  server,
  operators,
  csp,
}) => {
  const anon = await fresh(server.url);
  for (const def of Object.values(ROUTES)) {
    if (def.roles === "public") continue;
    // The token is a dummy, and the answer must still be 401 and not 403: a missing session is
    // reported ahead of a bad token.
    const res = await anon.fetch(concrete(def.path), { method: def.method, headers: { "x-csrf-token": "x" } });
    expect(res.status(), `${def.method} ${def.path}`).toBe(401);
    expect(await res.json()).toEqual({ error: "signed_out", message: expect.any(String) });
  }

  const { ctx, page } = await openConsole(browser, server, csp, operators.admin);
  const cookies = await ctx.cookies();
  // Kept from before signing out, because its value is sent again afterwards.
  const session = cookies.find((c) => c.name === "morvelo_admin");
  expect(session).toMatchObject({ httpOnly: true, sameSite: "Strict" });
  await page.getByRole("button", { name: "退出" }).click();
  await expect(page.getByRole("button", { name: "登录" })).toBeVisible();
  // the old cookie no longer opens anything
  const replay = await fresh(server.url);
  // Sent from a separate cookie jar, so a 401 shows that the server itself ended the session and
  // not just that the browser dropped its cookie.
  const res = await replay.get("/admin/api/session", { headers: { cookie: `morvelo_admin=${session!.value}` } });
  expect(res.status()).toBe(401);

  // the session is lost under an open page (its cookie gone): its next call lands on the sign-in page
  await signInConsole(page, operators.admin);
  // The page stays open and still looks signed in; only its next request, made by the click below,
  // finds out that the session is gone.
  await ctx.clearCookies();
  await section(page, "操作记录").click();
  await expect(page.getByRole("button", { name: "登录" })).toBeVisible();
  await expect(page.getByRole("alert")).toHaveText("登录已失效，请重新登录");
  await ctx.close();
});
