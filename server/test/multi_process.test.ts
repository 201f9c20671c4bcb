// Two server processes on one PostgreSQL and one Redis, as behind a load balancer: what one
// has taken, signed or counted, the other knows.
import { spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { Code } from "../src/util/envelope";
import { ApiClient, decryptText, TEST_KEY, type CallOptions } from "./client";
import { describeWithEngines, freshPostgres, freshRedis } from "./engines";
import { freePort, serverDir, startServerProcess } from "./processes";

const dir = mkdtempSync(path.join(tmpdir(), "morvelo-multi-"));
let env: NodeJS.ProcessEnv = {};
let dropDb = async () => {};
const children: ChildProcess[] = [];
const bases: string[] = [];

async function startServer(): Promise<string> {
  const port = await freePort();
  children.push(await startServerProcess({ ...env, PORT: String(port) }));
  return `http://localhost:${port}`;
}

const signer = new ApiClient(null as never);

/** One signed, encrypted request to one of the processes; `again` sends the very same bytes. */
async function call(base: string, method: "GET" | "POST", p: string, o: CallOptions = {}) {
  const r = signer.build(method, `/api/${p}`, o);
  const send = async () => {
    const res = await fetch(base + r.url, { method, headers: r.headers, body: r.payload });
    const text = await res.text();
    const json =
      res.headers.get("x-app-encrypt") === "true" ? JSON.parse(decryptText(TEST_KEY, text)) : JSON.parse(text);
    return { status: res.status, json };
  };
  return { ...(await send()), again: (to: string) => ((base = to), send()) };
}

describeWithEngines("two server processes on one PostgreSQL and one Redis", () => {
  beforeAll(async () => {
    const pg = await freshPostgres();
    dropDb = pg.drop;
    env = {
      ...process.env,
      MORVELO_DATABASE_URL: pg.url,
      MORVELO_REDIS_URL: await freshRedis(),
      MORVELO_MEDIA_DIR: path.join(dir, "media"),
      MORVELO_TRANSPORT_KEY: TEST_KEY.toString("base64"),
      MORVELO_DEV_LOGIN: "1",
      MORVELO_LOG_LEVEL: "warn",
    };
    // both start at once: the schema and the seed are made once
    bases.push(...(await Promise.all([startServer(), startServer()])));
  }, 60_000);

  afterAll(async () => {
    await Promise.all(
      children.map((c) => (c.exitCode === null ? new Promise((r) => (c.once("exit", r), c.kill("SIGTERM"))) : null)),
    );
    await dropDb();
    rmSync(dir, { recursive: true, force: true });
  });

  it("seed once, though both started together", async () => {
    const [a, b] = await Promise.all(
      bases.map((base) => call(base, "GET", "material/category", { query: { categoryType: "moments" } })),
    );
    expect(a!.json.data.data_list).toHaveLength(4);
    expect(b!.json.data).toEqual(a!.json.data);
  });

  it("a nonce used on the first is refused on the second, for reads and for writes", async () => {
    const [one, two] = bases as [string, string];
    const read = await call(one, "GET", "material/category", { query: { categoryType: "video" } });
    expect(read.status).toBe(200);
    expect((await read.again(two)).status).toBe(401);
    const write = await call(one, "POST", "device/register", {});
    expect(write.status).toBe(200);
    expect((await write.again(two)).status).toBe(401);
  });

  it("a page token from the first pages on the second", async () => {
    const [one, two] = bases as [string, string];
    const q = { categoryId: null, material_type: "4", count: 3, pageToken: null, offset: null };
    const first = await call(one, "GET", "material/category/list", { query: q });
    const token = first.json.data.page_token as string;
    const next = await call(two, "GET", "material/category/list", { query: { ...q, pageToken: token } });
    const byOffset = await call(one, "GET", "material/category/list", { query: { ...q, offset: 3 } });
    expect(next.json.code).toBe(Code.ok);
    expect(next.json.data.data_list.map((m: { id: string }) => m.id)).toEqual(
      byOffset.json.data.data_list.map((m: { id: string }) => m.id),
    );
  });

  it("a sign-in on the first is valid on the second, and so is signing out", async () => {
    const [one, two] = bases as [string, string];
    const login = await call(one, "POST", "user/login", {
      body: { LoginWay: "weixin", AuthCode: "dev-multi", AccessToken: null, OpenId: null },
    });
    const token = login.json.data.token as string;
    const info = await call(two, "GET", "user/info", { token });
    expect(info.json.data.userCode).toBe(login.json.data.userCode);
    await call(two, "POST", "user/logout", { token });
    expect((await call(one, "GET", "user/info", { token })).json.data?.userCode).toBeUndefined();
  });

  it("a rate limit counts the requests of both", async () => {
    // five pieces of feedback per device in ten minutes, wherever they arrive
    const codes: number[] = [];
    for (let i = 0; i < 6; i++) {
      const a = await call(bases[i % 2]!, "POST", "feedback/submit", {
        body: { content: `note ${i}`, contact: "me@example.com", feedType: "other" },
      });
      codes.push(a.json.code as number);
    }
    expect(codes).toEqual([Code.ok, Code.ok, Code.ok, Code.ok, Code.ok, Code.tooMany]);
  });

  it("a content import through one is seen by the other's next answer", async () => {
    const [one, two] = bases as [string, string];
    const ask = (base: string) => call(base, "GET", "material/category", { query: { categoryType: "moments" } });
    await Promise.all([ask(one), ask(two)]); // both have the answer cached
    const manifest = path.join(dir, "m.json");
    writeFileSync(
      manifest,
      JSON.stringify({ categories: [{ key: "a", type: "moments", name: "新分类", bind_material_type: 1 }] }),
    );
    const r = spawnSync(process.execPath, ["--import", "tsx", "src/import.ts", manifest], {
      cwd: serverDir,
      env,
      encoding: "utf8",
    });
    expect(r.stdout).toContain("Imported 1 categories");
    // the version key is read at most every 250 ms
    await new Promise((res) => setTimeout(res, 300));
    for (const base of [two, one])
      expect((await ask(base)).json.data.data_list.map((c: { name: string }) => c.name)).toEqual(["新分类"]);
  });
});
