// The app's import graph, type imports counted: no file cycle, and every folder imports only
// folders of lower layers (the README's layout lists the layers and the allowed exceptions).
// Run by `npm run lint`; `--graph` prints the folder graph.
import { readdirSync, readFileSync, statSync, existsSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), "../app/src");

/** Lowest first; a folder imports only folders of lower layers. The root files are on top. */
export const LAYERS = [
  ["model", "channels", "styles"],
  ["util", "storage"],
  ["ui", "config", "players"],
  ["crypto", "nav"],
  ["net", "db", "media_cache", "widget"],
  ["user", "reports"],
  ["context"],
  ["web"],
  ["login"],
  ["setting"],
  ["video"],
  ["source"],
  ["main"],
  ["test_support"],
  ["."],
];

/** Edges that run upward on purpose: "from -> to" and why. */
export const ALLOWED_UP = {};

const layerOf = new Map(LAYERS.flatMap((names, i) => names.map((n) => [n, i])));

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|tsx)$/.test(name) && !/\.d\.ts$/.test(name)) out.push(p);
  }
  return out;
}

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?["'](\.{1,2}\/[^"']+)["']|import\(\s*["'](\.{1,2}\/[^"']+)["']\s*\)/g;

function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier);
  for (const ext of ["", ".ts", ".tsx", "/index.ts"]) {
    const p = base + ext;
    if (existsSync(p) && statSync(p).isFile() && /\.(ts|tsx)$/.test(p)) return p;
  }
  return undefined;
}

/** Tests and their helpers may reach whatever they set up. */
const isTest = (f) => /(\.test|(^|[/_])testing)\.tsx?$/.test(f) || relative(SRC, f) === "test_setup.ts";
const files = walk(SRC);
const edges = new Map(files.map((f) => [f, new Set()]));
for (const f of files) {
  const text = readFileSync(f, "utf8").replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, "");
  for (const m of text.matchAll(IMPORT)) {
    const target = resolveImport(f, m[1] ?? m[2]);
    if (target) edges.get(f).add(target);
  }
}

const folder = (f) => {
  const r = relative(SRC, f).split("/");
  return r.length === 1 ? "." : r[0];
};

// cycles between files (Tarjan's strongly connected components)
const cycles = [];
{
  let index = 0;
  const idx = new Map();
  const low = new Map();
  const stack = [];
  const on = new Set();
  const strong = (v) => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!idx.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) === idx.get(v)) {
      const comp = [];
      let w;
      do {
        w = stack.pop();
        on.delete(w);
        comp.push(w);
      } while (w !== v);
      if (comp.length > 1 || edges.get(v).has(v)) cycles.push(comp);
    }
  };
  for (const f of files) if (!idx.has(f)) strong(f);
}

// folder edges against the layers
const up = new Map();
const graph = new Map();
for (const [f, targets] of edges) {
  const a = folder(f);
  for (const t of targets) {
    const b = folder(t);
    if (a === b) continue;
    if (isTest(f)) continue;
    if (!graph.has(a)) graph.set(a, new Set());
    graph.get(a).add(b);
    const la = layerOf.get(a);
    const lb = layerOf.get(b);
    if (la === undefined || lb === undefined || lb >= la) {
      const key = `${a} -> ${b}`;
      if (!up.has(key)) up.set(key, []);
      up.get(key).push(`${relative(SRC, f)} -> ${relative(SRC, t)}`);
    }
  }
}

if (process.argv.includes("--graph")) {
  for (const [a, bs] of [...graph].sort()) console.log(`${a} -> ${[...bs].sort().join(", ")}`);
}

let failed = false;
for (const comp of cycles) {
  failed = true;
  console.error(`import cycle: ${comp.map((f) => relative(SRC, f)).join(" -> ")}`);
}
for (const [key, where] of up) {
  if (key in ALLOWED_UP) continue;
  failed = true;
  console.error(`upward import ${key} (layers in scripts/check_imports.mjs): ${where.join("; ")}`);
}
for (const key of Object.keys(ALLOWED_UP)) {
  if (!up.has(key)) {
    failed = true;
    console.error(`allowed upward import ${key} no longer happens: remove it from the list and the README`);
  }
}
if (failed) process.exit(1);
