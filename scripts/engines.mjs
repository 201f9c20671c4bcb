// Throwaway PostgreSQL and Redis for a test run: a fresh cluster in a temp folder and a Redis
// without persistence, both on free loopback ports; stopped and removed afterwards.
// As a command it prints the two addresses as shell assignments and holds them until SIGTERM.
import { execFile, execFileSync, spawn } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const PG_ROOT = "/usr/lib/postgresql";

export const freePort = () =>
  new Promise((resolve, reject) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
    s.on("error", reject);
  });

/** The newest installed PostgreSQL's programs, or null. */
export function postgresBin() {
  if (!existsSync(PG_ROOT)) return null;
  const versions = readdirSync(PG_ROOT)
    .filter((v) => existsSync(path.join(PG_ROOT, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(PG_ROOT, versions[0], "bin") : null;
}

export function redisBin() {
  for (const p of ["/usr/bin/redis-server", "/usr/local/bin/redis-server"]) if (existsSync(p)) return p;
  return null;
}

// PostgreSQL refuses to run as root: then its programs run as the "postgres" user
const asPostgres = (cmd, args) =>
  process.getuid?.() === 0 ? ["runuser", ["-u", "postgres", "--", cmd, ...args]] : [cmd, args];

function run(cmd, args) {
  const [c, a] = asPostgres(cmd, args);
  execFileSync(c, a, { stdio: ["ignore", "pipe", "pipe"] });
}

// the same without blocking: a test keeps its load going meanwhile
const runAsync = (cmd, args) =>
  new Promise((resolve, reject) => {
    const [c, a] = asPostgres(cmd, args);
    execFile(c, a, (err) => (err ? reject(err) : resolve()));
  });

/** The cluster's processes: the postmaster (its pid file's first line) and its children. */
function clusterPids(data) {
  const main = Number(readFileSync(path.join(data, "postmaster.pid"), "utf8").split("\n")[0]);
  const children = execFileSync("ps", ["-o", "pid=", "--ppid", String(main)], { encoding: "utf8" })
    .split("\n")
    .map(Number)
    .filter((n) => n > 0);
  return [main, ...children];
}

/**
 * A PostgreSQL cluster of its own; `restart`, `halt` and `resume` are for tests of its outages,
 * `freeze` and `thaw` for a hung one (every process stopped: connections open, nothing answers).
 */
export async function startPostgres(bin = postgresBin()) {
  const dir = mkdtempSync(path.join(tmpdir(), "morvelo-pg-"));
  chmodSync(dir, 0o777);
  const data = path.join(dir, "data");
  if (process.getuid?.() === 0) execFileSync("chown", ["postgres", dir]);
  run(path.join(bin, "initdb"), ["-D", data, "-U", "postgres", "--auth=trust", "-E", "UTF8", "--no-sync"]);
  const port = await freePort();
  const opts = `-c listen_addresses=127.0.0.1 -p ${port} -c unix_socket_directories=${dir} -c fsync=off -c max_connections=200`;
  const pgCtl = (...args) => runAsync(path.join(bin, "pg_ctl"), ["-D", data, ...args]);
  const resume = () => pgCtl("-o", opts, "-l", path.join(dir, "log"), "-w", "start");
  await resume();
  let frozen = [];
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    /** A fast restart: connections in use are cut, as an operator's restart does. */
    restart: () => pgCtl("-o", opts, "-l", path.join(dir, "log"), "-m", "fast", "-w", "restart"),
    halt: () => pgCtl("-m", "fast", "-w", "stop"),
    resume,
    freeze() {
      frozen = clusterPids(data);
      for (const pid of frozen) process.kill(pid, "SIGSTOP");
    },
    thaw() {
      for (const pid of frozen) process.kill(pid, "SIGCONT");
      frozen = [];
    },
    stop() {
      try {
        // a frozen cluster cannot stop
        for (const pid of frozen) process.kill(pid, "SIGCONT");
        run(path.join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "-w", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** A Redis of its own; `halt` and `resume` stop it and start it again on the same port. */
export async function startRedis(bin = redisBin()) {
  const port = await freePort();
  // its working folder: whatever a test turns on (an append-only file) is written there, not here
  const dir = mkdtempSync(path.join(tmpdir(), "morvelo-redis-"));
  let child = await spawnRedis(bin, port, dir);
  return {
    url: `redis://127.0.0.1:${port}`,
    halt: () => stopChild(child),
    /** Hung rather than gone: its connections stay open and nothing answers. */
    freeze: () => void child.kill("SIGSTOP"),
    thaw: () => void child.kill("SIGCONT"),
    async resume() {
      child = await spawnRedis(bin, port, dir);
    },
    async stop() {
      await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const stopChild = (child) =>
  new Promise((r) => (child.exitCode !== null ? r() : (child.once("exit", r), child.kill("SIGTERM"))));

async function spawnRedis(bin, port, dir) {
  const child = spawn(
    bin,
    ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no", "--databases", "64"],
    { cwd: dir, stdio: ["ignore", "pipe", "pipe"] },
  );
  await new Promise((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error(`redis-server did not start:\n${out}`)), 10_000);
    child.stdout.on("data", (b) => {
      out += b;
      if (/ready to accept connections/i.test(out)) resolve(clearTimeout(timer));
    });
    child.once("exit", (code) => reject(new Error(`redis-server exited with ${code}:\n${out}`)));
  });
  child.stdout.resume();
  return child;
}

/** Both engines, or null with the reason when one is not installed. */
export async function startEngines() {
  const pg = postgresBin();
  const redis = redisBin();
  if (!pg || !redis) return { missing: [!pg && "postgresql", !redis && "redis-server"].filter(Boolean).join(", ") };
  const p = await startPostgres(pg);
  let r;
  try {
    r = await startRedis(redis);
  } catch (err) {
    p.stop();
    throw err;
  }
  return {
    databaseUrl: p.url,
    redisUrl: r.url,
    async stop() {
      await r.stop();
      p.stop();
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const e = await startEngines();
  if (!e.stop) {
    console.error(`not installed: ${e.missing}`);
    process.exit(1);
  }
  console.log(`export MORVELO_TEST_DATABASE_URL=${e.databaseUrl}\nexport MORVELO_TEST_REDIS_URL=${e.redisUrl}`);
  const end = () => void e.stop().then(() => process.exit(0));
  process.once("SIGTERM", end);
  process.once("SIGINT", end);
  globalThis.setInterval(() => {}, 1 << 30);
}
