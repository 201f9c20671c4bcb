// npm run bench: runs every bench/*.bench.{mjs,ts} in order (through tsx, so either may use the
// TypeScript workspaces); each prints its own figures.
import { readdirSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import path from "node:path";

const dir = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => /\.bench\.(mjs|ts)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const f of files) {
  console.log(`\n== ${f}`);
  const args = ["--import", "tsx", path.join(dir, f)];
  const r = spawnSync(process.execPath, args, { stdio: "inherit", cwd: path.resolve(dir, "..") });
  if (r.status !== 0) failed++;
}
if (failed) {
  console.error(`${failed} benchmark(s) failed`);
  process.exit(1);
}
