import { spawnSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");

/** Builds the app with the settings in `env` into a new temporary folder. */
export function buildAppIntoTemp(prefix: string, env: NodeJS.ProcessEnv = process.env): { work: string; out: string } {
  const work = mkdtempSync(path.join(tmpdir(), prefix));
  const out = path.join(work, "dist");
  const built = spawnSync(
    "npx",
    ["vite", "build", "--outDir", out, "--emptyOutDir", "--logLevel", "error", "--bypass-lock"],
    { cwd: path.join(root, "app"), env, stdio: "inherit" },
  );
  if (built.status !== 0) process.exit(1);
  return { work, out };
}
