// A server process whose clock the test moves on: the planned work of the console (publishing
// at a set time) happens when the test says the time has come.
import { spawn } from "node:child_process";
import { createServer } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { RunningServer } from "./server";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export interface ClockedServer extends RunningServer {
  /** Moves the server's clock on (the app's requests must stay within five minutes of it). */
  advance(ms: number): Promise<void>;
}

function freePort(): Promise<number> {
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

/** The server on the content's database and media, development sign-in on. */
export async function startClockedServer(content: { db: string; mediaDir: string }): Promise<ClockedServer> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "server/test/clocked_server.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      MORVELO_DB: content.db,
      MORVELO_MEDIA_DIR: content.mediaDir,
      MORVELO_DEV_LOGIN: "1",
    },
    stdio: ["ignore", "pipe", "pipe", "ipc"],
  });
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
  return {
    url: `http://localhost:${port}/`,
    port,
    advance: (ms) =>
      new Promise<void>((resolve) => {
        child.once("message", () => resolve());
        child.send({ advance: ms });
      }),
    async stop() {
      if (child.exitCode === null) {
        await new Promise<void>((resolve) => {
          child.once("exit", () => resolve());
          child.disconnect();
          setTimeout(() => child.kill("SIGKILL"), 3000).unref();
        });
      }
    },
  };
}
