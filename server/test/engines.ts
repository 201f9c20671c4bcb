import { Redis } from "ioredis";
import { randomBytes } from "node:crypto";
import pg from "pg";
import { describe, inject } from "vitest";

/** PostgreSQL and Redis of this test run; null when they are not installed (tests skip). */
export const engines = inject("engines");

/** `describe`, or `describe.skip` when the engines are absent (the setup has said why). */
export const describeWithEngines = engines ? describe : describe.skip;

/** The console's suites run on each engine: SQLite always, PostgreSQL when it is there. */
export const ENGINE_SUITES = [
  ["sqlite", describe],
  ["postgres", describeWithEngines],
] as const;

/** A new, empty PostgreSQL database of its own; `drop` removes it. */
export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = engines!.databaseUrl;
  const name = `morvelo_${randomBytes(6).toString("hex")}`;
  const c = new pg.Client(admin);
  await c.connect();
  await c.query(`CREATE DATABASE ${name}`);
  await c.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const d = new pg.Client(admin);
      await d.connect();
      await d.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await d.end();
    },
  };
}

/** A Redis database number of its own (the test Redis has 64), emptied. */
export async function freshRedis(): Promise<string> {
  const r = new Redis(engines!.redisUrl);
  const n = 1 + ((await r.incr("morvelo_test_databases")) % 63);
  await r.select(n);
  await r.flushdb();
  r.disconnect();
  return `${engines!.redisUrl}/${n}`;
}
