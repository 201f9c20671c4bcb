import { commonParams, withCommonParams } from "./common_params";
import type { RequestFacts } from "./device_facts";
import {
  AUTHORIZATION_HEADER,
  BODY_CONTENT_TYPE,
  CONTENT_TYPE_HEADER,
  ENCRYPT_HEADER,
  NONCE_HEADER,
  SIGN_HEADER,
  TS_HEADER,
  USER_AGENT_HEADER,
} from "./headers";
import { md5Hex } from "./md5";
import type { QueryParams, QueryValue } from "./query";

/** A query by name, as the app builds it or the server reads it from an address. */
export type SignQuery = Readonly<Record<string, QueryValue>>;

/**
 * The text to sign: `ts`, the nonce, the body's JSON (when there is a body), then the query's
 * name=value pairs sorted by name (code units, so upper case first), joined by "&", values in
 * their plain text; a null value is left out, an empty one kept. `sorted` may hand in the
 * names already in that order.
 */
export function signText(
  ts: number | string,
  nonce: string,
  bodyJson: string | null | undefined,
  query: SignQuery,
  sorted: readonly string[] = Object.keys(query).sort(),
): string {
  let pairs = "";
  for (const name of sorted) {
    const v = query[name];
    if (v === null || v === undefined) continue;
    pairs += pairs === "" ? `${name}=${String(v)}` : `&${name}=${String(v)}`;
  }
  return `${ts}${nonce}${bodyJson ?? ""}${pairs}`;
}

/** "x-app-sign": MD5 of the text to sign, 32 lowercase hexadecimal digits. */
export function signature(
  ts: number | string,
  nonce: string,
  bodyJson: string | null | undefined,
  query: SignQuery,
  sorted?: readonly string[],
): string {
  return md5Hex(signText(ts, nonce, bodyJson, query, sorted));
}

/**
 * Sorted names kept per list of names: requests to one endpoint carry the same names, so
 * their order is sorted once. Bounded; a name may itself hold the separator, so a hit is
 * compared in full.
 */
export class SortedNames {
  private readonly kept = new Map<string, { names: string[]; sorted: string[] }>();

  constructor(private readonly limit = 256) {}

  of(query: SignQuery): string[] {
    const names = Object.keys(query);
    const id = names.join("&");
    const hit = this.kept.get(id);
    if (hit && sameNames(hit.names, names)) return hit.sorted;
    if (this.kept.size >= this.limit) this.kept.clear();
    const sorted = [...names].sort();
    this.kept.set(id, { names, sorted });
    return sorted;
  }
}

function sameNames(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** One request as its sender knows it, before signing. */
export interface RequestToSign {
  facts: RequestFacts;
  /** The request's own query parameters. */
  own?: QueryParams;
  /** The body's JSON text; undefined: the request has no body. */
  bodyJson?: string;
  /** The signed-in user's token (the empty text when the user has none); undefined: signed out. */
  token?: string;
  /** The device's "ua", where the platform lets a script set that header. */
  userAgent?: string;
}

/** Where a signer takes its time and nonces from. */
export interface SigningSources {
  /** Whole milliseconds since the epoch; read twice, for "Ts" and for "x-app-ts". */
  now(): number;
  /** A random version-4 UUID with hyphens. */
  nonce(): string;
  /** Kept sorted orders, where the sender keeps them. */
  sortedNames?: SortedNames;
}

export interface SignedRequest {
  /** The common parameters, then the request's own, in the order they go into the address. */
  params: QueryParams;
  headers: Record<string, string>;
}

/**
 * The request step: the common parameters joined to the request's own, the signature over
 * them and the body, and the headers. The body itself is then sealed by the sender
 * (`sealedBytes`), from the same JSON text that was signed.
 */
export function signRequest(r: RequestToSign, sources: SigningSources): SignedRequest {
  const params = withCommonParams(r.own, commonParams(r.facts, sources.now()));
  const nonce = sources.nonce();
  const ts = sources.now();
  const sign = signature(ts, nonce, r.bodyJson, params, sources.sortedNames?.of(params));
  const headers: Record<string, string> = {};
  if (r.bodyJson !== undefined) headers[CONTENT_TYPE_HEADER] = BODY_CONTENT_TYPE;
  headers[NONCE_HEADER] = nonce;
  headers[SIGN_HEADER] = sign;
  headers[TS_HEADER] = String(ts);
  if (r.userAgent !== undefined) headers[USER_AGENT_HEADER] = r.userAgent;
  headers[ENCRYPT_HEADER] = "true";
  if (r.token !== undefined) headers[AUTHORIZATION_HEADER] = `Bearer ${r.token}`;
  return { params, headers };
}
