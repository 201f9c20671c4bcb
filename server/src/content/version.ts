import type { ContentRepository } from "../db/repository";

/**
 * Tells when the content changed: the value differs after any change. The SQLite one reads the
 * database's own counters; with several processes a shared one (Redis) takes its place.
 */
export interface ContentVersion {
  current(): string;
}

export const sqliteContentVersion = (content: ContentRepository): ContentVersion => ({
  current: () => content.contentVersion(),
});
