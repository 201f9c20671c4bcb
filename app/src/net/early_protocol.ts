import type { QueryParams } from "@morvelo/wire/query";

/** Where the first module leaves its start for the app. */
export const EARLY_GLOBAL = "__MORVELO_EARLY__";

/** An answer as it came over the wire, before the response step; undefined when the request failed. */
export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  text: string;
}

export interface EarlyAnswer {
  key: string;
  answer: Promise<RawAnswer | undefined>;
}

export interface EarlyStart {
  /** The requests sent so far, in the order sent; the first page joins once the categories are in. */
  answers: EarlyAnswer[];
  /** Settles once the first page has been sent (or will not be). */
  settled: Promise<void>;
}

/** One request's identity: method, address and the caller's own parameters (a report: its event). */
export function earlyKey(method: string, url: string, own: QueryParams): string {
  const names = Object.keys(own)
    .filter((k) => own[k] !== undefined)
    .sort();
  return `${method} ${url} ${JSON.stringify(names.map((k) => [k, own[k]]))}`;
}
