import path from "node:path";

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const NO_CACHE = "no-cache";
export const ONE_DAY = "public, max-age=86400";
const ONE_HOUR = "public, max-age=3600";

/** A compressed twin is cached as the file it stands for. */
function original(rel: string): string {
  return rel.replace(/\.(br|gz)$/, "");
}

/**
 * Cache-Control for a file of the built app, by its path inside the build: hashed assets for
 * a year, the entry page and the service worker revalidated on every visit, pictures a day.
 */
export function appCacheControl(root: string, file: string): string {
  const rel = original(path.relative(root, file).split(path.sep).join("/"));
  if (rel.startsWith("assets/")) return IMMUTABLE;
  if (rel.endsWith(".html") || /^(sw|service-worker)\.js$/.test(rel) || rel.endsWith(".webmanifest")) return NO_CACHE;
  if (rel.startsWith("images/")) return ONE_DAY;
  return ONE_HOUR;
}
