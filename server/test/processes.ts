// The server as a real process, for the tests that need one (signals, kill -9, start-up).
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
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

/** Builds server/dist unless it is up to date (the tests of the production start run it). */
export function buildServer(): void {
  const r = spawnSync(process.execPath, ["build.mjs", "--if-stale"], { cwd: serverDir, encoding: "utf8" });
  if (r.status !== 0) throw new Error(`the server's build failed:\n${r.stderr}`);
}

/** Runs a server's command (in `cwd`) and waits until it listens; `output` is all it has printed. */
export async function spawnServer(
  command: string[],
  env: NodeJS.ProcessEnv,
  o: { cwd?: string; timeoutMs?: number } = {},
): Promise<{ child: ChildProcess; output(): string }> {
  const [cmd, ...args] = command;
  const child = spawn(cmd!, args, { cwd: o.cwd ?? serverDir, env, stdio: ["ignore", "pipe", "pipe"] });
  let out = "";
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${out}`)), o.timeoutMs ?? 20_000);
    child.stdout!.on("data", (b: Buffer) => {
      out += b;
      if (out.includes("running on")) resolve(void clearTimeout(timer));
    });
    child.stderr!.on("data", (b: Buffer) => (out += b));
    child.once("exit", () => reject(new Error(`exited:\n${out}`)));
  });
  return { child, output: () => out };
}

/** Starts `src/main.ts` with this environment and waits until it listens. */
export async function startServerProcess(env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  return (await spawnServer([process.execPath, "--import", "tsx", "src/main.ts"], env)).child;
}
