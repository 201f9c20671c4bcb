// The app's initial JavaScript (what index.html loads before anything else), gzipped and as
// Brotli (the build's own twins, as the server sends them), and the whole dist/ gzipped. Builds the app first when there is no build.
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import path from "node:path";

const dist = path.resolve("app/dist");
if (!existsSync(path.join(dist, "index.html"))) {
  const r = spawnSync("npm", ["run", "build", "-w", "app"], { stdio: "inherit" });
  if (r.status !== 0) process.exit(1);
}
const html = readFileSync(path.join(dist, "index.html"), "utf8");
const initial = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="\/?([^"]+\.js)"/g)].map(
  (m) => m[1],
);
const gz = (file) => gzipSync(readFileSync(file)).length;
// the twin the build wrote, else the file compressed as the build does
const br = (file) =>
  existsSync(`${file}.br`)
    ? statSync(`${file}.br`).size
    : brotliCompressSync(readFileSync(file), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
const initialKb = initial.reduce((n, f) => n + gz(path.join(dist, f)), 0) / 1024;
const initialBrKb = initial.reduce((n, f) => n + br(path.join(dist, f)), 0) / 1024;
const TARGET_KB = 150;

function walk(d) {
  return readdirSync(d).flatMap((n) => {
    const p = path.join(d, n);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}
const all = walk(dist).filter((f) => !/\.(br|gz)$/.test(f));
const totalKb = all.reduce((n, f) => n + gz(f), 0) / 1024;
const jsKb = all.filter((f) => f.endsWith(".js")).reduce((n, f) => n + gz(f), 0) / 1024;
console.log(
  `initial JS: ${initialKb.toFixed(1)} KB gzip (target ≤ ${TARGET_KB} KB, ${initialKb <= TARGET_KB ? "met" : "NOT met"}), ${initialBrKb.toFixed(1)} KB Brotli, in ${initial.length} file(s)`,
);
console.log(`all JS in dist (gzip): ${jsKb.toFixed(1)} KB`);
console.log(`whole dist (gzip): ${totalKb.toFixed(1)} KB in ${all.length} files`);
