// The server as a real process, for the tests that need one (signals, kill -9, start-up).
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import path from "node:path";

export const serverDir = path.resolve(import.meta.dirname, "..");

export const freePort = () =>
  new Promise<number>((resolve) => {
    const srv = createServer().listen(0, "127.0.0.1", () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });

/** Starts `src/main.ts` with this environment and waits until it listens. */
export async function startServerProcess(env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${out}`)), 20_000);
    child.stdout!.on("data", (b: Buffer) => {
      out += b;
      if (out.includes("running on")) resolve(void clearTimeout(timer));
    });
    child.stderr!.on("data", (b: Buffer) => (out += b));
    child.once("exit", () => reject(new Error(`exited:\n${out}`)));
  });
  return child;
}
