import type { ContentVersion } from "./version";

/**
 * The content version answer caches compare against. The shared part (the database's row, or
 * the Redis key when several processes share one) is asked at most every `everyMs`; writes
 * made by this process show at once.
 */
export class SharedContentVersion implements ContentVersion {
  private checkedAt = -Infinity;
  private shared = "";
  private reading: Promise<void> | null = null;
  private local = 0;

  constructor(
    private readonly readShared: () => Promise<string>,
    private readonly everyMs = 250,
    private readonly now: () => number = Date.now,
  ) {}

  async current(): Promise<string> {
    if (this.now() - this.checkedAt >= this.everyMs) {
      this.reading ??= this.refresh();
      await this.reading;
    }
    return `${this.shared}:${this.local}`;
  }

  /** This process changed the content. */
  changed(): void {
    this.local++;
    this.checkedAt = -Infinity;
  }

  private async refresh(): Promise<void> {
    try {
      this.shared = await this.readShared();
    } catch {
      // the store is away: keep serving what we have, ask again next time
    } finally {
      this.checkedAt = this.now();
      this.reading = null;
    }
  }
}
