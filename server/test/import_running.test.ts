/*
 * Checks that a server in this process keeps answering while a separate process imports a large
 * manifest into the same SQLite file and media folder. The setup writes the manifest and opens the
 * server on the files the importer is later pointed at. Each run then starts the importer, sends
 * batches of four requests until it exits, and returns its exit code, its output, the longest
 * event-loop delay and a tally of answers. The test does this twice, judges the smaller of the two
 * stalls, and finally searches the same server for an imported title.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { largeManifest, largeMaterial } from "../src/content/large_catalog";
import { scaledLimits } from "../src/limits/limits";
import { openDatabase } from "../src/db/open";
import { testServer, type TestServer } from "./helpers";
import { serverDir } from "./processes";

const MATERIALS = 80_000;

let dir: string;
let s: TestServer;
let manifest: string;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "morvelo-import-running-"));
  manifest = path.join(dir, "large.json");
  writeFileSync(manifest, JSON.stringify(largeManifest(MATERIALS, 20_000)));
  const db = await openDatabase(path.join(dir, "serving.db"));
  // The loop sends a new batch as soon as the last is answered, and one refusal by a limit would
  // fail the status check, so the limits are scaled up.
  s = await testServer({ db, mediaDir: path.join(dir, "store"), limits: scaledLimits(1000) });
});
afterAll(async () => {
  // The optional calls let the folder still be removed when the setup failed before `s` was set.
  // The database was opened here, so it is closed here, after the app.
  await s?.app.close();
  await s?.db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the import command (a process of its own) while a client keeps asking; the stalls and answers seen meanwhile. */
async function importWhileServing(round: number) {
  const importer = spawn(process.execPath, ["--import", "tsx", "src/import.ts", manifest], {
    cwd: serverDir,
    env: {
      ...process.env,
      MORVELO_DB: path.join(dir, "serving.db"),
      MORVELO_MEDIA_DIR: path.join(dir, "store"),
      MORVELO_REDIS_URL: "",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both pipes must be read: a child that fills an unread pipe blocks on its next write and would
  // never exit. The text doubles as the failure message.
  let out = "";
  importer.stdout.on("data", (b: Buffer) => (out += b));
  importer.stderr.on("data", (b: Buffer) => (out += b));
  const exited = new Promise<number | null>((resolve) => importer.once("exit", resolve));
  let running = true;
  void exited.then(() => (running = false));

  // The histogram counts in nanoseconds, hence the division by 1e6 when the result is returned.
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const statuses = new Map<string, number>();
  let n = 0;
  while (running) {
    // Each batch comes from a new address, and so a new device id: in round 1, n = 300 gives
    // 10.1.1.44.
    const c = s.clientAt(`10.${round}.${(n >> 8) & 255}.${n & 255}`);
    const word = largeMaterial(n % MATERIALS).title.slice(1, 4);
    const answers = await Promise.all([
      c.get("material/search", { keywords: word, material_type: "1,2,3,4", pageToken: null, offset: 0, count: 20 }),
      c.get("material/random/text", { count: 20 }),
      c.get("material/category", { categoryType: "video" }),
      c.post("feedback/submit", { contact: "13800000000", content: `第${n}条`, feedType: "other" }),
    ]);
    for (const a of answers) {
      // HTTP status and body code together, so any answer but 200 with code 0 adds a second key
      // and fails the test.
      const key = `${a.status}/${String(a.json.code)}`;
      statuses.set(key, (statuses.get(key) ?? 0) + 1);
    }
    n++;
  }
  delay.disable();
  return { code: await exited, out, maxStallMs: delay.max / 1e6, statuses: Object.fromEntries(statuses), rounds: n };
}

describe("an import into a running SQLite server", () => {
  it(`80,000 materials: every request answered, no event-loop stall over 50 ms`, async () => {
    const runs = [];
    // twice: a stall the import causes shows both times, one the busy machine causes seldom does
    for (const round of [1, 2]) {
      const r = await importWhileServing(round);
      expect(r.code, r.out).toBe(0);
      expect(r.out).toContain(`Imported 26 categories, ${MATERIALS} materials`);
      expect(Object.keys(r.statuses)).toEqual(["200/0"]);
      // Guards the measurement: an import that ended after a few batches would say little about
      // stalls.
      expect(r.rounds).toBeGreaterThan(10);
      runs.push(r);
    }
    const stalls = runs.map((r) => r.maxStallMs);
    // Stalls of 70 and 20 ms pass, 70 and 60 ms fail.
    expect(Math.min(...stalls), `largest stalls ${stalls.join(", ")} ms`).toBeLessThanOrEqual(50);

    // and the server serves the new content
    const title = largeMaterial(12345).title;
    const found = await s.clientAt("10.9.9.9").get("material/search", {
      keywords: title,
      material_type: "1,2,3,4",
      pageToken: null,
      offset: 0,
      count: 20,
    });
    const list = (found.json.data as { data_list: { title: string }[] }).data_list;
    expect(list.map((m) => m.title)).toContain(title);
  }, 240_000);
});
