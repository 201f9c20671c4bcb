import {
  COMMON_PARAM_NAMES,
  ENCRYPT_HEADER,
  NONCE_HEADER,
  parseQuery,
  SIGN_HEADER,
  signature,
  TS_HEADER,
} from "@morvelo/wire";
import { decrypt, sameDigest } from "./cipher";

export const WINDOW_MS = 5 * 60 * 1000;

export interface SignedRequest {
  url: string;
  headers: Record<string, string | string[] | undefined>;
  /** The raw body text, or undefined when the request has none. */
  rawBody: string | undefined;
}

export interface Verified {
  nonce: string;
  query: Map<string, string | null>;
  /** The same query by name, as it was signed. */
  params: Record<string, string | null>;
  body: Record<string, unknown> | null;
}

export type Verdict = { ok: true; value: Verified } | { ok: false; reason: string };

/** A request header by its name in lower case (Node's). */
const header = (h: SignedRequest["headers"], name: string): string | undefined => {
  const v = h[name.toLowerCase()];
  return Array.isArray(v) ? undefined : v;
};

const fail = (reason: string): Verdict => ({ ok: false, reason });

/**
 * Checks one request the way the app builds it: fresh timestamp, encrypted body, MD5
 * signature over ts + nonce + body + sorted query. The caller checks the nonce against the
 * replay memory only once all this has passed, so a forged request cannot burn a real one.
 */
export function verifyRequest(req: SignedRequest, key: Buffer, now: number): Verdict {
  const ts = header(req.headers, TS_HEADER);
  const nonce = header(req.headers, NONCE_HEADER);
  const sign = header(req.headers, SIGN_HEADER);
  if (!ts || !/^\d{1,16}$/.test(ts)) return fail(`missing or malformed ${TS_HEADER}`);
  if (!nonce || nonce.length > 64 || !/^[\x21-\x7e]+$/.test(nonce)) return fail(`missing or malformed ${NONCE_HEADER}`);
  if (!sign || !/^[0-9a-f]{32}$/.test(sign)) return fail(`missing or malformed ${SIGN_HEADER}`);
  if (header(req.headers, ENCRYPT_HEADER) !== "true") return fail(`missing ${ENCRYPT_HEADER}`);
  if (Math.abs(now - Number(ts)) > WINDOW_MS) return fail("stale or future timestamp");

  const query = parseQuery(req.url);
  if (!query) return fail("malformed query");
  // every request of the app carries the 24 common parameters
  for (const name of COMMON_PARAM_NAMES) if (!query.has(name)) return fail(`missing parameter ${name}`);

  let bodyText: string | null = null;
  if (req.rawBody !== undefined && req.rawBody !== "") {
    bodyText = decrypt(key, req.rawBody.trim());
    if (bodyText === null) return fail("body is not encrypted with the transport key");
  }
  const params = Object.fromEntries(query);
  if (!sameDigest(signature(ts, nonce, bodyText, params), sign)) return fail("bad signature");

  let body: Record<string, unknown> | null = null;
  if (bodyText !== null) {
    try {
      const parsed: unknown = JSON.parse(bodyText);
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
        return fail("body is not a JSON object");
      body = parsed as Record<string, unknown>;
    } catch {
      return fail("body is not a JSON object");
    }
  }
  return { ok: true, value: { nonce, query, params, body } };
}
