/**
 * Tells when the content changed: the value differs after any change. The database's own
 * counter by default; with several processes a shared one (Redis) takes its place.
 */
export interface ContentVersion {
  current(): string | Promise<string>;
}
