import { CompiledQuery, type Kysely } from "kysely";
import { patiently } from "./deadline";
import type { Tables } from "./schema";

const PRUNE_EVERY_MS = 60_000;

/**
 * Nonces of state-changing requests, in the server's database (SQLite or PostgreSQL): a replay
 * after a restart, or on another process over the same database, is still a replay. Writes are
 * throttled per client, so the table holds at most what the limits let through in the window;
 * rows past their time are pruned now and then. It answers as the gate's nonce memory does
 * (a `ReplayStore` of limits/replay.ts).
 */
export class DbReplayStore {
  private lastPrune = 0;
  // asked for every request: built once, only its two values change
  private readonly seenQuery: CompiledQuery;

  constructor(private readonly k: Kysely<Tables>) {
    this.seenQuery = k
      .selectFrom("seen_nonces")
      .select("nonce")
      .where("nonce", "=", "")
      .where("until", ">", 0)
      .compile();
  }

  async seen(nonce: string, now: number): Promise<boolean> {
    const r = await this.k.executeQuery(CompiledQuery.raw(this.seenQuery.sql, [nonce, now]));
    return r.rows.length > 0;
  }

  /**
   * The latest time a nonce taken before `since` is kept until (0 for none): nonces live
   * `lifetime` each, so those are the rows with `until - lifetime < since` still in time.
   */
  async latestBefore(since: number, lifetime: number, now: number): Promise<number> {
    const r = await this.k
      .selectFrom("seen_nonces")
      .select((eb) => eb.fn.max("until").as("latest"))
      .where("until", ">", now)
      .where("until", "<=", since + lifetime)
      .executeTakeFirst();
    return Number(r?.latest ?? 0);
  }

  async remember(nonce: string, _client: string, now: number, until: number): Promise<boolean> {
    if (now - this.lastPrune >= PRUNE_EVERY_MS) {
      this.lastPrune = now;
      // beside the request, not in its way: it may have many rows to remove
      void patiently(() => this.k.deleteFrom("seen_nonces").where("until", "<=", now).execute()).catch(() => {});
    }
    // a row past its time counts as absent
    const r = await this.k
      .insertInto("seen_nonces")
      .values({ nonce, until })
      .onConflict((oc) =>
        oc
          .column("nonce")
          .doUpdateSet({ until: (eb) => eb.ref("excluded.until") })
          .where("seen_nonces.until", "<=", now),
      )
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
  }
}
