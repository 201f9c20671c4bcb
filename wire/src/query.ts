/** A query parameter value; `null` is written as the name alone, `undefined` is left out. */
export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue>;

const utf8 = new TextEncoder();

function encodeBytes(s: string): string {
  let out = "";
  for (const b of utf8.encode(s)) {
    const c = String.fromCharCode(b);
    if (/[A-Za-z0-9\-._~*]/.test(c)) out += c;
    else if (b === 0x20) out += "+";
    else out += "%" + b.toString(16).toUpperCase().padStart(2, "0");
  }
  return out;
}

const UNRESERVED = new Uint8Array(128);
for (const c of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~*") UNRESERVED[c.charCodeAt(0)] = 1;

// most names and values need no escaping; a table walk answers that faster than a regex call
function isUnreserved(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 128 || UNRESERVED[c] === 0) return false;
  }
  return true;
}

/**
 * Form encoding: letters, digits and "-._~*" stay, a space is "+", everything else is
 * percent-escaped UTF-8.
 */
export function formEncode(s: string): string {
  if (isUnreserved(s)) return s;
  try {
    return encodeURIComponent(s)
      .replace(/[!'()]/g, (c) => "%" + c.charCodeAt(0).toString(16).toUpperCase())
      .replace(/%20/g, "+");
  } catch {
    // lone surrogates: encode as the UTF-8 encoder does, with replacement characters
    return encodeBytes(s);
  }
}

export function serializeParams(params: QueryParams | undefined): string {
  if (!params) return "";
  const parts: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue;
    parts.push(value === null ? formEncode(name) : `${formEncode(name)}=${formEncode(String(value))}`);
  }
  return parts.join("&");
}

/** The reverse of `formEncode`; throws on a malformed escape. */
export function formDecode(s: string): string {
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
