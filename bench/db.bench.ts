// Databases in headless Chromium: opening both cold after a reload, and readByPageType over
// 1,000 favourites, each against the same SQLite build and VFS used straight on a worker,
// measured in the same run. Builds the app with the development hook into a temp folder (its own
// output, so it may run beside another build).
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type Page } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "../e2e/support/chromium";
import type { DbBench } from "../app/src/test_support/storage_test_hook_types";

const COLD_ROUNDS = 7;
const READ_ROUNDS = 40;
const FAVOURITES = 1000;
const TARGET = 1.3;

const root = path.resolve(import.meta.dirname, "..");
const out = mkdtempSync(path.join(tmpdir(), "morvelo-bench-db-"));
const built = spawnSync(
  "npx",
  ["vite", "build", "--outDir", out, "--emptyOutDir", "--logLevel", "error", "--bypass-lock"],
  {
    cwd: path.join(root, "app"),
    // the storage hook drives the databases from the page
    env: { ...process.env, MORVELO_DEV_LOGIN: "1", MORVELO_TEST_HOOKS: "1" },
    stdio: "inherit",
  },
);
if (built.status !== 0) process.exit(1);

const types: Record<string, string> = {
  ".js": "text/javascript",
  ".html": "text/html",
  ".wasm": "application/wasm",
  ".css": "text/css",
};
const server = createServer((req, res) => {
  let file = path.join(out, new URL(req.url ?? "/", "http://x").pathname);
  if (!file.startsWith(out) || !statSync(file, { throwIfNoEntry: false })?.isFile())
    file = path.join(out, "index.html");
  res.writeHead(200, { "content-type": types[path.extname(file)] ?? "application/octet-stream" });
  res.end(readFileSync(file));
});
await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
const url = `http://localhost:${(server.address() as AddressInfo).port}/`;

type Bench = DbBench;
const run = <K extends keyof Bench>(page: Page, step: K, arg?: number) =>
  page.evaluate(
    ([s, a]) => {
      const b = (window as unknown as { __morveloStorage: { bench: Record<string, (n?: number) => unknown> } })
        .__morveloStorage.bench;
      return b[s](a) as Awaited<ReturnType<Bench[K]>>;
    },
    [step, arg] as const,
  );

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
try {
  const page = await browser.newContext().then((c) => c.newPage());
  const fresh = async () => {
    await page.goto(url);
    await page.waitForFunction(() => "__morveloStorage" in window);
  };

  // first visit creates both files on each side; the rounds after it open existing files cold
  await fresh();
  await run(page, "openOurs");
  await run(page, "openDirect");
  const ours: number[] = [];
  const direct: number[] = [];
  for (let i = 0; i < COLD_ROUNDS; i++) {
    const order = i % 2 === 0 ? (["openOurs", "openDirect"] as const) : (["openDirect", "openOurs"] as const);
    for (const step of order) {
      await fresh();
      (step === "openOurs" ? ours : direct).push(await run(page, step));
    }
  }
  const coldOurs = median(ours);
  const coldDirect = median(direct);

  await fresh();
  await run(page, "seed", FAVOURITES);
  const readOurs: number[] = [];
  const readDirect: number[] = [];
  const queryOurs: number[] = [];
  let counts = "";
  for (let i = 0; i < READ_ROUNDS + 5; i++) {
    const a = await run(page, "readOurs");
    const b = await run(page, "readDirect");
    const q = await run(page, "queryOurs");
    counts = `${a.count}/${b.count}`;
    if (i < 5) continue; // warm-up
    readOurs.push(a.ms);
    readDirect.push(b.ms);
    queryOurs.push(q.ms);
  }
  const rOurs = median(readOurs);
  const rDirect = median(readDirect);
  const ratio = rOurs / rDirect;

  console.log(
    `open both databases cold after a reload: ours ${coldOurs.toFixed(1)} ms, straight on the worker ${coldDirect.toFixed(1)} ms, ratio ${(coldOurs / coldDirect).toFixed(2)} (median of ${COLD_ROUNDS})`,
  );
  console.log(
    `readByPageType over ${FAVOURITES} favourites (rows ${counts}): ours ${rOurs.toFixed(2)} ms, same query straight on the worker ${rDirect.toFixed(2)} ms`,
  );
  console.log(
    `  of which the query through our layer, before reading the records back: ${median(queryOurs).toFixed(2)} ms`,
  );
  console.log(
    `ratio ${ratio.toFixed(2)} (target ≤ ${TARGET}${ratio <= TARGET ? ", met" : ", NOT met"}; median of ${READ_ROUNDS})`,
  );
} finally {
  await browser.close();
  server.close();
  rmSync(out, { recursive: true, force: true });
}
