import { createCipheriv, createDecipheriv, createHash, randomFillSync, timingSafeEqual } from "node:crypto";

const NONCE = 12;
const TAG = 16;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder("utf-8", { fatal: true });

// nonces come from a pool refilled from the system's source: one call per 341 answers
const pool = Buffer.alloc(NONCE * 341);
let poolAt = pool.length;
function freshNonce(): Buffer {
  if (poolAt + NONCE > pool.length) {
    randomFillSync(pool);
    poolAt = 0;
  }
  const nonce = Buffer.from(pool.subarray(poolAt, poolAt + NONCE));
  poolAt += NONCE;
  return nonce;
}

/** Base64 of nonce + AES-256-GCM ciphertext + tag, no additional data. */
export function encrypt(key: Buffer, text: string): string {
  const nonce = freshNonce();
  const c = createCipheriv("aes-256-gcm", key, nonce);
  const body = Buffer.concat([c.update(text, "utf8"), c.final()]);
  return Buffer.concat([nonce, body, c.getAuthTag()]).toString("base64");
}

/** The plaintext, or null when the text is not strict Base64, too short, forged or not UTF-8. */
export function decrypt(key: Buffer, text: string): string | null {
  if (!BASE64.test(text)) return null;
  const raw = Buffer.from(text, "base64");
  if (raw.length < NONCE + TAG) return null;
  try {
    const d = createDecipheriv("aes-256-gcm", key, raw.subarray(0, NONCE));
    d.setAuthTag(raw.subarray(raw.length - TAG));
    const plain = Buffer.concat([d.update(raw.subarray(NONCE, raw.length - TAG)), d.final()]);
    return utf8.decode(plain);
  } catch {
    return null;
  }
}

export const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

export type Query = ReadonlyMap<string, string | null>;

/** ts + nonce + body + name=value pairs sorted by name (code units), null values left out. */
export function signText(ts: string, nonce: string, body: string | null, query: Query): string {
  const names = [...query.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const pairs: string[] = [];
  for (const n of names) {
    const v = query.get(n);
    if (v !== null && v !== undefined) pairs.push(`${n}=${v}`);
  }
  return `${ts}${nonce}${body ?? ""}${pairs.join("&")}`;
}

/** Constant-time comparison of two hex digests. */
export function sameDigest(expected: string, given: string): boolean {
  const a = Buffer.from(expected, "latin1");
  const b = Buffer.from(given, "latin1");
  return a.length === b.length && timingSafeEqual(a, b);
}

function formDecode(s: string): string {
  if (!s.includes("%") && !s.includes("+")) return s;
  return decodeURIComponent(s.replace(/\+/g, " "));
}

/**
 * The query of a raw request address. A name without "=" has the value null, "name=" the
 * empty text. Null when an escape is malformed or a name repeats (the signature would be
 * ambiguous).
 */
export function parseQuery(url: string): Map<string, string | null> | null {
  const out = new Map<string, string | null>();
  const q = url.indexOf("?");
  if (q < 0) return out;
  const hash = url.indexOf("#", q);
  const text = url.slice(q + 1, hash < 0 ? undefined : hash);
  if (text === "") return out;
  try {
    for (const part of text.split("&")) {
      if (part === "") continue;
      const eq = part.indexOf("=");
      const name = formDecode(eq < 0 ? part : part.slice(0, eq));
      const value = eq < 0 ? null : formDecode(part.slice(eq + 1));
      if (out.has(name)) return null;
      out.set(name, value);
    }
  } catch {
    return null;
  }
  return out;
}
