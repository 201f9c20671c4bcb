import { execFile, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiClient, decryptText, TEST_KEY } from "./client";
import { freePort, serverDir, startServerProcess } from "./processes";

const dir = mkdtempSync(path.join(tmpdir(), "morvelo-proc-"));
const serverEnv = {
  ...process.env,
  MORVELO_DB: path.join(dir, "m.db"),
  MORVELO_MEDIA_DIR: path.join(dir, "media"),
  MORVELO_TRANSPORT_KEY: TEST_KEY.toString("base64"),
};
let child: ChildProcess;
let base = "";

beforeAll(async () => {
  const port = await freePort();
  base = `http://localhost:${port}`;
  child = await startServerProcess({ ...serverEnv, PORT: String(port) });
}, 30_000);

/** The import command, run without holding this process's event loop (its kept-alive sockets stay in step). */
const runImport = (file: string) =>
  new Promise<{ status: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", "src/import.ts", file],
      { cwd: serverDir, env: serverEnv, encoding: "utf8" },
      (err, stdout, stderr) => resolve({ status: err ? Number(err.code ?? 1) : 0, stdout, stderr }),
    );
  });

afterAll(async () => {
  if (child.exitCode === null) await new Promise((r) => (child.once("exit", r), child.kill("SIGTERM")));
  rmSync(dir, { recursive: true, force: true });
});

describe("the server process", () => {
  it("seeds its database and answers a signed request from over the network", async () => {
    const r = new ApiClient(null as never).build("GET", "/api/material/category", {
      query: { categoryType: "moments" },
    });
    const res = await fetch(base + r.url, { headers: r.headers });
    expect(res.headers.get("x-app-encrypt")).toBe("true");
    const env = JSON.parse(decryptText(TEST_KEY, await res.text()));
    expect(env.data.data_list).toHaveLength(4);
    expect(existsSync(`${serverEnv.MORVELO_DB}-wal`)).toBe(true);
  });

  it("streams media by ranges", async () => {
    const res = await fetch(`${base}/media/seed/video/t02.mp4`, { headers: { range: "bytes=0-7" } });
    expect(res.status).toBe(206);
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(4, 8)
        .toString("latin1"),
    ).toBe("ftyp");
  });

  it("refuses a bad manifest from the import command and takes a good one", async () => {
    const bad = path.join(dir, "bad.json");
    writeFileSync(bad, JSON.stringify({ categories: [{ key: "a", name: "" }] }));
    const refused = await runImport(bad);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/refused; nothing was imported[\s\S]*categories\[0\]\.name/);
    const good = path.join(dir, "good.json");
    writeFileSync(
      good,
      JSON.stringify({
        categories: [{ key: "a", type: "moments", name: "新分类", bind_material_type: 1 }],
        materials: [{ category: "a", type: 1, title: "新文案" }],
      }),
    );
    const taken = await runImport(good);
    expect(taken.stdout).toContain("Imported 1 categories, 1 materials");
    // two fresh Node processes compiling TypeScript: slow on a busy machine
  }, 60_000);

  it("answers with the imported content at once, though it had answered that list before", async () => {
    const r = new ApiClient(null as never).build("GET", "/api/material/category", {
      query: { categoryType: "moments" },
    });
    const res = await fetch(base + r.url, { headers: r.headers });
    const env = JSON.parse(decryptText(TEST_KEY, await res.text()));
    expect(env.data.data_list.map((c: { name: string }) => c.name)).toEqual(["新分类"]);
  });
});
