// npm run build -w server: the server and its commands as plain JavaScript in dist/, run by
// node without a TypeScript loader. Packages stay where npm installed them; our own workspace
// packages (TypeScript sources) are bundled in. `--if-stale` builds only when a source is newer
// than the last build (the start commands use it).
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import path from "node:path";

const here = import.meta.dirname;
const out = path.join(here, "dist");
const STAMP = path.join(out, ".built");
const ENTRIES = ["main", "import", "migrate", "seed_large", "operator", "backup", "restore"];
const SOURCES = ["src", "seed", "../wire/src", "../scripts/settings.mjs", "build.mjs", "package.json"];

function newest(p) {
  const full = path.resolve(here, p);
  if (!existsSync(full)) return 0;
  const st = statSync(full);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const e of readdirSync(full, { withFileTypes: true }))
    if (e.isDirectory() ? e.name !== "media" : /\.(ts|mjs|json)$/.test(e.name))
      t = Math.max(t, newest(path.join(full, e.name)));
  return t;
}

if (process.argv.includes("--if-stale") && existsSync(STAMP)) {
  const built = statSync(STAMP).mtimeMs;
  if (SOURCES.every((s) => newest(s) <= built)) process.exit(0);
}

// a source changed while this build reads them is seen by the next one
const started = new Date();
// loaded only now: a start with an up-to-date build needs no build tools
const { build } = await import("esbuild");
const result = await build({
  absWorkingDir: here,
  entryPoints: Object.fromEntries(ENTRIES.map((e) => [e, `src/${e}.ts`])),
  outdir: out,
  write: false,
  bundle: true,
  // the tracing SDK is a chunk of its own, loaded only when traces are asked for
  splitting: true,
  format: "esm",
  platform: "node",
  target: "node20",
  sourcemap: true,
  logLevel: "warning",
  plugins: [
    {
      // a module that finds files beside itself keeps doing so from dist/ (server/seed/content.ts
      // finds the seed media, settings.ts the server's folder)
      name: "own-location",
      setup(b) {
        b.onLoad({ filter: /\.ts$/ }, (a) => {
          const text = readFileSync(a.path, "utf8");
          if (!text.includes("import.meta.url")) return undefined;
          const from = path.relative(out, a.path).split(path.sep).join("/");
          const contents = text.replaceAll("import.meta.url", `new URL(${JSON.stringify(from)}, import.meta.url).href`);
          return { contents, loader: "ts" };
        });
      },
    },
    {
      name: "installed-packages",
      setup(b) {
        b.onResolve({ filter: /^[^./]/ }, (a) =>
          a.path.startsWith("@morvelo/") || a.kind === "entry-point" ? undefined : { path: a.path, external: true },
        );
      },
    },
  ],
});

// each file is replaced whole (a process starting meanwhile reads the old or the new one), chunks
// before the entries that import them; chunk names change with their content, so the old ones an
// old entry names stay until the new entries are in
mkdirSync(out, { recursive: true });
const files = [...result.outputFiles].sort((a, b) => Number(isEntry(a.path)) - Number(isEntry(b.path)));
function isEntry(file) {
  return ENTRIES.some((e) => path.basename(file).startsWith(`${e}.js`));
}
for (const f of files) {
  const tmp = `${f.path}.${process.pid}.tmp`;
  writeFileSync(tmp, f.contents);
  renameSync(tmp, f.path);
}
const made = new Set(files.map((f) => path.basename(f.path)));
for (const name of readdirSync(out))
  if (!made.has(name) && name !== ".built" && !name.endsWith(".tmp")) rmSync(path.join(out, name), { force: true });
writeFileSync(STAMP, `${started.toISOString()}\n`);
utimesSync(STAMP, started, started);
