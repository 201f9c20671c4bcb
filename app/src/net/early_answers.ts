import { GET_SOURCE_LIST } from "@morvelo/wire/endpoints";
import { type QueryParams } from "@morvelo/wire/query";
import { earlyKey, EARLY_GLOBAL, type EarlyAnswer, type EarlyStart, type RawAnswer } from "./early_protocol";

/**
 * The answers the first module asked for before the app was there. Each is taken once, by the
 * first request of the same method, address and own parameters; the API client then runs the
 * response step on it as on any answer, so the app sees no difference but the time.
 */
export class EarlyAnswers {
  private readonly taken = new Set<EarlyAnswer>();

  constructor(private readonly start: Promise<EarlyStart | undefined> | undefined) {}

  /** Whether the first module ran in this page (its answers may still be on their way). */
  get present(): boolean {
    return this.start !== undefined;
  }

  /** The first module's answer to this request (undefined when that request failed), or undefined: send it. */
  async take(
    method: string,
    url: string,
    own: QueryParams,
  ): Promise<{ answer: Promise<RawAnswer | undefined> } | undefined> {
    if (!this.start) return undefined;
    const start = await this.start.catch(() => undefined);
    if (!start) return undefined;
    const key = earlyKey(method, url, own);
    let hit = this.find(start, key);
    // the first page is asked for once the categories are in: it may be on its way
    if (!hit && method === "GET" && url.endsWith(GET_SOURCE_LIST.address)) {
      await start.settled;
      hit = this.find(start, key);
    }
    if (!hit) return undefined;
    this.taken.add(hit);
    return { answer: hit.answer };
  }

  private find(start: EarlyStart, key: string): EarlyAnswer | undefined {
    return start.answers.find((a) => a.key === key && !this.taken.has(a));
  }
}

/** The first module's start in this page, when it ran; if it has not, it will not: the app asks itself. */
export function pageEarlyAnswers(): EarlyAnswers {
  const g = globalThis as Record<string, unknown>;
  const start = g[EARLY_GLOBAL] as Promise<EarlyStart | undefined> | null | undefined;
  if (start === undefined) g[EARLY_GLOBAL] = null;
  return new EarlyAnswers(start ?? undefined);
}
