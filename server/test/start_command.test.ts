// The production start commands, as a supervisor runs them: the built JavaScript under node,
// SIGTERM given to the command reaches the server, which drains and gives the port back.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { TEST_KEY } from "./client";
import { buildServer, freePort, serverDir, spawnServer } from "./processes";
import { slowWrite } from "./slow_write";

const root = path.resolve(serverDir, "..");
const dir = mkdtempSync(path.join(tmpdir(), "morvelo-start-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

beforeAll(buildServer, 60_000);

/** The unit's command line, with the repository in place of its install folder. */
function unitCommand(): string[] {
  const unit = readFileSync(path.join(root, "deploy", "morvelo@.service"), "utf8");
  const line = /^ExecStart=(.+)$/m.exec(unit)![1]!.trim().split(/\s+/);
  expect(/^WorkingDirectory=(.+)$/m.exec(unit)![1]).toBe("/srv/morvelo");
  return [process.execPath, ...line.slice(1)];
}

const COMMANDS: [string, () => string[]][] = [
  ["npm run server", () => ["npm", "run", "server"]],
  ["the systemd unit's ExecStart", unitCommand],
];

/** A process and everything below it. */
function processTree(pid: number): { pid: number; args: string }[] {
  const rows = spawnSync("ps", ["-e", "-o", "pid=,ppid=,args="], { encoding: "utf8" })
    .stdout.split("\n")
    .map((l) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(l))
    .filter((m) => m !== null)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), args: m[3]! }));
  const out: { pid: number; args: string }[] = [];
  const walk = (p: number) => {
    for (const r of rows)
      if (r.pid === p) out.push(r);
      else if (r.ppid === p) walk(r.pid);
  };
  walk(pid);
  return out;
}

const kill = (pid: number) => {
  try {
    process.kill(pid, "SIGKILL");
  } catch {
    // gone already
  }
};

const portIsFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = createServer();
    s.once("error", () => resolve(false));
    s.listen(port, "127.0.0.1", () => s.close(() => resolve(true)));
  });

describe.each(COMMANDS)("%s", (_name, command) => {
  it("runs the built JavaScript under node, and SIGTERM to it drains the requests in flight and frees the port", async () => {
    const port = await freePort();
    const env = {
      ...process.env,
      PORT: String(port),
      MORVELO_DB: path.join(dir, `${port}.db`),
      MORVELO_MEDIA_DIR: path.join(dir, `media-${port}`),
      MORVELO_TRANSPORT_KEY: TEST_KEY.toString("base64"),
      MORVELO_LIMIT_FACTOR: "100",
      MORVELO_LOG_LEVEL: "warn",
      MORVELO_DEV_LOGIN: "",
    };
    const { child, output } = await spawnServer(command(), env, { cwd: root, timeoutMs: 50_000 });
    const exited = new Promise<number | null>((r) => child.once("exit", (code) => r(code)));
    // node runs the built file, with no TypeScript loader anywhere below the command
    const tree = processTree(child.pid!);
    // a server the signal did not reach is ended when the test is
    onTestFinished(() => tree.forEach((p) => void kill(p.pid)));
    const lines = tree.map((p) => p.args);
    expect(lines.some((a) => /node .*dist\/main\.js/.test(a))).toBe(true);
    expect(lines.filter((a) => /tsx/.test(a))).toEqual([]);

    const burst = Array.from({ length: 20 }, () => slowWrite(port, 700));
    await Promise.all(burst.map((b) => b.sent));
    child.kill("SIGTERM");
    expect(await Promise.all(burst.map((b) => b.answer))).toEqual(Array(20).fill({ status: 200, code: 0 }));
    expect(await exited).toBe(0);
    expect(output()).toContain("SIGTERM: finishing the requests in flight");
    expect(await portIsFree(port)).toBe(true);
  }, 60_000);
});
