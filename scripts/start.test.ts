/*
 * Runs the real start script in a child process with a fake `npm` first on the PATH, then reads
 * the fake's log to see what was asked for and in which order. Nothing is built or served, though
 * start.mjs still writes .dev-key in the root if there is none.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

describe("npm start", () => {
  it("builds the app and the console before it starts the server", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "morvelo-start-"));
    try {
      // an npm that only writes down what it was asked to do
      const log = path.join(dir, "npm.log");
      const npm = path.join(dir, "npm");
      // `>>` appends, so all calls share one log in order. The script exits with 0, which lets
      // start.mjs go on after each build and end when the "server" exits.
      writeFileSync(npm, `#!/bin/sh\necho "$*" >> "${log}"\n`);
      chmodSync(npm, 0o755);
      const r = spawnSync(process.execPath, [path.join(root, "scripts/start.mjs")], {
        cwd: root,
        env: { ...process.env, PATH: `${dir}:${process.env.PATH}`, MORVELO_TRANSPORT_KEY: "x" },
        encoding: "utf8",
        timeout: 20_000,
      });
      expect(r.status, r.stderr).toBe(0);
      expect(readFileSync(log, "utf8").trim().split("\n")).toEqual([
        "run build -w app",
        "run build -w admin",
        "run start -w server",
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
