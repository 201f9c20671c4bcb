import type { ContentVersion } from "./version";

/**
 * Finished answer texts of content lists, kept until the content changes. Content is read
 * far more often than written (only seeding and imports write it), and an answer depends
 * only on its list, position, size and origin, so the same page is served many times.
 */
export class AnswerCache {
  private entries = new Map<string, string>();
  private seenVersion = "";

  constructor(
    private readonly contentVersion: ContentVersion,
    private readonly max = 2000,
  ) {}

  async get(key: string, compute: () => Promise<string>): Promise<string> {
    const v = await this.contentVersion.current();
    if (v !== this.seenVersion) {
      this.entries.clear();
      this.seenVersion = v;
    }
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      // refresh its place: the oldest entries go first
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const value = await compute();
    // the content may have changed while this answer was made: keep it only if not
    if (this.seenVersion !== v) return value;
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, value);
    return value;
  }
}
