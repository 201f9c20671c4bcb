// Child processes for the benchmarks: a free loopback port, a server that says when it is up.
import { spawn } from "node:child_process";
import { createServer } from "node:net";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");

export const freePort = () =>
  new Promise((resolve) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/** Starts `node args` in the repository with extra environment; `ready` settles once it prints "running on". */
export function start(args, env) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`did not start:\n${out}`)), 30_000);
    child.stdout.on("data", (b) => {
      out += b;
      if (out.includes("running on")) resolve(void clearTimeout(timer));
    });
    child.stderr.on("data", (b) => (out += b));
    child.once("exit", (code) => reject(new Error(`exited with ${code}:\n${out}`)));
  });
  return { child, ready };
}
