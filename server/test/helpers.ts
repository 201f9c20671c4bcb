import type { FastifyInstance } from "fastify";
import { build, type BuildOptions } from "../src/app";
import { openDatabase, type Db } from "../src/db/open";
import { sql } from "kysely";
import { ApiClient, TEST_KEY } from "./client";
import { engines, freshPostgres } from "./engines";

export interface TestServer {
  app: FastifyInstance;
  client: ApiClient;
  db: Db;
  /** Moves the server's clock (and the client's) forward. */
  advance(ms: number): void;
  /** Row counts of the tables that requests write to. */
  counts(): Record<string, number>;
  /** The same on either engine. */
  countRows(): Promise<Record<string, number>>;
  /** Another client of the same server, from its own address. */
  clientAt(address: string, deviceId?: string): ApiClient;
}

const WRITTEN = ["devices", "users", "tokens", "feedback", "usage_events"];

export type EngineName = "sqlite" | "postgres";

/** Both engines when PostgreSQL is there for the tests, else SQLite alone (the setup says why). */
export const ENGINES: EngineName[] = engines ? ["sqlite", "postgres"] : ["sqlite"];

/** A test server on a fresh database of either engine; closing the app drops it. */
export async function testServerOn(engine: EngineName, opts: BuildOptions = {}): Promise<TestServer> {
  if (engine === "sqlite") return testServer(opts);
  const pg = await freshPostgres();
  const db = await openDatabase(pg.url);
  const s = await testServer({ ...opts, db });
  s.app.addHook("onClose", async () => {
    await db.close();
    await pg.drop();
  });
  return s;
}

export async function testServer(opts: BuildOptions = {}): Promise<TestServer> {
  let now = Date.UTC(2026, 5, 1, 8, 0, 0);
  const db = typeof opts.db === "object" ? opts.db : await openDatabase(":memory:");
  const app = await build({
    transportKey: TEST_KEY.toString("base64"),
    devLogin: true,
    clock: () => now,
    appDist: "/nonexistent",
    ...opts,
    db,
  });
  const client = new ApiClient(app);
  client.now = () => now;
  return {
    app,
    client,
    db,
    advance: (ms) => void (now += ms),
    clientAt(address, deviceId = `device-${address}`) {
      const c = new ApiClient(app);
      c.now = () => now;
      c.address = address;
      c.deviceId = deviceId;
      return c;
    },
    async countRows() {
      const out: Record<string, number> = {};
      for (const t of WRITTEN) {
        const r = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(t)}`.execute(db.k);
        out[t] = Number(r.rows[0]!.n);
      }
      return out;
    },
    counts: () =>
      Object.fromEntries(
        WRITTEN.map((t) => [t, (db.sqlite!.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n]),
      ),
  };
}
