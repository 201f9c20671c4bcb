import type { ContentVersion } from "./version";

/** What the cache may hold by default: MORVELO_ANSWER_CACHE_MB. */
export const DEFAULT_ANSWER_CACHE_MB = 64;
// a Map entry's own cost beside its two texts
const ENTRY_OVERHEAD = 80;

/** About what a text costs in memory: two bytes a character unless it is all Latin-1. */
const bytesOf = (text: string) => (/[\u0100-\uffff]/.test(text) ? 2 : 1) * text.length;

/**
 * Finished answer texts of content lists, kept until the content changes. Content is read
 * far more often than written (only seeding and imports write it), and an answer depends
 * only on its list, position, size and origin, so the same page is served many times.
 * Bounded by what the texts weigh, not by their number: pages differ a hundredfold in size.
 */
export class AnswerCache {
  private entries = new Map<string, { value: string; bytes: number }>();
  private seenVersion = "";
  private held = 0;

  constructor(
    private readonly contentVersion: ContentVersion,
    private readonly maxBytes = DEFAULT_ANSWER_CACHE_MB * 1024 * 1024,
  ) {}

  /** What the kept answers weigh now, in bytes (estimated). */
  get bytes(): number {
    return this.held;
  }

  get size(): number {
    return this.entries.size;
  }

  async get(key: string, compute: () => Promise<string>): Promise<string> {
    const v = await this.contentVersion.current();
    if (v !== this.seenVersion) {
      this.entries.clear();
      this.held = 0;
      this.seenVersion = v;
    }
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      // refresh its place: the oldest entries go first
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.value;
    }
    const value = await compute();
    // the content may have changed while this answer was made: keep it only if not
    if (this.seenVersion !== v || this.entries.has(key)) return value;
    const bytes = bytesOf(key) + bytesOf(value) + ENTRY_OVERHEAD;
    if (bytes > this.maxBytes) return value;
    while (this.held + bytes > this.maxBytes) {
      const [oldKey, old] = this.entries.entries().next().value!;
      this.entries.delete(oldKey);
      this.held -= old.bytes;
    }
    this.entries.set(key, { value, bytes });
    this.held += bytes;
    return value;
  }
}
