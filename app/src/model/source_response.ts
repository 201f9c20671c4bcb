import * as z from "zod/mini";
import { build, optList, optText, readWith, type JsonMap } from "./json_read";
import { VideoModel, videoModelSchema } from "./video_model";

/** One page of content records and the token of the next page. */
export class SourceResponse {
  constructor(
    public data_list?: VideoModel[],
    public page_token?: string,
  ) {}

  static fromJson(json: unknown): SourceResponse | undefined {
    return readWith(sourceResponseSchema, json);
  }

  toJson(): JsonMap {
    return {
      data_list: this.data_list ? this.data_list.map((v) => v.toJson()) : null,
      page_token: this.page_token ?? null,
    };
  }
}

export const sourceResponseSchema = build(
  z.object({ data_list: optList(videoModelSchema), page_token: optText }),
  (f) => new SourceResponse(f.data_list, f.page_token),
);

/** A batch of ready-made texts. */
export class TxtRespone {
  constructor(public data_list?: string[]) {}

  static fromJson(json: unknown): TxtRespone | undefined {
    return readWith(txtResponeSchema, json);
  }

  toJson(): JsonMap {
    return { data_list: this.data_list ? [...this.data_list] : null };
  }
}

export const txtResponeSchema = build(z.object({ data_list: optList(z.string()) }), (f) => new TxtRespone(f.data_list));
