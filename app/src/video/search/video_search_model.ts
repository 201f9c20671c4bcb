import * as z from "zod/mini";
import { optText, type JsonMap } from "../../model/json_read";

const wordSchema = z.object({ keywords: optText, type: optText, color: optText });

/** One search word: a hot word of the configuration or a recent search. */
export class VideoSearchModel {
  constructor(
    public keywords?: string,
    public type?: string,
    public color?: string,
  ) {}

  /** Nothing unless `json` is an object whose three keys are texts, null or missing. */
  static fromJson(json: unknown): VideoSearchModel | undefined {
    const r = wordSchema.safeParse(json);
    return r.success ? new VideoSearchModel(r.data.keywords, r.data.type, r.data.color) : undefined;
  }

  toJson(): JsonMap {
    return { keywords: this.keywords ?? null, type: this.type ?? null, color: this.color ?? null };
  }

  /** Two words are the same word when their keywords are: type and colour do not count. */
  equals(other: unknown): boolean {
    return other instanceof VideoSearchModel && other.keywords === this.keywords;
  }

  get hashCode(): number {
    let h = 0;
    for (const c of this.keywords ?? "") h = (Math.imul(h, 31) + (c.codePointAt(0) ?? 0)) | 0;
    return h;
  }

  toString(): string {
    return this.keywords ?? "";
  }
}
