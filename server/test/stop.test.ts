// A stop by signal while requests are on their way: every request the server took is answered.
import { request } from "node:http";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, expect, it } from "vitest";
import { ApiClient, decryptText, TEST_KEY } from "./client";
import { freePort, startServerProcess } from "./processes";

const dir = mkdtempSync(path.join(tmpdir(), "morvelo-stop-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const signer = new ApiClient(null as never);

interface Outcome {
  status: number;
  code?: number;
  error?: string;
}

/**
 * A signed write on a connection of its own whose body arrives in two halves `gapMs` apart: it
 * is in flight for that long. `sent` settles once the server has taken the request: it asks for
 * the body ("100 Continue") only after reading the headers and handing the request on.
 */
function slowWrite(port: number, gapMs: number) {
  const r = signer.build("POST", "/stats/submit", { body: { event: "app.open", id: randomUUID() } });
  const body = Buffer.from(r.payload!);
  let connected!: () => void;
  const sent = new Promise<void>((res) => (connected = res));
  const answer = new Promise<Outcome>((resolve) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path: r.url,
        method: "POST",
        agent: false,
        headers: { ...r.headers, "content-length": body.length, expect: "100-continue" },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () => {
          const code =
            res.headers["x-app-encrypt"] === "true"
              ? (JSON.parse(decryptText(TEST_KEY, text)).code as number)
              : undefined;
          resolve({ status: res.statusCode ?? 0, code });
        });
      },
    );
    req.on("error", (e) => resolve({ status: 0, error: e.message }));
    req.on("continue", () => {
      connected();
      req.write(body.subarray(0, 10));
      setTimeout(() => req.end(body.subarray(10)), gapMs);
    });
    req.flushHeaders();
  });
  return { sent, answer };
}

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
  for (const o of await Promise.all(late.map((b) => b.answer))) expect([0, 200, 503]).toContain(o.status);
}, 40_000);

it("a second signal stops at once, though a request is still in flight", async () => {
  const port = await freePort();
  const child = await startServerProcess(serverEnv(port));
  const exited = new Promise<number | null>((r) => child.once("exit", (code) => r(code)));
  const slow = slowWrite(port, 8000);
  await slow.sent;
  child.kill("SIGTERM");
  await new Promise((r) => setTimeout(r, 200));
  expect(child.exitCode).toBeNull();
  const second = Date.now();
  child.kill("SIGINT");
  expect(await exited).toBe(1);
  expect(Date.now() - second).toBeLessThan(2000);
  expect((await slow.answer).status).toBe(0);
}, 40_000);
