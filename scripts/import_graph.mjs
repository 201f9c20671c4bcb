// The import graph of the whole repository and what is wrong with it: file cycles (type imports
// and dynamic import() counted), imports that run upward in a workspace's layer table, imports
// across workspaces that the table does not allow, and allowances that no longer happen.
// Pure over a map of files so tests can feed it small trees; check_imports.mjs reads the disk.
import ts from "typescript";
import { posix } from "node:path";

const WORKER_URL = /new\s+URL\(\s*["'](\.{1,2}\/[^"']+\.(?:ts|tsx|mts|mjs|js))["']\s*,\s*import\.meta\.url\s*\)/g;

/** Specifiers a file imports: static, type-only, re-exports, dynamic import(), require() and worker URLs. */
export function importsOf(text) {
  const found = ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
  for (const m of text.matchAll(WORKER_URL)) found.push(m[1]);
  return found;
}

/** The file a specifier names, or undefined for a package outside the repository. */
export function resolveSpecifier(from, specifier, files, packages) {
  const bare = specifier.replace(/\?.*$/, "");
  let base;
  if (bare.startsWith("./") || bare.startsWith("../")) base = posix.join(posix.dirname(from), bare);
  else {
    const name = Object.keys(packages).find((n) => bare === n || bare.startsWith(n + "/"));
    if (!name) return undefined;
    const pkg = packages[name];
    const sub = bare === name ? "." : "./" + bare.slice(name.length + 1);
    const target = exportTarget(pkg, sub);
    if (target === undefined) return undefined;
    base = posix.join(pkg.dir, target);
  }
  const stem = base.replace(/\.(m?js|jsx)$/, "");
  for (const p of [
    base,
    ...[".ts", ".tsx", ".mts", ".mjs", ".js"].map((e) => stem + e),
    base + "/index.ts",
    base + "/index.tsx",
  ])
    if (files.has(p)) return p;
  return undefined;
}

function exportTarget(pkg, sub) {
  const pick = (v) => (typeof v === "string" ? v : v && (v.import ?? v.types ?? v.default));
  if (pkg.exports) {
    if (typeof pkg.exports === "string" || !Object.keys(pkg.exports).some((k) => k.startsWith(".")))
      return sub === "." ? pick(pkg.exports) : undefined;
    return pick(pkg.exports[sub]);
  }
  return sub === "." ? (pkg.main ?? "index.js") : sub;
}

const relTo = (w, path) => (w.root === "" ? path : path.slice(w.root.length + 1));
const sameSet = (a, b) => a.length === b.length && a.every((x) => b.includes(x));
const within = (path, dir) => dir === "" || path === dir || path.startsWith(dir + "/");

/** The workspace a file belongs to: the one whose root holds it most closely. */
function workspaceOf(path, workspaces) {
  let best;
  for (const w of workspaces) if (within(path, w.root) && (!best || w.root.length > best.root.length)) best = w;
  return best;
}

/**
 * The layer entry a file belongs to, relative to its workspace's root: the file itself, a
 * `*` pattern of file names in a folder, a folder (with everything under it), or "." for the
 * files directly in the root. The most particular entry wins.
 */
export function unitOf(rel, entries) {
  let best;
  let score = -1;
  for (const e of entries) {
    let s = -1;
    if (e === rel) s = 3000;
    else if (e.includes("*")) {
      const re = new RegExp("^" + e.split("*").map(escape).join("[^/]*") + "$");
      if (re.test(rel)) s = 2000 + e.length;
    } else if (
      e === "." ? !rel.includes("/") : e.endsWith("/.") ? posix.dirname(rel) === e.slice(0, -2) : within(rel, e)
    )
      s = e === "." || e.endsWith("/.") ? 500 + e.length : 1000 + e.length;
    if (s > score) [best, score] = [e, s];
  }
  return best;
}
const escape = (s) => s.replace(/[.+?^${}()|[\]\\]/g, "\\$&");

const DEFAULT_TESTS = [/\.test\.(ts|tsx|mjs)$/, /(^|[/_])testing\.tsx?$/, /(^|\/)test_setup\.ts$/];

/**
 * files: Map of repository-relative path -> text. packages: package name -> { dir, main?, exports? }.
 * workspaces: [{ name, root, layers: string[][], allowedUp?: { "a -> b": reason },
 *   allowedCycles?: { "a.ts <-> b.ts": reason } (files relative to the root, in any order),
 *   reaches?: string[] (workspace names, or repository paths of files and folders, it may import),
 *   tests?: RegExp[] (files that may reach whatever they set up) }].
 */
export function analyse({ files, packages = {}, workspaces }) {
  const edges = new Map();
  for (const [path, text] of files) {
    const out = new Set();
    for (const specifier of importsOf(text)) {
      const t = resolveSpecifier(path, specifier, files, packages);
      if (t && t !== path) out.add(t);
    }
    edges.set(path, out);
  }

  const problems = [];
  const cyclesSeen = new Set();
  for (const comp of cyclesOf(edges)) {
    const w = workspaceOf(comp[0], workspaces);
    const rels = w && comp.every((f) => workspaceOf(f, workspaces) === w) ? comp.map((f) => relTo(w, f)) : [];
    const key = Object.keys(w?.allowedCycles ?? {}).find((k) => sameSet(k.split(" <-> "), rels));
    if (key) cyclesSeen.add(`${w.name}\n${key}`);
    else problems.push({ kind: "cycle", files: comp });
  }

  const byName = new Map(workspaces.map((w) => [w.name, w]));
  const graphs = new Map(workspaces.map((w) => [w.name, new Map()]));
  const up = new Map(workspaces.map((w) => [w.name, new Map()]));
  const across = new Map(workspaces.map((w) => [w.name, new Set()]));
  for (const w of workspaces) {
    const names = w.layers.flat();
    const dup = names.filter((n, i) => names.indexOf(n) !== i);
    for (const n of new Set(dup))
      problems.push({ kind: "config", workspace: w.name, message: `"${n}" is in two layers` });
  }

  const placed = new Map();
  for (const path of edges.keys()) {
    const w = workspaceOf(path, workspaces);
    if (!w) continue;
    const rel = relTo(w, path);
    const unit = unitOf(rel, w.layers.flat());
    placed.set(path, { w, rel, unit });
    if (unit === undefined) problems.push({ kind: "unplaced", workspace: w.name, file: path });
  }

  for (const [from, targets] of edges) {
    const a = placed.get(from);
    if (!a) continue;
    const tests = a.w.tests ?? DEFAULT_TESTS;
    const isTest = tests.some((re) => re.test(a.rel));
    for (const to of targets) {
      const b = placed.get(to);
      if (!b) continue;
      if (b.w !== a.w) {
        const ok = (a.w.reaches ?? []).some((r) => (byName.has(r) ? b.w.name === r : within(to, r)));
        if (ok) across.get(a.w.name).add(b.w.name);
        else problems.push({ kind: "across", workspace: a.w.name, from, to });
        continue;
      }
      if (a.unit === undefined || b.unit === undefined || a.unit === b.unit || isTest) continue;
      const g = graphs.get(a.w.name);
      if (!g.has(a.unit)) g.set(a.unit, new Set());
      g.get(a.unit).add(b.unit);
      const la = a.w.layers.findIndex((l) => l.includes(a.unit));
      const lb = a.w.layers.findIndex((l) => l.includes(b.unit));
      if (lb >= la) {
        const key = `${a.unit} -> ${b.unit}`;
        const seen = up.get(a.w.name);
        if (!seen.has(key)) seen.set(key, []);
        seen.get(key).push(`${a.rel} -> ${b.rel}`);
      }
    }
  }

  for (const w of workspaces) {
    const allowed = w.allowedUp ?? {};
    for (const [key, where] of up.get(w.name))
      if (!(key in allowed)) problems.push({ kind: "up", workspace: w.name, edge: key, where });
    for (const key of Object.keys(allowed))
      if (!up.get(w.name).has(key)) problems.push({ kind: "stale", workspace: w.name, edge: key });
    for (const key of Object.keys(w.allowedCycles ?? {}))
      if (!cyclesSeen.has(`${w.name}\n${key}`)) problems.push({ kind: "stale", workspace: w.name, edge: key });
  }
  return { edges, graphs, across, problems };
}

/** Strongly connected components of more than one file (Tarjan's, iterative). */
export function cyclesOf(edges) {
  let index = 0;
  const idx = new Map();
  const low = new Map();
  const stack = [];
  const on = new Set();
  const out = [];
  for (const root of edges.keys()) {
    if (idx.has(root)) continue;
    const work = [[root, [...(edges.get(root) ?? [])], 0]];
    idx.set(root, index);
    low.set(root, index++);
    stack.push(root);
    on.add(root);
    while (work.length) {
      const frame = work[work.length - 1];
      const [v, next] = frame;
      if (frame[2] < next.length) {
        const w = next[frame[2]++];
        if (!idx.has(w)) {
          idx.set(w, index);
          low.set(w, index++);
          stack.push(w);
          on.add(w);
          work.push([w, [...(edges.get(w) ?? [])], 0]);
        } else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(v)));
      }
      if (low.get(v) === idx.get(v)) {
        const comp = [];
        let w;
        do {
          w = stack.pop();
          on.delete(w);
          comp.push(w);
        } while (w !== v);
        if (comp.length > 1) out.push(comp.reverse());
      }
    }
  }
  return out;
}

/** One line per problem, for the console. */
export function describe(p) {
  switch (p.kind) {
    case "cycle":
      return `import cycle: ${p.files.join(" -> ")}`;
    case "up":
      return `${p.workspace}: upward import ${p.edge} (layers in scripts/check_imports.mjs): ${p.where.join("; ")}`;
    case "across":
      return `${p.workspace}: import across workspaces not allowed: ${p.from} -> ${p.to}`;
    case "stale":
      return `${p.workspace}: allowed import ${p.edge} no longer happens: remove it from scripts/check_imports.mjs and the README`;
    case "unplaced":
      return `${p.workspace}: ${p.file} is in no layer: add its folder to the table in scripts/check_imports.mjs`;
    default:
      return `${p.workspace}: ${p.message}`;
  }
}
