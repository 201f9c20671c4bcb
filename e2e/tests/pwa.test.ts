/*
 * Checks the built app in a real browser as an installable page: its manifest and precache list,
 * the addresses its service worker leaves to the server, a start without network and the change to
 * a newer build. Each test first brings the page under the worker's control, since precached
 * answers and updates depend on it. The first test also reads `app/dist` from disk, so that folder
 * must hold the build being served. The last one makes a second build in a temporary folder and
 * serves it on the first server's port.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { startServer } from "../support/server";
import { test, expect } from "../support/test";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const dist = path.join(root, "app/dist");

test.use({ serviceWorkers: "allow" });

/** A consented start, the main page up, and the service worker in control. */
async function openControlled(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on every load, so the consent is already stored
  // at the first start and after each reload.
  await page.addInitScript(() => localStorage.setItem("online_params_cache/agree_privacy", "true"));
  await page.goto("/");
  await expect(page.getByText("发圈素材")).toBeVisible();
  // A first visit loads without a worker; the controller is set only once the worker has activated
  // and taken over the open page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
}

/**
 * Relies on the built worker writing its entries as `url:"..."` without a space; in another format
 * nothing matches and the list is empty.
 */
function precachedUrls(swSource: string): string[] {
  return [...swSource.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
}

test("the manifest describes an installable app and the service worker precaches the shell only", async ({
  page,
  request,
}) => {
  const res = await request.get("manifest.webmanifest");
  expect(res.status()).toBe(200);
  const manifest = (await res.json()) as Record<string, unknown> & {
    icons: Array<{ src: string; sizes: string; purpose?: string }>;
  };
  expect(manifest).toMatchObject({
    name: "Morvelo",
    display: "standalone",
    orientation: "portrait",
    start_url: "/",
    theme_color: "#0b0b0f",
    background_color: "#0b0b0f",
  });
  // An icon without a purpose counts as `any`, the manifest's default. Further icons are allowed;
  // these three must be there.
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? "any"}`)).toEqual(
    expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]),
  );
  for (const icon of manifest.icons) {
    // Without its leading slash the path is resolved against the base URL, as for the manifest
    // above.
    const r = await request.get(icon.src.replace(/^\//, ""));
    expect(r.headers()["content-type"]).toBe("image/png");
  }

  await openControlled(page);
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute("href", /manifest\.webmanifest$/);

  const urls = precachedUrls(readFileSync(path.join(dist, "sw.js"), "utf8"));
  expect(urls).toContain("index.html");
  expect(urls.some((u) => /^assets\/index-.*\.js$/.test(u))).toBe(true);
  expect(urls.some((u) => u.endsWith(".wasm"))).toBe(true);
  // Server answers must not be frozen into the precache; the pattern catches these paths with or
  // without a leading slash.
  expect(urls.filter((u) => /^(\/?)(api|stats|media|legal)\//.test(u))).toEqual([]);
  // everything the build emits for the app to load (chunks, workers, wasm, its own pictures)
  const emitted = ["assets", "images"].flatMap((dir) =>
    readdirSync(path.join(dist, dir))
      .filter((f) => !/\.(br|gz)$/.test(f))
      .map((f) => `${dir}/${f}`),
  );
  // Compressed `.br` and `.gz` copies are left out above. Comparing with an empty list makes a
  // failure name the files that are not precached.
  expect(emitted.filter((f) => !urls.includes(f))).toEqual([]);
});

test("with the app's service worker in control, the console and the probes still come from the server", async ({
  page,
  context,
}) => {
  await openControlled(page);
  // A second page of the same context shares the installed worker, so its navigations could be
  // answered from the cache.
  const other = await context.newPage();
  for (const address of ["/admin/", "/admin"]) {
    const res = await other.goto(address);
    expect(res?.fromServiceWorker()).toBe(false);
    await expect(other.getByRole("button", { name: "登录" })).toBeVisible();
    // The app's own text would appear here if the worker answered the navigation with the cached
    // entry page.
    await expect(other.getByText("秀出你的同款视频")).toHaveCount(0);
  }
  const probe = await other.goto("/healthz");
  expect(probe?.fromServiceWorker()).toBe(false);
  expect(probe?.status()).toBe(200);
});

test("with no network the installed app still opens at the main page", async ({ page, context }) => {
  await openControlled(page);
  // Only after the worker has control: before that, an offline reload would have nothing to answer
  // it.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText("发圈素材")).toBeVisible();
  await expect(page.getByText("我的", { exact: true })).toBeVisible();
  await context.setOffline(false);
});

test("a newer build is offered with 发现新版本 and 立即更新 reloads into it", async ({ page, server }) => {
  const second = mkdtempSync(path.join(tmpdir(), "morvelo-build-"));
  try {
    // The changed notice makes this build differ from the first, so its entry script gets another
    // hashed name; the check on `firstEntry` below confirms it.
    const built = spawnSync(
      "npx",
      ["vite", "build", "--outDir", second, "--emptyOutDir", "--logLevel", "error", "--bypass-lock"],
      {
        cwd: path.join(root, "app"),
        env: { ...process.env, MORVELO_DEV_LOGIN: "1", MORVELO_TEST_HOOKS: "1", MORVELO_MAKER_NOTICE: "第二次构建" },
        encoding: "utf8",
      },
    );
    expect(built.status, built.stderr).toBe(0);
    // named in the entry page's list of the app's files, which its first module asks for
    const nextEntry = /"(\/assets\/index-[^"]+\.js)"/.exec(readFileSync(path.join(second, "index.html"), "utf8"))?.[1];
    expect(nextEntry).toBeTruthy();

    // The first build's worker has to be in place before its server stops, or there would be no
    // older version to update from.
    await openControlled(page);
    const firstEntry = await page.locator('script[type="module"][src*="/assets/index-"]').getAttribute("src");
    expect(firstEntry).not.toBe(nextEntry);

    // the same origin now serves the second build
    await server.stop();
    // The old server must release the port first. Keeping the port keeps the origin, and with it
    // the worker's registration.
    const next = await startServer({ MORVELO_APP_DIST: second }, { port: server.port });
    try {
      // what the settings row "检查更新" sends; the answer comes only after the user chose
      await page.evaluate(() => {
        const host = (globalThis as unknown as { __MORVELO_HOST__?: { invoke(...a: unknown[]): Promise<unknown> } })
          .__MORVELO_HOST__;
        // Left unawaited: `evaluate` would otherwise wait for an answer that depends on the click
        // further down.
        void host?.invoke("morvelo/host", "Setting", { event: "check_upgrade" });
      });
      await expect(page.getByText("发现新版本")).toBeVisible({ timeout: 30_000 });
      await page.getByRole("button", { name: "立即更新" }).click();
      // The new entry script in the document shows that the reload took the second build and not
      // the older precache.
      await expect(page.locator(`script[type="module"][src="${nextEntry}"]`)).toHaveCount(1, { timeout: 20_000 });
      await expect(page.getByText("发圈素材")).toBeVisible();
    } finally {
      await next.stop();
    }
  } finally {
    // Runs after the inner `finally`, so the server is stopped before the folder it serves is
    // removed.
    rmSync(second, { recursive: true, force: true });
  }
});
