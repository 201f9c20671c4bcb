import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "node:net";
import { secretsInLog } from "./log_scan";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export interface RunningServer {
  url: string;
  port: number;
  stop(): Promise<void>;
}

/** A port free on the loopback address now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const addr = s.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** Waits until a server process says it listens (20 s at most); then all it has printed, as it goes on. */
export async function untilListening(child: ChildProcess): Promise<() => string> {
  let output = "";
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 20_000);
    child.stdout?.on("data", (b: Buffer) => {
      output += b.toString();
      if (output.includes("running on")) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr?.on("data", (b: Buffer) => (output += b.toString()));
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return () => output;
}

/** Starts a real server process on a free port with its own database in a temp folder. */
export async function startServer(
  extraEnv: Record<string, string> = {},
  options: { port?: number } = {},
): Promise<RunningServer> {
  const port = options.port ?? (await freePort());
  const dir = mkdtempSync(path.join(tmpdir(), "morvelo-e2e-"));
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      MORVELO_DB: path.join(dir, "morvelo.db"),
      MORVELO_DEV_LOGIN: "1",
      ...extraEnv,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output = await untilListening(child);
  return {
    url: `http://localhost:${port}/`,
    port,
    async stop() {
      if (child.exitCode === null) {
        await new Promise<void>((resolve) => {
          child.once("exit", () => resolve());
          child.kill("SIGTERM");
          setTimeout(() => child.kill("SIGKILL"), 3000).unref();
        });
      }
      rmSync(dir, { recursive: true, force: true });
      // the log at its default level, as an operator keeps it
      const leaks = secretsInLog(output(), extraEnv.MORVELO_TRANSPORT_KEY ?? process.env.MORVELO_TRANSPORT_KEY ?? "");
      if (leaks.length) throw new Error(`the server's log holds ${leaks.join(", ")}`);
    },
  };
}
