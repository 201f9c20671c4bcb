// Before `npm test`: the machine programs the tests drive. Debian's Chromium for the browser
// tests, ffmpeg/ffprobe to check the files the app writes, PostgreSQL and Redis for the
// server's engine tests (started per run by the tests themselves), espeak-ng for speech, Caddy for
// the TLS front. Whatever is missing is
// installed with apt-get when running as root; otherwise one line names the command to run.
// With everything present this only looks at a few paths.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, readdirSync } from "node:fs";
import path from "node:path";

const onPath = (name) =>
  (process.env.PATH ?? "")
    .split(path.delimiter)
    .filter(Boolean)
    .some((dir) => {
      try {
        accessSync(path.join(dir, name), constants.X_OK);
        return true;
      } catch {
        return false;
      }
    });

const hasPostgres = () => {
  const root = "/usr/lib/postgresql";
  return existsSync(root) && readdirSync(root).some((v) => existsSync(path.join(root, v, "bin", "initdb")));
};

/** Debian package → is it there. */
const TOOLS = {
  chromium: () =>
    Boolean(process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) ||
    onPath("chromium") ||
    onPath("chromium-browser"),
  ffmpeg: () => onPath("ffmpeg") && onPath("ffprobe"),
  postgresql: hasPostgres,
  "redis-server": () => onPath("redis-server") || existsSync("/usr/bin/redis-server"),
  // the loudness tests speak their test sentences with it
  "espeak-ng": () => onPath("espeak-ng"),
  // the TLS front of the deployment (deploy/Caddyfile), run by its browser test
  caddy: () => onPath("caddy"),
};

const missingTools = () => Object.keys(TOOLS).filter((name) => !TOOLS[name]());

function apt(args) {
  const r = spawnSync("apt-get", args, {
    stdio: ["ignore", "inherit", "inherit"],
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  if (r.status !== 0) throw new Error(`apt-get ${args.join(" ")} failed (${r.error?.message ?? `exit ${r.status}`})`);
}

const missing = missingTools();
if (missing.length) {
  const command = `apt-get install -y ${missing.join(" ")}`;
  if (process.getuid?.() !== 0 || !onPath("apt-get")) {
    console.error(`The tests need ${missing.join(", ")}: run \`sudo ${command}\` and try again.`);
    process.exit(1);
  }
  console.warn(`installing ${missing.join(", ")} with apt-get`);
  try {
    // a fresh machine may still be busy with its own package run: wait for the lock a while
    const wait = ["-o", "DPkg::Lock::Timeout=300"];
    apt([...wait, "update", "-qq"]);
    apt([...wait, "install", "-y", "-qq", ...missing]);
  } catch (err) {
    console.error(`${err.message}: run \`${command}\` and try again.`);
    process.exit(1);
  }
  const still = missingTools();
  if (still.length) {
    console.error(`still missing after apt-get: ${still.join(", ")}`);
    process.exit(1);
  }
}
