/**
 * Nonces seen within the time window. Entries expire in insertion order (each is kept for
 * twice the window from its arrival), so pruning only ever looks at the front.
 */
export class NonceCache {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly keepMs: number,
    private readonly capacity = 1_000_000,
  ) {}

  /** True when the nonce is new and now remembered; false for a replay or when full. */
  remember(nonce: string, now: number): boolean {
    this.prune(now);
    if (this.seen.has(nonce) || this.seen.size >= this.capacity) return false;
    this.seen.set(nonce, now + this.keepMs);
    return true;
  }

  get size(): number {
    return this.seen.size;
  }

  private prune(now: number): void {
    for (const [nonce, until] of this.seen) {
      if (until > now) break;
      this.seen.delete(nonce);
    }
  }
}
