import { sql, type Kysely } from "kysely";
import type { Db } from "../open";
import type { Engine, Tables } from "../schema";
import { buildPostgresIndex, postgresIndexState } from "./postgres_index";
import { fillPending, PENDING } from "./sqlite_index";

/** How often a database whose index is still being made is asked again. */
const RECHECK_MS = 1000;

const known = new WeakMap<object, { ready: boolean; at: number }>();

/**
 * Whether the index holds every row, so that searches may use it; until then they read the
 * rows themselves. Once ready it stays so (rows are indexed as they are written).
 */
export async function indexReady(k: Kysely<Tables>, engine: Engine): Promise<boolean> {
  const seen = known.get(k);
  if (seen && (seen.ready || Date.now() - seen.at < RECHECK_MS)) return seen.ready;
  let ready = false;
  try {
    ready =
      engine === "sqlite"
        ? (await sql<{ n: number }>`SELECT count(*) AS n FROM (SELECT 1 FROM ${sql.table(PENDING)} LIMIT 1)`.execute(k))
            .rows[0]?.n === 0
        : (await postgresIndexState(k)) === "valid";
  } catch {
    ready = false;
  }
  known.set(k, { ready, at: Date.now() });
  return ready;
}

/** Each write of the SQLite index's catching up stays this short; the thread is free between them. */
const BATCH_MS = 8;
const PAUSE_MS = 4;

/**
 * Brings the index up to date in the background, while the server serves: SQLite takes the
 * rows still waiting in short writes; PostgreSQL builds the index concurrently. Returns a
 * stop that waits for the work under way.
 */
export function startIndexUpkeep(db: Db, onError: (err: unknown) => void): () => Promise<void> {
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let wake = () => {};
  let running: Promise<unknown> = Promise.resolve();
  const h = db.sqlite;
  if (h) {
    const step = () => {
      if (stopped) return;
      try {
        const left = fillPending(h, BATCH_MS, BATCH_MS);
        if (left > 0) timer = setTimeout(step, PAUSE_MS);
        else known.delete(db.k);
      } catch (err) {
        // the database is busy or away: try again a little later
        onError(err);
        timer = setTimeout(step, 1000);
      }
    };
    timer = setTimeout(step, 0);
  } else {
    const build = async () => {
      for (let attempt = 0; !stopped; attempt++) {
        try {
          const valid = (await postgresIndexState(db.k)) === "valid";
          // made here, or the trigram indexes it replaces still to go
          if ((await buildPostgresIndex(db.k)) || valid) {
            known.delete(db.k);
            return;
          }
        } catch (err) {
          onError(err);
        }
        // another process builds it, or the engine is away: look again later
        await new Promise<void>((r) => {
          wake = r;
          timer = setTimeout(r, Math.min(30_000, 1000 * 2 ** attempt));
        });
      }
    };
    running = build();
  }
  return async () => {
    stopped = true;
    clearTimeout(timer);
    wake();
    await running.catch(() => {});
  };
}
