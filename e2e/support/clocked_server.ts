// A server process whose clock the test moves on: the planned work of the console (publishing
// at a set time) happens when the test says the time has come.
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { freePort, untilListening, type RunningServer } from "./server";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export interface ClockedServer extends RunningServer {
  /** Moves the server's clock on (the app's requests must stay within five minutes of it). */
  advance(ms: number): Promise<void>;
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
  await untilListening(child);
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
