import type { Db } from "../db/open";
import type { ReplayStore } from "./replay";

const PRUNE_EVERY_MS = 60_000;

/**
 * Nonces of state-changing requests, in the server's database: a replay after a restart is
 * still a replay. Writes are throttled per client, so the table holds at most what the limits
 * let through in the window; rows past their time are pruned now and then.
 */
export class SqliteReplayStore implements ReplayStore {
  private readonly q;
  private lastPrune = 0;

  constructor(db: Db) {
    this.q = {
      seen: db.prepare<[string, number], { n: number }>("SELECT 1 AS n FROM seen_nonces WHERE nonce = ? AND until > ?"),
      // a row past its time counts as absent
      take: db.prepare(
        `INSERT INTO seen_nonces (nonce, until) VALUES (@nonce, @until)
         ON CONFLICT(nonce) DO UPDATE SET until = excluded.until WHERE seen_nonces.until <= @now`,
      ),
      prune: db.prepare("DELETE FROM seen_nonces WHERE until <= ?"),
    };
  }

  seen(nonce: string, now: number): boolean {
    return this.q.seen.get(nonce, now) !== undefined;
  }

  remember(nonce: string, _client: string, now: number, until: number): boolean {
    if (now - this.lastPrune >= PRUNE_EVERY_MS) {
      this.lastPrune = now;
      this.q.prune.run(now);
    }
    return this.q.take.run({ nonce, until, now }).changes > 0;
  }
}
