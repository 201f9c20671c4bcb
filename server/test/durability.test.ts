import Database from "better-sqlite3";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ApiClient, decryptText, TEST_KEY } from "./client";
import { freePort, serverDir, startServerProcess } from "./processes";

const dir = mkdtempSync(path.join(tmpdir(), "morvelo-kill-"));
const dbFile = path.join(dir, "m.db");
const env = {
  ...process.env,
  MORVELO_DB: dbFile,
  MORVELO_MEDIA_DIR: path.join(dir, "media"),
  MORVELO_TRANSPORT_KEY: TEST_KEY.toString("base64"),
  MORVELO_DEV_LOGIN: "",
  // twelve writers on one address, far past what one phone may send
  MORVELO_LIMIT_FACTOR: "1000",
};
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const start = (port: number) => startServerProcess({ ...env, PORT: String(port), MORVELO_LOG_LEVEL: "warn" });

/** Sends events until the server goes away; returns the ids it acknowledged. */
async function writer(port: number, n: number, round: number, acked: string[] = []): Promise<string[]> {
  const client = new ApiClient(null as never);
  client.deviceId = `writer-${n}`;
  for (let i = 0; ; i++) {
    const id = `r${round}-w${n}-${i}`;
    const r = client.build("POST", "/stats/submit", { body: { event: "app.open", id } });
    try {
      const res = await fetch(`http://127.0.0.1:${port}${r.url}`, {
        method: "POST",
        headers: r.headers,
        body: r.payload,
      });
      const text = await res.text();
      if (res.status === 200 && JSON.parse(decryptText(TEST_KEY, text)).code === 0) acked.push(id);
    } catch {
      return acked;
    }
  }
}

describe("durability", () => {
  it("keeps every acknowledged write through kill -9 during concurrent writes", async () => {
    const acked: string[] = [];
    for (let round = 0; round < 3; round++) {
      const port = await freePort();
      const child = await start(port);
      const seen: string[] = [];
      const writers = Array.from({ length: 12 }, (_, n) => writer(port, n, round, seen));
      // the kill lands while writes are flowing, however slowly a busy machine got them going
      for (let waited = 0; seen.length < 50 && waited < 20_000; waited += 20)
        await new Promise((r) => setTimeout(r, 20));
      await new Promise((r) => setTimeout(r, 100 + round * 150));
      child.kill("SIGKILL");
      await Promise.all(writers);
      acked.push(...seen);
    }
    expect(acked.length).toBeGreaterThan(100);
    // a last start recovers the log; then the file is checked as it lies
    const child = await start(await freePort());
    await new Promise((r) => (child.once("exit", r), child.kill("SIGTERM")));
    const db = new Database(dbFile, { readonly: true });
    try {
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
      const kept = new Set(db.prepare("SELECT id FROM usage_events").pluck().all() as string[]);
      expect(acked.filter((id) => !kept.has(id))).toEqual([]);
    } finally {
      db.close();
    }
  }, 120_000);

  it("refuses to start without a transport key when development sign-in is off", () => {
    const r = spawnSync(process.execPath, ["--import", "tsx", "src/main.ts"], {
      cwd: serverDir,
      env: { ...env, MORVELO_TRANSPORT_KEY: "", PORT: "0" },
      encoding: "utf8",
      timeout: 20_000,
    });
    expect(r.status).toBe(1);
    expect(r.stderr.trim().split("\n")).toHaveLength(1);
    expect(r.stderr).toMatch(/MORVELO_TRANSPORT_KEY is not set/);
  });
});
