// A stalled engine under a steady trickle of requests, for each engine: PostgreSQL frozen
// (SIGSTOP) and an SQLite file whose write lock another connection holds, for STALL_SECONDS.
// The production server (server/dist, under node) answers the requests sent meanwhile with
// 503 and retry-after within its deadline: their p99 (target <= 1.1 s) and how many were
// answered only after the stall ended (target 0), beside the p99 of the same requests outside it.
import Database from "better-sqlite3";
import { spawnSync } from "node:child_process";
import { randomBytes, randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { postgresBin, startPostgres } from "../scripts/engines.mjs";
import { ApiClient, decryptText } from "../server/test/client";
import { freePort, start } from "./processes.mjs";

const STALL_SECONDS = Number(process.env.BENCH_STALL_SECONDS ?? 5);
/**
 * One request is due every 20 ms, so a 5 s stall sees at most about 250 of them.
 */
const EVERY_MS = 20;
/**
 * The server gets this key in base64 and the signer uses the same bytes; with different keys
 * neither side could read the other.
 */
const key = randomBytes(32);
const root = path.resolve(import.meta.dirname, "..");

interface Sample {
  sentAt: number;
  doneAt: number;
  status: number;
  retryAfter: string | null;
}

/**
 * stall() blocks the engine before it returns and hands back the function that frees it again;
 * close() runs once the samples are in.
 */
interface Stall {
  env: Record<string, string>;
  stall(): () => void;
  close(): void;
}

/**
 * Sorts a copy and takes index floor(n * q), capped at the last one: 195 values at 0.99 give
 * floor(193.05) = 193, the 194th smallest. An empty list gives NaN.
 */
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))] ?? NaN;

/**
 * Even i posts a stats event, odd i reads the user's info with the token, so both kinds of request
 * meet the stall.
 */
async function send(base: string, signer: ApiClient, i: number, token: string): Promise<Sample> {
  const r =
    i % 2 === 0
      ? signer.build("POST", "/stats/submit", { body: { event: "app.open", id: randomUUID() } })
      : signer.build("GET", "/api/user/info", { token });
  // Taken after build, so the time spent signing is not counted as latency.
  const sentAt = performance.now();
  try {
    const res = await fetch(base + r.url, {
      method: r.method,
      headers: r.headers,
      body: r.payload,
      signal: AbortSignal.timeout(30_000),
    });
    // The body is read to its end before doneAt is taken.
    await res.text();
    return { sentAt, doneAt: performance.now(), status: res.status, retryAfter: res.headers.get("retry-after") };
  } catch {
    // A failed or timed-out fetch becomes a sample with status 0 instead of a rejection, which
    // would make Promise.all in measure lose the whole run.
    return { sentAt, doneAt: performance.now(), status: 0, retryAfter: null };
  }
}

async function measure(name: string, engine: Stall) {
  const port = await freePort();
  const server = start(["server/dist/main.js"], {
    ...engine.env,
    PORT: String(port),
    MORVELO_TRANSPORT_KEY: key.toString("base64"),
    MORVELO_DEV_LOGIN: "1",
    MORVELO_LIMIT_FACTOR: "100",
    MORVELO_LOG_LEVEL: "error",
  });
  await server.ready;
  const base = `http://127.0.0.1:${port}`;
  // Only build is used here; fetch does the sending.
  const signer = new ApiClient(null as never, key);
  const login = signer.build("POST", "/api/user/login", {
    body: { LoginWay: "weixin", AuthCode: "dev-stall", AccessToken: null, OpenId: "stall" },
  });
  // The login is done before the first trickle, since the user info requests need its token.
  const answer = await fetch(base + login.url, { method: "POST", headers: login.headers, body: login.payload });
  const token = JSON.parse(decryptText(key, await answer.text())).data.token as string;

  const samples: Promise<Sample>[] = [];
  const trickle = (ms: number) =>
    new Promise<void>((resolve) => {
      const until = performance.now() + ms;
      const tick = setInterval(() => {
        if (performance.now() >= until) return resolve(void clearInterval(tick));
        // The promise is stored, not awaited: sending keeps its pace while earlier requests hang.
        // samples.length is read before the push, so it is this request's index.
        samples.push(send(base, signer, samples.length, token));
      }, EVERY_MS);
    });
  await trickle(2000);
  const stalledAt = performance.now();
  const release = engine.stall();
  await trickle(STALL_SECONDS * 1000);
  // Read before release(), so an answer that the release itself sets free counts as late.
  const releasedAt = performance.now();
  release();
  await trickle(2000);
  const all = await Promise.all(samples);
  server.child.kill("SIGTERM");
  engine.close();

  // Requests sent in the last 1.1 s are left out, as they could outlast the stall and still be in
  // time. A 5 s stall keeps those of its first 3.9 s; one of 1.1 s or less keeps none.
  const during = all.filter((s) => s.sentAt >= stalledAt && s.sentAt < releasedAt - 1100);
  // The first 500 ms after the release are left out too, while the engine catches up.
  const outside = all.filter((s) => s.sentAt < stalledAt || s.sentAt >= releasedAt + 500);
  const ms = (xs: Sample[]) => xs.map((s) => s.doneAt - s.sentAt);
  const refused = during.filter((s) => s.status === 503 && s.retryAfter === "1").length;
  const late = during.filter((s) => s.doneAt >= releasedAt).length;
  console.log(
    `${name}: during the stall ${during.length} requests, ${refused} answered 503 with retry-after, ` +
      `p50 ${quantile(ms(during), 0.5).toFixed(0)} ms, p99 ${quantile(ms(during), 0.99).toFixed(0)} ms (target <= 1100), ` +
      `max ${Math.max(...ms(during)).toFixed(0)} ms, answered after it ended: ${late} (target 0); ` +
      `outside it p99 ${quantile(ms(outside), 0.99).toFixed(1)} ms over ${outside.length}`,
  );
}

const build = spawnSync(process.execPath, ["server/build.mjs", "--if-stale"], { cwd: root, stdio: "inherit" });
// Exits before the temporary directory is made, so nothing is left behind.
if (build.status !== 0) process.exit(1);
const dir = mkdtempSync(path.join(tmpdir(), "morvelo-bench-stall-"));
try {
  const file = path.join(dir, "stall.db");
  await measure("SQLite, write lock held", {
    env: { MORVELO_DB: file, MORVELO_MEDIA_DIR: path.join(dir, "media") },
    stall() {
      const other = new Database(file);
      // IMMEDIATE takes the write lock at once, without waiting for a first write; the ROLLBACK
      // frees it with nothing changed.
      other.exec("BEGIN IMMEDIATE");
      return () => {
        other.exec("ROLLBACK");
        other.close();
      };
    },
    close() {},
  });
  if (postgresBin()) {
    const pg = await startPostgres();
    await measure("PostgreSQL, frozen", {
      env: { MORVELO_DATABASE_URL: pg.url, MORVELO_MEDIA_DIR: path.join(dir, "media-pg") },
      stall() {
        pg.freeze();
        return () => pg.thaw();
      },
      close: () => pg.stop(),
    });
  } else console.log("PostgreSQL is not installed: its case is left out");
} finally {
  rmSync(dir, { recursive: true, force: true });
}
