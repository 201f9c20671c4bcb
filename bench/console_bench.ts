// What the console's benchmarks share: a run on SQLite then on a throwaway PostgreSQL database,
// a signed-in operator, and medians of repeated calls.
import type { FastifyInstance } from "fastify";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { startEngines } from "../scripts/engines.mjs";
import { ADMIN_COOKIE } from "../server/src/admin/contract";
import { operatorStore } from "../server/src/admin/operators";
import { openDatabase, type Db } from "../server/src/db/open";
import { createRepository } from "../server/src/db/repository";

export const ROUNDS = 7;
export const TARGET_MS = 200;

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** One call to warm up (its answer is `first`), then the median of ROUNDS more. */
export async function medianTime<T>(fn: () => Promise<T>): Promise<{ ms: number; first: T }> {
  const first = await fn();
  const xs: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    await fn();
    xs.push(performance.now() - t);
  }
  return { ms: median(xs), first };
}

export const verdict = (ms: number) => `${ms.toFixed(1)} ms (${ms <= TARGET_MS ? "met" : "NOT met"})`;

/**
 * `measure` on a fresh SQLite file, then on a fresh PostgreSQL database (the test run's, or
 * throwaway engines; skipped when PostgreSQL is not installed). `dir` is a temp folder kept
 * for the whole run. Whether every measure met its targets.
 */
export async function onBothEngines(
  name: string,
  measure: (label: string, db: Db, dir: string) => Promise<boolean>,
): Promise<boolean> {
  let ok = true;
  const dir = mkdtempSync(path.join(tmpdir(), `morvelo-bench-${name}-`));
  try {
    const lite = await openDatabase(path.join(dir, `${name}.db`));
    try {
      ok = (await measure("SQLite", lite, dir)) && ok;
    } finally {
      await lite.close();
    }

    const given = process.env.MORVELO_TEST_DATABASE_URL;
    const engines = (given ? { databaseUrl: given } : await startEngines()) as {
      databaseUrl?: string;
      missing?: string;
      stop?: () => Promise<void>;
    };
    if (!engines.databaseUrl) {
      console.log(`PostgreSQL: skipped, not installed (${engines.missing})`);
      return ok;
    }
    const database = `morvelo_bench_${Date.now()}`;
    const admin = new pg.Client(engines.databaseUrl);
    await admin.connect();
    await admin.query(`CREATE DATABASE ${database}`);
    const url = new URL(engines.databaseUrl);
    url.pathname = `/${database}`;
    try {
      const db = await openDatabase(url.toString());
      try {
        ok = (await measure("PostgreSQL", db, dir)) && ok;
      } finally {
        await db.close();
      }
    } finally {
      await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
      await admin.end();
      await engines.stop?.();
    }
    return ok;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const PASSWORD = "bench password 123";

/** Makes the admin "bench" and signs it in: its session cookie (as a header) and CSRF token. */
export async function benchOperator(
  app: FastifyInstance,
  db: Db,
  clock: () => number = Date.now,
): Promise<{ cookie: string; csrf: string }> {
  await operatorStore(createRepository(db).operators, clock).add("bench", PASSWORD, "admin");
  const r = await app.inject({
    method: "POST",
    url: "/admin/api/session",
    headers: { "content-type": "application/json" },
    payload: JSON.stringify({ name: "bench", password: PASSWORD }),
  });
  const cookie = new RegExp(`${ADMIN_COOKIE}=([^;]*)`).exec(String(r.headers["set-cookie"]))![1]!;
  const csrf = (JSON.parse(r.body) as { csrfToken: string }).csrfToken;
  return { cookie: `${ADMIN_COOKIE}=${cookie}`, csrf };
}
