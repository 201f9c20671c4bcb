// Signed + encrypted "material/category/list" requests per second with 1 and with 4 server
// processes on the same PostgreSQL + Redis (4 processes on 4 ports, each driven by its own
// load thread with the same connections), and 1 process on PostgreSQL against 1 on SQLite.
// A throwaway PostgreSQL cluster and Redis are started for the run (or MORVELO_TEST_* given).
import autocannon from "autocannon";
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { freePort, startEngines } from "../scripts/engines.mjs";

const DURATION = Number(process.env.BENCH_SECONDS ?? 6);
const CONNECTIONS = 24;
const TARGET = 3.0;
const root = path.resolve(import.meta.dirname, "..");
const key = randomBytes(32);

// each request gets its own timestamp, nonce and signature (loaded by autocannon's threads)
const SETUP = `
const { createHash, randomUUID } = require("node:crypto");
const query = {
  categoryId: "1,2,3", material_type: "4", pageToken: null, offset: "0", count: "20",
  Bundle: "Bundle", Os: "android", OAID: "", AndroidId: "", IMEI: "", MAC: "", IMSI: "", Screen: "1080x2400",
  Brand: "Pixel", Model: "Pixel 8", Channel: "web", DeviceId: "scale-bench", pcn: "", ptoken: "", Osv: "14",
  AppVersion: "1.0.0", idfa: "", idfv: "", paid: "", paid3: "", IPv6: "", Ts: String(Date.now() / 1000), Client: "android", UserId: "",
};
const names = Object.keys(query).sort();
const signed = names.filter((n) => query[n] !== null).map((n) => n + "=" + query[n]).join("&");
const path = "/api/material/category/list?" + names.map((n) => (query[n] === null ? n : n + "=" + encodeURIComponent(query[n]))).join("&");
module.exports = (req) => {
  const ts = String(Date.now());
  const nonce = randomUUID();
  const sign = createHash("md5").update(ts + nonce + signed).digest("hex");
  return { ...req, method: "GET", path, headers: { ...req.headers, "x-app-ts": ts, "x-app-nonce": nonce, "x-app-sign": sign, "x-app-encrypt": "true" } };
};
`;

function startServer(env) {
  return freePort().then((port) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: root,
      env: { ...process.env, ...env, PORT: String(port) },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    const ready = new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`did not start:\n${out}`)), 60_000);
      child.stdout.on("data", (b) => {
        out += b;
        if (out.includes("running on")) resolve(void clearTimeout(timer));
      });
      child.stderr.on("data", (b) => (out += b));
      child.once("exit", (code) => reject(new Error(`exited with ${code}:\n${out}`)));
    });
    return { port, child, ready };
  });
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
    if (failed > 0) throw new Error(`${failed} requests failed`);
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
