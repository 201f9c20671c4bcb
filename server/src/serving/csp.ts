import { createHash } from "node:crypto";

/** Where the app may reach beyond its own origin: read from the same settings as its build. */
export interface PolicyOrigins {
  /** The API (and its media) when it lives on another origin. */
  apiBase?: string;
  /** The address media are given out under (MORVELO_PUBLIC_URL). */
  publicUrl?: string;
  /** Other hosts of imported media and covers. */
  media?: string[];
  /** Pages shown in the in-app web view: the legal pages, customer service, rating. */
  framed?: string[];
  /** Addresses the app sends to directly (the analytics address). */
  connect?: string[];
}

/** The origin of an absolute http(s) address; undefined for relative or other addresses. */
export function originOfUrl(address: string | undefined): string | undefined {
  if (!address || !/^https?:\/\//i.test(address)) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

function origins(list: (string | undefined)[]): string[] {
  const out: string[] = [];
  for (const a of list) {
    const o = originOfUrl(a);
    if (o && !out.includes(o)) out.push(o);
  }
  return out;
}

/** The entry page's own inline scripts and styles, as policy sources. */
export interface InlineSources {
  scripts: string[];
  styles: string[];
}

/**
 * The policy sources that allow the inline `tag` elements of `html` (the entry page's first
 * module and its styles) by their hashes: that code and nothing else written into a page runs.
 */
function hashesOf(html: string, tag: "script" | "style"): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)<\\/${tag}\\s*>`, "gi"))) {
    if (/\ssrc\s*=/i.test(` ${m[1]}`) || m[2].length === 0) continue;
    const source = `'sha256-${createHash("sha256").update(m[2], "utf8").digest("base64")}'`;
    if (!out.includes(source)) out.push(source);
  }
  return out;
}

export const inlineSources = (html: string): InlineSources => ({
  scripts: hashesOf(html, "script"),
  styles: hashesOf(html, "style"),
});

const join = (first: string[], rest: string[]) => [...first, ...rest].join(" ");

/**
 * The app's policy: scripts and workers from our origin only (wasm allowed for SQLite and
 * the AAC encoder) plus the entry page's own inline script and styles by hash, media and pictures also
 * as object URLs of stored files, no other inline script, no inline style, never framed.
 */
export function appPolicy(o: PolicyOrigins, inline: InlineSources = { scripts: [], styles: [] }): string {
  const mediaHosts = origins([o.apiBase, o.publicUrl, ...(o.media ?? [])]);
  const connectHosts = origins([o.apiBase, o.publicUrl, ...(o.media ?? []), ...(o.connect ?? [])]);
  const framed = origins(o.framed ?? []);
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...inline.scripts].join(" "),
    "worker-src 'self'",
    ["style-src 'self'", ...inline.styles].join(" "),
    // sign-in providers hand out avatars on their own picture hosts
    `img-src ${join(["'self'", "blob:", "data:", "https:"], mediaHosts)}`,
    `media-src ${join(["'self'", "blob:"], mediaHosts)}`,
    // the media cache downloads into the documents folder; object URLs are read back
    `connect-src ${join(["'self'", "blob:", "data:"], connectHosts)}`,
    `frame-src ${join(["'self'"], framed)}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Our own pages shown inside the app's web view: framed by our origin only. */
export const FRAMED_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'none'",
  "style-src 'self'",
  "img-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join("; ");
