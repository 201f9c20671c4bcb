// The console's initial JavaScript (what admin/index.html loads before anything else), gzipped,
// and what it loads later on its own (the video reader, the charts). Builds the console first when there is no build.
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { gzipSync } from "node:zlib";
import path from "node:path";

const dist = path.resolve("admin/dist");
if (!existsSync(path.join(dist, "index.html"))) {
  const r = spawnSync("npm", ["run", "build", "-w", "admin"], { stdio: "inherit" });
  if (r.status !== 0) process.exit(1);
}
const html = readFileSync(path.join(dist, "index.html"), "utf8");
const initial = [
  ...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="(?:\/admin\/)?([^"]+\.js)"/g),
].map((m) => m[1]);
const gz = (file) => gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length / 1024;
const TARGET_KB = 200;
const initialKb = initial.reduce((n, f) => n + gz(f), 0);
const later = readdirSync(path.join(dist, "assets"))
  .filter((f) => f.endsWith(".js") && !initial.includes(`assets/${f}`))
  .map((f) => `${f.replace(/-[\w-]{8}\.js$/, "")} ${gz(`assets/${f}`).toFixed(1)} KB`);
console.log(
  `console initial JS: ${initialKb.toFixed(1)} KB gzip (target ≤ ${TARGET_KB} KB, ${initialKb <= TARGET_KB ? "met" : "NOT met"}) in ${initial.length} file(s)`,
);
console.log(`loaded when needed (gzip): ${later.join(", ")}`);
if (!initial.length || initialKb > TARGET_KB) process.exit(1);
