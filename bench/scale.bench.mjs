// Signed + encrypted "material/category/list" requests per second with 1 and with 4 server
// processes on the same PostgreSQL + Redis (4 processes on 4 ports, each driven by its own
// load thread with the same connections), 1 process with Redis against 1 without (what the
// shared store costs: one trip per request), and 1 process on PostgreSQL against 1 on SQLite.
// A throwaway PostgreSQL cluster and Redis are started for the run (or MORVELO_TEST_* given).
import autocannon from "autocannon";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { startEngines } from "../scripts/engines.mjs";
import { freePort, start } from "./processes.mjs";
import { SIGNED_LIST_SETUP as SETUP } from "./signed_list.mjs";

const DURATION = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = 3;
const CONNECTIONS = 24;
const TARGET = 3.5;
const REDIS_TARGET = 0.8;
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

/** Processes with these settings, started and warmed up. */
async function group(n, env, requests) {
  const servers = await Promise.all(Array.from({ length: n }, () => startServer(env)));
  started.push(...servers);
  await Promise.all(servers.map((s) => s.ready));
  await Promise.all(servers.map((s) => load(s.port, requests, 1)));
  return servers;
}

/** Requests per second of these processes, all loaded at once, each by its own thread. */
async function measure(servers, requests) {
  const results = await Promise.all(servers.map((s) => load(s.port, requests, DURATION)));
  const failed = results.reduce((a, r) => a + r.non2xx + r.errors + r.timeouts, 0);
  if (failed > 0) {
    const codes = results.map((r) => JSON.stringify(r.statusCodeStats)).join(" ");
    const other = results.reduce((a, r) => a + r.errors + r.timeouts, 0);
    throw new Error(`${failed} requests failed (${other} errors or timeouts; status codes ${codes})`);
  }
  return results.reduce((a, r) => a + r.requests.average, 0);
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const started = [];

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
  const four = await group(4, shared, requests);
  const pgOnly = await group(1, { ...common, MORVELO_DATABASE_URL: dbUrl.toString() }, requests);
  const sqlite = await group(1, { ...common, MORVELO_DB: path.join(dir, "bench.db") }, requests);
  // the machine is shared: rounds alternate the set-ups, and each figure is a median
  const r = { one: [], four: [], pg: [], sqlite: [] };
  for (let i = 0; i < ROUNDS; i++) {
    r.one.push(await measure(four.slice(0, 1), requests));
    r.four.push(await measure(four, requests));
    r.pg.push(await measure(pgOnly, requests));
    r.sqlite.push(await measure(sqlite, requests));
  }
  const ratio = median(r.four.map((f, i) => f / r.one[i]));
  // the machine may be shared: what else ran says how far the figures can be trusted
  console.log(`load average during the run: ${loadavg()[0].toFixed(1)} on this machine`);
  const rps = (xs) => `${median(xs).toFixed(0)} req/s`;
  console.log(`PostgreSQL + Redis, 1 process:   ${rps(r.one)}`);
  console.log(`PostgreSQL + Redis, 4 processes: ${rps(r.four)}`);
  console.log(`scaling ratio 4 / 1 (median of ${ROUNDS} rounds): ${ratio.toFixed(2)} (target >= ${TARGET.toFixed(1)})`);
  console.log(`PostgreSQL alone, 1 process: ${rps(r.pg)}; SQLite, 1 process: ${rps(r.sqlite)}`);
  const redisRatio = median(r.one.map((p, i) => p / r.pg[i]));
  console.log(
    `PostgreSQL + Redis / PostgreSQL alone, 1 process: ${redisRatio.toFixed(2)} (target >= ${REDIS_TARGET.toFixed(1)})`,
  );
  const pgRatio = median(r.pg.map((p, i) => p / r.sqlite[i]));
  const sharedRatio = median(r.one.map((p, i) => p / r.sqlite[i]));
  console.log(
    `PostgreSQL / SQLite, 1 process: ${pgRatio.toFixed(2)}; PostgreSQL + Redis / SQLite: ${sharedRatio.toFixed(2)}`,
  );
  if (ratio < TARGET || redisRatio < REDIS_TARGET) process.exitCode = 1;
} finally {
  await stop(started);
  await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
  await admin.end();
  if (!given) await engines.stop();
  rmSync(dir, { recursive: true, force: true });
}
