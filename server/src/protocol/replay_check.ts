import type { DbReplayStore } from "../db/nonces";
import type { ReadNonces } from "./replay_reads";
import { WINDOW_MS } from "./verify";

// a nonce is kept for twice the window: a timestamp may be that far from the one before
const LIFETIME = 2 * WINDOW_MS;

/**
 * The durable half of the replay check, after the gate's memory found a nonce new. Writes are
 * kept in the database; reads where `reads()` names a store (no Redis, or one that forgets on
 * a restart), else the gate's memory alone holds them. A nonce is refused whichever route its
 * bytes were first sent to.
 */
export class ReplayCheck {
  // A read must be looked up among the writes' nonces only while the database holds one the
  // gate's memory may not know: taken before that memory began (a restart), still in time.
  // Until the database has said how long that is, and a minute at least for requests on
  // their way across the restart, every read asks.
  private readonly horizon = { since: NaN, until: Infinity };

  constructor(
    private readonly writes: DbReplayStore,
    private readonly reads: () => ReadNonces | null,
  ) {}

  /** True when the request is no replay, and its nonce is now kept. */
  async fresh(write: boolean, nonce: string, client: string, now: number, memorySince: number): Promise<boolean> {
    const until = now + LIFETIME;
    const reads = this.reads();
    if (write) return (await this.writes.remember(nonce, client, now, until)) && !reads?.seen?.(nonce, now);
    if (reads && !(await reads.take(nonce, client, now, until))) return false;
    // one table holds reads and writes: its insert has said all
    if (reads && !reads.seen) return true;
    return !this.readsAsk(memorySince, now) || !(await this.writes.seen(nonce, now));
  }

  private readsAsk(since: number, now: number): boolean {
    const h = this.horizon;
    if (!Number.isFinite(since)) return true;
    if (since !== h.since) {
      h.since = since;
      h.until = Infinity;
      this.writes.latestBefore(since, LIFETIME, now).then(
        (latest) => {
          if (h.since === since) h.until = Math.max(latest, since + 60_000);
        },
        () => {
          if (h.since === since) h.since = NaN;
        },
      );
    }
    return now < h.until;
  }
}
