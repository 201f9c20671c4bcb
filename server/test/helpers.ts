import type { FastifyInstance } from "fastify";
import { build, type BuildOptions } from "../src/app";
import { openDatabase, type Db } from "../src/db/open";
import { ApiClient, TEST_KEY } from "./client";

export interface TestServer {
  app: FastifyInstance;
  client: ApiClient;
  db: Db;
  /** Moves the server's clock (and the client's) forward. */
  advance(ms: number): void;
  /** Row counts of the tables that requests write to. */
  counts(): Record<string, number>;
  /** Another client of the same server, from its own address. */
  clientAt(address: string, deviceId?: string): ApiClient;
}

const WRITTEN = ["devices", "users", "tokens", "feedback", "usage_events"];

export async function testServer(opts: BuildOptions = {}): Promise<TestServer> {
  let now = Date.UTC(2026, 5, 1, 8, 0, 0);
  const db = await openDatabase(":memory:");
  const app = await build({
    transportKey: TEST_KEY.toString("base64"),
    devLogin: true,
    clock: () => now,
    db,
    appDist: "/nonexistent",
    ...opts,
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
    counts: () =>
      Object.fromEntries(
        WRITTEN.map((t) => [t, (db.sqlite!.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n]),
      ),
  };
}
