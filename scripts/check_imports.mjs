// Every workspace's import graph, type imports, import() and workers counted: no file cycle anywhere,
// every folder (or file) imports only entries of lower layers of its workspace's table, and a
// workspace imports another only where its `reaches` says so. The README's layout shows the
// tables. Run by `npm run lint`; `--graph [workspace]` prints the graph between entries.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { analyse, describe } from "./import_graph.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** Names relative to a workspace's own `src`. */
const src = (layers) => layers.map((l) => l.map((n) => (n === "." ? "src/." : `src/${n}`)));

/**
 * One table per workspace. `layers`: lowest first, entries relative to the workspace's folder
 * (a folder, a file, a `*` pattern of file names, or "x/." for the files directly in x; the
 * most particular entry wins); an entry imports only entries of lower layers. Tests (`*.test.*`,
 * `*testing.ts`, `test_setup.ts`) may reach whatever they set up. `allowedUp`: "from -> to"
 * edges that run upward, and why; `allowedCycles`: "a.ts <-> b.ts" loops, and why; both only
 * while they are being removed. `reaches`: the workspaces, or files and folders of them, it
 * may import.
 */
export const WORKSPACES = [
  {
    name: "wire",
    layers: [["src/*"], ["src/index.ts"]],
  },
  {
    name: "media",
    // files not named here are shapes and formats (planar PCM, ADTS, segments, the encoder's messages)
    layers: [
      ["src/*"],
      ["src/loudness.ts", "src/decode.ts"],
      ["src/mix.ts"],
      // a segment of a mix made on its own mixer, block by block for its encoder
      ["src/segment_mix.ts"],
      ["src/packet_runs.ts", "src/segment_mixer.ts"],
      ["src/encoder_warmup.ts", "src/mixer_warmup.ts"],
      ["src/encoder_worker.ts", "src/mixer_worker.ts"],
      ["src/pool.ts"],
      ["src/native_aac.ts"],
      ["src/encode.ts"],
      ["src/index.ts"],
      ["vitest.config.ts"],
    ],
  },
  {
    name: "app",
    layers: [
      ...src([
        // the platform: what the page offers, knowing nothing of the app's services above it
        ["platform", "util", "channels", "styles"],
        ["storage", "ui"],
        ["crypto", "players", "nav"],
        // the app's records and configuration, then its services
        ["model", "config"],
        ["net", "db", "media_cache", "widget"],
        ["user", "reports"],
        ["context"],
        ["test_support"],
        ["web"],
        ["login"],
        ["setting"],
        ["video"],
        ["source"],
        ["main"],
        ["."],
      ]),
      ["vite", "pwa.config.ts"],
      ["vite.config.ts"],
    ],
    reaches: ["wire", "media", "scripts/settings.mjs"],
  },
  {
    name: "host",
    // files not named here are the small parts (stores, ids, timers, the channel router)
    layers: [
      ["src/*"],
      ["src/login", "src/capacitor", "src/merge_*.ts"],
      // the part the entry page runs before any file is in
      ["src/host_start.ts"],
      ["src/service_worker.ts"],
      ["src/setting_events.ts"],
      ["src/web_host.ts"],
      ["src/boot.ts"],
      ["vitest.config.ts"],
    ],
    reaches: ["media", "app/src/host_api.ts", "app/src/main.tsx", "scripts/settings.mjs"],
  },
  {
    name: "admin",
    layers: [["src/media"], ["src/logic"], ["src/api"], ["src/views"], ["src/."], ["vite.config.ts"]],
    reaches: ["wire", "server/src/admin/contract.ts", "app/vite/precompress.ts"],
  },
  {
    name: "server",
    layers: [
      ["src/util", "src/settings.ts", "src/db"],
      ["src/schema", "src/shared", "src/metrics", "src/startup.ts", "src/serving"],
      ["src/limits"],
      ["src/auth"],
      ["src/protocol"],
      ["src/content"],
      ["seed"],
      ["src/routes"],
      ["src/admin"],
      ["src/plugins", "src/static.ts", "src/seed.ts"],
      ["src/app.ts"],
      // the commands: start, import, migrate, operator, seed-large
      ["src/*"],
      ["test"],
      // the test setup, and the build of the server into plain JavaScript
      ["vitest.config.ts", "build.mjs"],
    ],
    reaches: ["wire", "scripts/settings.mjs", "scripts/engines.mjs"],
  },
  {
    name: "e2e",
    layers: [["support"], ["tests"], ["playwright.config.ts"]],
    // the browser tests start the server (and its engines) and read the app's own modules; never bench/
    reaches: ["server/src", "app/src", "scripts/settings.mjs", "scripts/engines.mjs"],
  },
  {
    name: "bench",
    // files not named here are the benchmarks' helpers
    layers: [["*", "browser"], ["*.bench.ts", "*.bench.mjs"], ["run.mjs"]],
    reaches: ["server/src", "server/test/client.ts", "app/src", "e2e/support", "wire", "media", "scripts"],
  },
  {
    name: "scripts",
    // files not named here are libraries the other workspaces use
    layers: [["*"], ["check_imports.mjs", "start.mjs"]],
    reaches: ["wire"],
  },
];

const SKIP = new Set(["node_modules", "dist", "public", "data", "test-results", "playwright-report"]);

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name)) continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|tsx|mts|mjs|js)$/.test(name) && !/\.d\.ts$/.test(name)) out.push(p);
  }
  return out;
}

function readHouse() {
  const files = new Map();
  const packages = {};
  for (const w of WORKSPACES) {
    for (const p of walk(join(ROOT, w.name)))
      files.set(relative(ROOT, p).split(sep).join("/"), readFileSync(p, "utf8"));
    try {
      const pkg = JSON.parse(readFileSync(join(ROOT, w.name, "package.json"), "utf8"));
      packages[pkg.name] = { dir: w.name, main: pkg.main, exports: pkg.exports };
    } catch {
      // scripts/ is no package
    }
  }
  return { files, packages, workspaces: WORKSPACES.map((w) => ({ ...w, root: w.name })) };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { graphs, across, problems } = analyse(readHouse());
  const at = process.argv.indexOf("--graph");
  if (at >= 0) {
    const only = process.argv[at + 1];
    for (const [name, graph] of graphs) {
      if (only && only !== name) continue;
      console.log(`# ${name}`);
      for (const [a, bs] of [...graph].sort()) console.log(`${a} -> ${[...bs].sort().join(", ")}`);
    }
    if (!only) {
      console.log("# across workspaces");
      for (const [a, bs] of across) if (bs.size) console.log(`${a} -> ${[...bs].sort().join(", ")}`);
    }
  }
  for (const p of problems) console.error(describe(p));
  if (problems.length) process.exit(1);
}
