import type { SourceRequest } from "../model/envelopes";
import type { ListSource, Page } from "../util/paging";
import type { VideoModel } from "../model/video_model";
import type { ApiClient } from "./dio_helper";

/** The API pages with a token and an offset; the app sees them as one opaque cursor. */
interface ApiCursor {
  token: string | null;
  offset: number;
}

export function encodeCursor(c: ApiCursor): string {
  return JSON.stringify([c.token, c.offset]);
}

export function decodeCursor(cursor: string | null): ApiCursor {
  if (cursor === null) return { token: null, offset: 0 };
  try {
    const [token, offset] = JSON.parse(cursor) as [unknown, unknown];
    return {
      token: typeof token === "string" ? token : null,
      offset: typeof offset === "number" && Number.isFinite(offset) && offset >= 0 ? offset : 0,
    };
  } catch {
    return { token: null, offset: 0 };
  }
}

/** An answer as a page: nothing for a failure or a non-zero code; an empty page ends paging. */
export function pageOf(answer: SourceRequest | undefined, at: ApiCursor): Page<VideoModel> | undefined {
  if (!answer || answer.code !== 0) return undefined;
  const items = answer.data?.data_list ?? [];
  if (items.length === 0) return { items, cursor: null };
  return { items, cursor: encodeCursor({ token: answer.data?.page_token ?? null, offset: at.offset + items.length }) };
}

/** The records of one or more categories ("12,7"), of one material type ("4", or "1,2,3"). */
export function categoryListSource(
  api: Pick<ApiClient, "getSourceList">,
  categoryIds: string,
  materialType: string,
): ListSource<VideoModel> {
  return {
    async fetch({ cursor, limit }) {
      const at = decodeCursor(cursor);
      try {
        return pageOf(await api.getSourceList(categoryIds, materialType, at.token, at.offset, limit), at);
      } catch {
        return undefined;
      }
    },
  };
}

/** The search results of one keyword, of one material type. */
export function searchListSource(
  api: Pick<ApiClient, "searchSourceList">,
  keywords: string,
  materialType: string,
): ListSource<VideoModel> {
  return {
    async fetch({ cursor }) {
      const at = decodeCursor(cursor);
      try {
        return pageOf(await api.searchSourceList(keywords, materialType, at.token, at.offset), at);
      } catch {
        return undefined;
      }
    },
  };
}
