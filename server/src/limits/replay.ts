/**
 * Memory of nonces already taken. A store answers one question: is this nonce new? It is kept
 * until `until`, and a client (its address) may hold only its share of the memory, so no one
 * client can fill it for everyone. In-process here, durable in the database
 * (db/nonces.ts); with several processes the shared gate (Redis) keeps the reads.
 */
export interface ReplayStore {
  /** True when the nonce was taken and is still remembered. */
  seen(nonce: string, now: number): boolean | Promise<boolean>;
  /** True when the nonce is new and now remembered; false for a replay or a client over its share. */
  remember(nonce: string, client: string, now: number, until: number): boolean | Promise<boolean>;
}

/** How many nonces one client may have remembered at a time, unless set otherwise. */
export const DEFAULT_REPLAY_SHARE = 100_000;

/**
 * In memory, for reads. Entries expire in insertion order (each is kept for the same time
 * from its arrival), so pruning only ever looks at the front.
 */
export class MemoryReplayStore implements ReplayStore {
  private readonly entries = new Map<string, { until: number; client: string }>();
  private readonly perClient = new Map<string, number>();

  constructor(private readonly share = DEFAULT_REPLAY_SHARE) {}

  seen(nonce: string, now: number): boolean {
    const e = this.entries.get(nonce);
    return e !== undefined && e.until > now;
  }

  remember(nonce: string, client: string, now: number, until: number): boolean {
    return this.rememberWhy(nonce, client, now, until) === "new";
  }

  /** As `remember`, telling a replay from a client over its share. */
  rememberWhy(nonce: string, client: string, now: number, until: number): "new" | "taken" | "over-share" {
    this.prune(now);
    if (this.entries.has(nonce)) return "taken";
    const held = this.perClient.get(client) ?? 0;
    if (held >= this.share) return "over-share";
    this.entries.set(nonce, { until, client });
    this.perClient.set(client, held + 1);
    return "new";
  }

  get size(): number {
    return this.entries.size;
  }

  private prune(now: number): void {
    for (const [nonce, e] of this.entries) {
      if (e.until > now) break;
      this.entries.delete(nonce);
      const left = (this.perClient.get(e.client) ?? 1) - 1;
      if (left > 0) this.perClient.set(e.client, left);
      else this.perClient.delete(e.client);
    }
  }
}
