import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";

// A production build carries none of the browser tests' hooks, nor does the development build
// `npm start` serves (development sign-in on); only a test build does (so the search below can
// find them at all).

const appDir = fileURLToPath(new URL("../../app/", import.meta.url));
const MARKERS = [
  "storage_test_hook",
  "sqlite_direct_worker",
  "media_test_hook",
  "sqlite-direct",
  "__morveloStorage",
  "__MORVELO_HOST_EVENTS__",
  "data-main-visible",
];

/** Builds the app with the settings given into a fresh folder; every file's name and text. */
function build(on: { devLogin: boolean; testHooks: boolean }): Array<{ name: string; text: string }> {
  const out = mkdtempSync(path.join(tmpdir(), "morvelo-dist-"));
  try {
    const env = { ...process.env };
    delete env.MORVELO_DEV_LOGIN;
    delete env.MORVELO_TEST_HOOKS;
    if (on.devLogin) env.MORVELO_DEV_LOGIN = "1";
    if (on.testHooks) env.MORVELO_TEST_HOOKS = "1";
    execFileSync("npx", ["vite", "build", "--outDir", out, "--emptyOutDir", "--logLevel", "error", "--bypass-lock"], {
      cwd: appDir,
      env,
      stdio: "pipe",
    });
    const files = readdirSync(out, { recursive: true, withFileTypes: true }).filter((f) => f.isFile());
    return files.map((f) => {
      const file = path.join(f.parentPath, f.name);
      return {
        name: path.relative(out, file),
        text: /\.(js|html|css)$/.test(f.name) ? readFileSync(file, "utf8") : "",
      };
    });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const found = (files: Array<{ name: string; text: string }>) =>
  MARKERS.filter((m) => files.some((f) => f.name.includes(m) || f.text.includes(m)));

test("a production build and npm start's contain no test hook and no direct SQLite worker", () => {
  test.setTimeout(180_000);
  expect(found(build({ devLogin: false, testHooks: false }))).toEqual([]);
  expect(found(build({ devLogin: true, testHooks: false }))).toEqual([]);
  expect(found(build({ devLogin: true, testHooks: true }))).toEqual(MARKERS);
});
