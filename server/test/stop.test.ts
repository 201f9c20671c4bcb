// A stop by signal while requests are on their way: every request the server took is answered.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, expect, it } from "vitest";
import { TEST_KEY } from "./client";
import { freePort, startServerProcess } from "./processes";
import { slowWrite } from "./slow_write";

/**
 * Both the database file and the media folder live here, so each test's server opens what the one
 * before it left.
 */
const dir = mkdtempSync(path.join(tmpdir(), "morvelo-stop-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Only the port differs between calls. Sharing one database works because each test waits for its
 * child's exit before the next starts.
 */
const serverEnv = (port: number) => ({
  ...process.env,
  PORT: String(port),
  MORVELO_DB: path.join(dir, "m.db"),
  MORVELO_MEDIA_DIR: path.join(dir, "media"),
  MORVELO_TRANSPORT_KEY: TEST_KEY.toString("base64"),
  MORVELO_LIMIT_FACTOR: "100",
  MORVELO_LOG_LEVEL: "warn",
});

it("SIGTERM during a burst: every request taken is answered, then the process exits with 0", async () => {
  const port = await freePort();
  const child = await startServerProcess(serverEnv(port));
  // Listening starts before any signal is sent: "exit" fires once, and a listener added after it
  // would wait forever.
  const exited = new Promise<number | null>((r) => child.once("exit", (code) => r(code)));
  const burst = Array.from({ length: 30 }, () => slowWrite(port, 700));
  await Promise.all(burst.map((b) => b.sent));
  const signalled = Date.now();
  child.kill("SIGTERM");
  // requests after the signal are refused or answered, never left hanging
  const late = Array.from({ length: 10 }, () => slowWrite(port, 10));
  const answers = await Promise.all(burst.map((b) => b.answer));
  expect(answers).toEqual(Array(30).fill({ status: 200, code: 0 }));
  expect(await exited).toBe(0);
  expect(Date.now() - signalled).toBeLessThan(10_000);
  // slowWrite reports a refused or broken connection as status 0.
  for (const o of await Promise.all(late.map((b) => b.answer))) expect([0, 200, 503]).toContain(o.status);
}, 40_000);

it("a second signal stops at once, though a request is still in flight", async () => {
  const port = await freePort();
  const child = await startServerProcess(serverEnv(port));
  const exited = new Promise<number | null>((r) => child.once("exit", (code) => r(code)));
  // The 8000 ms gap outlasts the 2000 ms limit below, so a quick exit cannot be a finished drain.
  const slow = slowWrite(port, 8000);
  await slow.sent;
  child.kill("SIGTERM");
  await new Promise((r) => setTimeout(r, 200));
  expect(child.exitCode).toBeNull();
  const second = Date.now();
  child.kill("SIGINT");
  // Exit code 1 tells a stop that was cut short from a drained one, which gives 0.
  expect(await exited).toBe(1);
  expect(Date.now() - second).toBeLessThan(2000);
  expect((await slow.answer).status).toBe(0);
}, 40_000);

it("a signal that comes twice at once (a terminal's Ctrl-C and the start command's own forwarding) still drains", async () => {
  const port = await freePort();
  const child = await startServerProcess(serverEnv(port));
  const exited = new Promise<number | null>((r) => child.once("exit", (code) => r(code)));
  const slow = slowWrite(port, 700);
  await slow.sent;
  child.kill("SIGINT");
  // the forwarded copy comes a few milliseconds later, from another process
  await new Promise((r) => setTimeout(r, 20));
  // A repeat after 20 ms must leave the drain alone, whereas the test above expects a signal 200
  // ms after the first to end it.
  child.kill("SIGINT");
  expect(await slow.answer).toEqual({ status: 200, code: 0 });
  expect(await exited).toBe(0);
}, 40_000);
