// The operator's console in browser tests: operators made with the server's own command, a
// desktop-sized page, the sign-in, and calls to its API as another page would make them.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  expect,
  request as playwrightRequest,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from "@playwright/test";
import type { Role } from "../../server/src/admin/contract";
import { operatorStore } from "../../server/src/admin/operators";
import { openDatabase } from "../../server/src/db/open";
import { createRepository } from "../../server/src/db/repository";
import { consented, dubbingTest, signIn } from "./dubbing";
import { startServer, type RunningServer } from "./server";
import type { CspGuard } from "./test";

export interface TestOperator {
  name: string;
  password: string;
  role: Role;
}

export const OPERATORS: Record<Role, TestOperator> = {
  admin: { name: "admin1", password: "管理员的口令 correct horse 1", role: "admin" },
  editor: { name: "editor1", password: "编辑的口令 battery staple 2", role: "editor" },
  moderator: { name: "moderator1", password: "审核员的口令 tr0ub4dor 3", role: "moderator" },
};

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/** `npm run server:operator -- add NAME --role ROLE`, the password on standard input. */
export function addOperatorByCommand(env: Record<string, string>, op: TestOperator): void {
  const run = spawnSync("npm", ["run", "--silent", "server:operator", "--", "add", op.name, "--role", op.role], {
    cwd: root,
    env: { ...process.env, ...env },
    input: `${op.password}\n`,
    encoding: "utf8",
    timeout: 60_000,
  });
  if (run.status !== 0) throw new Error(`adding ${op.name} failed (${run.status}):\n${run.stdout}\n${run.stderr}`);
  // the password came from us: the command must not print it
  expect(run.stdout + run.stderr).not.toContain(op.password);
}

/** Adds operators straight into a server's database, as `npm run server:operator -- add` does. */
export async function addOperators(dbFile: string, ops: TestOperator[]): Promise<void> {
  const handle = await openDatabase(dbFile);
  try {
    const store = operatorStore(createRepository(handle).operators, Date.now);
    for (const op of ops) if (!(await store.add(op.name, op.password, op.role))) throw new Error(`${op.name} exists`);
  } finally {
    await handle.close();
  }
}

/** The console on a desktop-sized screen, as an operator uses it. */
export const DESKTOP = {
  viewport: { width: 1366, height: 900 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
} as const;

/**
 * A server holding the dubbing content, with one operator of each role made by the command
 * before the server starts.
 */
export const adminTest = dubbingTest.extend<{ operators: typeof OPERATORS }>({
  operators: async ({ content }, use) => {
    // the admin as an operator team makes its first one, the others through the repository
    addOperatorByCommand({ MORVELO_DB: content.db, MORVELO_MEDIA_DIR: content.mediaDir }, OPERATORS.admin);
    await addOperators(content.db, [OPERATORS.editor, OPERATORS.moderator]);
    await use(OPERATORS);
  },
  server: async ({ content, operators }, use) => {
    void operators;
    const server = await startServer({ MORVELO_DB: content.db, MORVELO_MEDIA_DIR: content.mediaDir });
    await use(server);
    await server.stop();
  },
});

/** A new desktop context on the console's server; its pages open on the server's address. */
export async function consoleContext(browser: Browser, server: RunningServer): Promise<BrowserContext> {
  return browser.newContext({ ...DESKTOP, baseURL: server.url, locale: "zh-CN", serviceWorkers: "block" });
}

/** Signs in on the console's page and waits for the shell. */
export async function signInConsole(page: Page, op: TestOperator): Promise<void> {
  await page.goto("/admin/");
  await page.getByLabel("账号").fill(op.name);
  await page.getByLabel("密码").fill(op.password);
  await page.getByRole("button", { name: "登录" }).click();
  await expect(page.getByRole("button", { name: "退出" })).toBeVisible();
}

/** A console context watched by the page policy's guard, and a page in it signed in as `op`. */
export async function openConsole(
  browser: Browser,
  server: RunningServer,
  csp: CspGuard,
  op: TestOperator,
): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await consoleContext(browser, server);
  await csp.watch(ctx);
  const page = await ctx.newPage();
  await signInConsole(page, op);
  return { ctx, page };
}

/** The console's 新建模板 form with `video` chosen and its cover drawn (the upload's first step). */
export async function newTemplateForm(page: Page, video: string): Promise<Locator> {
  await page.getByRole("button", { name: "新建模板" }).click();
  const form = page.getByRole("form", { name: "新建模板" });
  await form.getByLabel("视频文件（MP4）").setInputFiles(video);
  await expect(form.getByRole("img", { name: "封面预览" })).toBeVisible({ timeout: 20_000 });
  return form;
}

export const section = (page: Page, label: string) =>
  page.getByRole("navigation", { name: "栏目" }).getByRole("button", { name: label, exact: true });

export const subTab = (page: Page, nav: string, label: string) =>
  page.getByRole("navigation", { name: nav, exact: true }).getByRole("button", { name: label, exact: true });

export interface ApiSession {
  csrfToken: string;
  request: APIRequestContext;
}

/** Signs in through the API with a request context of its own (its own cookie jar). */
export async function apiSignIn(request: APIRequestContext, op: TestOperator): Promise<ApiSession> {
  const res = await request.post("/admin/api/session", { data: { name: op.name, password: op.password } });
  expect(res.status(), await res.text()).toBe(200);
  const body = (await res.json()) as { csrfToken: string };
  return { csrfToken: body.csrfToken, request };
}

/** `apiSignIn` in a new request context on the server at `url`. */
export async function apiSession(url: string, op: TestOperator): Promise<ApiSession> {
  return apiSignIn(await playwrightRequest.newContext({ baseURL: url }), op);
}

/** A change through the console's API that must be made: its answer. */
export async function apiPost(s: ApiSession, path: string, data: unknown): Promise<Record<string, unknown>> {
  const r = await s.request.post(path, { data, headers: { "x-csrf-token": s.csrfToken } });
  expect(r.ok(), await r.text()).toBe(true);
  return (await r.json()) as Record<string, unknown>;
}

// ---- what the app's users send that the console shows

/** A user of the app on `page`: consent given, signed in, on the feed. */
export async function appUser(page: Page): Promise<void> {
  await consented(page);
  await page.goto("/");
  await signIn(page);
}

/** Reports the feed's template of that title from the app, for these reasons. */
export async function reportFromApp(page: Page, title: string, reasons: string[]): Promise<void> {
  await page.locator(".video-tile", { hasText: title }).click();
  await page.getByRole("button", { name: "该视频仅供娱乐" }).click();
  await page.getByRole("dialog", { name: "免责声明" }).getByRole("button", { name: "举报" }).click();
  const dialog = page.getByRole("dialog", { name: "举报原因" });
  for (const reason of reasons) await dialog.getByRole("checkbox", { name: reason }).click();
  await dialog.getByRole("button", { name: "确认" }).click();
  await expect(page.getByText("提交成功.").first()).toBeVisible();
}

/** Sends feedback from the app's 我的 (its tab from the feed). */
export async function feedbackFromApp(page: Page, content: string, contact: string): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "举报投诉" }).click();
  await page.getByRole("textbox", { name: "投诉内容" }).fill(content);
  await page.getByRole("textbox", { name: "联系方式" }).fill(contact);
  await page.getByRole("button", { name: "提交" }).click();
  await expect(page.getByText("提交成功.").first()).toBeVisible();
}

/**
 * Opens the app's first page again. The history step the app takes as its last dialog or page
 * closes may land just after the test's navigation starts and abort it; then it is made once more.
 */
export async function reopenApp(page: Page): Promise<void> {
  try {
    await page.goto("/");
  } catch (err) {
    if (!String(err).includes("net::ERR_ABORTED")) throw err;
    await page.goto("/");
  }
}
