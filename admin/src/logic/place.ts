/**
 * Where the console is: section, sub-tab and kind in the path, a list's page, size, sort and
 * filters in the query. Pure: parsed from and written to an address, so Back and a reload
 * land on the same screen.
 */
export type SectionKey = "content" | "moderation" | "users" | "overview" | "audit" | "operators" | "account";

/** Each section's sub-tabs, first the default; a tab's kinds (a third level), first the default. */
export const TABS: Record<SectionKey, readonly string[]> = {
  content: ["templates", "materials", "categories", "hotwords", "settings", "trash"],
  moderation: ["reports", "feedback"],
  users: [""],
  overview: [""],
  audit: [""],
  operators: [""],
  account: [""],
};
export const KINDS: Record<string, readonly string[]> = { materials: ["pictures", "video", "caption"] };

export interface Place {
  section: SectionKey;
  tab: string;
  kind: string;
  /** the list's state and anything else a screen keeps in the address, all as text */
  params: Readonly<Record<string, string>>;
}

export const BASE = "/admin";

const isSection = (s: string): s is SectionKey => Object.hasOwn(TABS, s);

/** The place of an address; unknown parts fall back to the defaults. `#users` (older links) names a section. */
export function parsePlace(pathname: string, search = "", hash = "", fallback: SectionKey = "overview"): Place {
  const rest = pathname.startsWith(BASE) ? pathname.slice(BASE.length) : pathname;
  const parts = rest.split("/").filter(Boolean).map(decodeURIComponent);
  const fromHash = hash.replace(/^#/, "");
  const first = parts[0] ?? (isSection(fromHash) ? fromHash : "");
  const section = isSection(first) ? first : fallback;
  const tabs = TABS[section];
  const tab = tabs.includes(parts[1] ?? "") ? parts[1]! : tabs[0]!;
  const kinds = KINDS[tab] ?? [""];
  const kind = kinds.includes(parts[2] ?? "") ? parts[2]! : kinds[0]!;
  const params: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(search)) if (v !== "") params[k] = v;
  return { section, tab, kind, params };
}

/** The address of a place; default tabs and kinds are still written, so a link says what it shows. */
export function placeHref(p: Place): string {
  const path = [p.section, p.tab, p.kind].filter(Boolean).map(encodeURIComponent).join("/");
  const q = new URLSearchParams();
  for (const k of Object.keys(p.params).sort()) if (p.params[k] !== "") q.set(k, p.params[k]!);
  const s = q.toString();
  return `${BASE}/${path}${s ? `?${s}` : ""}`;
}

export const samePlace = (a: Place, b: Place) => placeHref(a) === placeHref(b);

/** The place of a whole address (path and query in one). */
export function parseHref(href: string, fallback?: SectionKey): Place {
  const q = href.indexOf("?");
  return q < 0 ? parsePlace(href, "", "", fallback) : parsePlace(href.slice(0, q), href.slice(q), "", fallback);
}
