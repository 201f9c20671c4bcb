// Signed + encrypted "material/category/list" requests per second with 1 and with 4 server
// processes on the same PostgreSQL + Redis (4 processes on 4 ports, each driven by its own
// load thread with the same connections), and 1 process on PostgreSQL against 1 on SQLite.
// A throwaway PostgreSQL cluster and Redis are started for the run (or MORVELO_TEST_* given).
import autocannon from "autocannon";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { startEngines } from "../scripts/engines.mjs";
import { freePort, start } from "./processes.mjs";
import { SIGNED_LIST_SETUP as SETUP } from "./signed_list.mjs";

const DURATION = Number(process.env.BENCH_SECONDS ?? 6);
const CONNECTIONS = 24;
const TARGET = 3.0;
const key = randomBytes(32);

async function startServer(env) {
  const port = await freePort();
  return { port, ...start(["--import", "tsx", "server/src/main.ts"], { ...env, PORT: String(port) }) };
}

const stop = (servers) =>
  Promise.all(
    servers.map((s) =>
      s.child.exitCode === null ? new Promise((r) => (s.child.once("exit", r), s.child.kill("SIGTERM"))) : null,
    ),
  );

const load = (port, requests, duration) =>
  new Promise((resolve, reject) =>
    autocannon(
      { url: `http://127.0.0.1:${port}`, connections: CONNECTIONS, workers: 1, duration, requests },
      (err, r) => (err ? reject(err) : resolve(r)),
    ),
  );

/** Requests per second of `n` processes with these settings, all loaded at once. */
async function measure(n, env, requests) {
  const servers = await Promise.all(Array.from({ length: n }, () => startServer(env)));
  try {
    await Promise.all(servers.map((s) => s.ready));
    await Promise.all(servers.map((s) => load(s.port, requests, 1)));
    const results = await Promise.all(servers.map((s) => load(s.port, requests, DURATION)));
    const failed = results.reduce((a, r) => a + r.non2xx + r.errors + r.timeouts, 0);
    if (failed > 0) {
      const codes = results.map((r) => JSON.stringify(r.statusCodeStats)).join(" ");
      const other = results.reduce((a, r) => a + r.errors + r.timeouts, 0);
      throw new Error(`${failed} requests failed (${other} errors or timeouts; status codes ${codes})`);
    }
    return results.reduce((a, r) => a + r.requests.average, 0);
  } finally {
    await stop(servers);
  }
}

const given = process.env.MORVELO_TEST_DATABASE_URL && process.env.MORVELO_TEST_REDIS_URL;
const engines = given
  ? { databaseUrl: process.env.MORVELO_TEST_DATABASE_URL, redisUrl: process.env.MORVELO_TEST_REDIS_URL }
  : await startEngines();
if (!engines.databaseUrl) {
  console.log(`skipped: PostgreSQL/Redis not installed (${engines.missing})`);
  process.exit(0);
}

const dir = mkdtempSync(path.join(tmpdir(), "morvelo-scale-"));
const dbName = `morvelo_bench_${randomBytes(4).toString("hex")}`;
const admin = new pg.Client(engines.databaseUrl);
await admin.connect();
await admin.query(`CREATE DATABASE ${dbName}`);
const dbUrl = new URL(engines.databaseUrl);
dbUrl.pathname = `/${dbName}`;
try {
  const setupFile = path.join(dir, "setup-request.cjs");
  writeFileSync(setupFile, SETUP);
  const requests = [{ setupRequest: setupFile }];
  const common = {
    MORVELO_MEDIA_DIR: path.join(dir, "media"),
    MORVELO_TRANSPORT_KEY: key.toString("base64"),
    MORVELO_LOG_LEVEL: "warn",
    // the load comes from one device on one address: measure the servers, not the limits
    MORVELO_LIMIT_FACTOR: "1000000",
    // autocannon keeps its connections for the whole run; past this cap Node answers 503
    MORVELO_MAX_REQUESTS_PER_SOCKET: "100000000",
  };
  const shared = { ...common, MORVELO_DATABASE_URL: dbUrl.toString(), MORVELO_REDIS_URL: engines.redisUrl };
  const one = await measure(1, shared, requests);
  const four = await measure(4, shared, requests);
  const pgOnly = await measure(1, { ...common, MORVELO_DATABASE_URL: dbUrl.toString() }, requests);
  const sqlite = await measure(1, { ...common, MORVELO_DB: path.join(dir, "bench.db") }, requests);

  const ratio = four / one;
  console.log(`PostgreSQL + Redis, 1 process:  ${one.toFixed(0)} req/s`);
  console.log(`PostgreSQL + Redis, 4 processes: ${four.toFixed(0)} req/s`);
  console.log(`scaling ratio 4 / 1: ${ratio.toFixed(2)} (target >= ${TARGET.toFixed(1)})`);
  console.log(`PostgreSQL alone, 1 process: ${pgOnly.toFixed(0)} req/s; SQLite, 1 process: ${sqlite.toFixed(0)} req/s`);
  console.log(
    `PostgreSQL / SQLite, 1 process: ${(pgOnly / sqlite).toFixed(2)}; PostgreSQL + Redis / SQLite: ${(one / sqlite).toFixed(2)}`,
  );
  if (ratio < TARGET) process.exitCode = 1;
} finally {
  await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
  await admin.end();
  if (!given) await engines.stop();
  rmSync(dir, { recursive: true, force: true });
}
