// The app's initial JavaScript (the first module written into index.html, and the app's scripts
// and preloads it asks for before anything else), gzipped and as Brotli (the build's own twins,
// as the server sends them), and the whole dist/ gzipped. Builds the app first when there is no build.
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
// the app's own files, as the entry page lists them for its first module (or as tags of their own)
const listed = /data-app-scripts='([^']*)'/.exec(html);
const files = listed ? JSON.parse(listed[1].replace(/&#39;/g, "'").replace(/&amp;/g, "&")) : { entry: [], preload: [] };
const initial = [
  ...files.entry,
  ...files.preload,
  ...[...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g)].map((m) => m[1]),
].map((f) => f.replace(/^\//, ""));
// the first module itself, inline in the page
const inline = [...html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => Buffer.from(m[1]));
const gz = (file) => gzipSync(readFileSync(file)).length;
// the twin the build wrote, else the file compressed as the build does
const br = (file) =>
  existsSync(`${file}.br`)
    ? statSync(`${file}.br`).size
    : brotliCompressSync(readFileSync(file), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
const inlineGz = inline.reduce((n, b) => n + gzipSync(b).length, 0);
const inlineBr = inline.reduce(
  (n, b) => n + brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  0,
);
const initialKb = (inlineGz + initial.reduce((n, f) => n + gz(path.join(dist, f)), 0)) / 1024;
const initialBrKb = (inlineBr + initial.reduce((n, f) => n + br(path.join(dist, f)), 0)) / 1024;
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
  `initial JS: ${initialKb.toFixed(1)} KB gzip (target ≤ ${TARGET_KB} KB, ${initialKb <= TARGET_KB ? "met" : "NOT met"}), ${initialBrKb.toFixed(1)} KB Brotli, in ${initial.length} file(s) and the entry page's first module (${(inlineGz / 1024).toFixed(1)} KB gzip)`,
);
console.log(`all JS in dist (gzip): ${jsKb.toFixed(1)} KB`);
console.log(`whole dist (gzip): ${totalKb.toFixed(1)} KB in ${all.length} files`);
