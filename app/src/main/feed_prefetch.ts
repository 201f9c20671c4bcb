import { FEED_CATEGORY_TYPE } from "@morvelo/wire/catalog";
import type { EarlyFeed, FeedApi } from "../context/app_context";
import type { CategoryRequest, SourceRequest } from "../model/envelopes";
import type { ApiClient } from "../net/dio_helper";
import { PAGE_SIZE, TEMPLATE_MATERIAL_TYPE } from "../video/video_list_state";
import { warmCovers } from "../video/cover_warm";

/**
 * The feed's early requests of one start: at program start, once consent is given, the feed's
 * categories are asked for at once, and the first category's first page as soon as they are
 * in, without waiting for the feed's first render. The feed takes both on its first load.
 */
export class FeedPrefetch implements EarlyFeed {
  private earlyCategories: Promise<CategoryRequest | undefined> | undefined;
  /** The first category's first page, asked for as soon as the early categories are in. */
  private earlyPage: { categoryId: string; answer: Promise<SourceRequest | undefined> } | undefined;
  /** Bumped by each drop, so an answer of an ended start leaves nothing behind. */
  private generation = 0;
  /** Categories whose page asked for its first page itself (a feed drawn from the store does, early). */
  private readonly firstPageAsked = new Set<string>();

  start(api: FeedApi, warm = false): void {
    if (this.earlyCategories) return;
    const generation = this.generation;
    try {
      this.earlyCategories = api
        .getCategoryList(FEED_CATEGORY_TYPE)
        .catch(() => undefined)
        .then((answer) => {
          // set before the feed sees the categories, so its first page request finds it
          if (generation === this.generation) this.prefetchFirstPage(api, answer, warm);
          return answer;
        });
    } catch {
      // the feed asks again when it loads
    }
  }

  /** The page the feed's first category asks for first: the whole category, from its start. */
  private prefetchFirstPage(api: FeedApi, answer: CategoryRequest | undefined, warm: boolean): void {
    const first = answer?.code === 0 ? answer.data?.data_list?.[0] : undefined;
    if (!first) return;
    const categoryId = String(first.id);
    if (this.firstPageAsked.has(categoryId)) return;
    try {
      const page = api.getSourceList(categoryId, TEMPLATE_MATERIAL_TYPE, null, 0, PAGE_SIZE);
      const early = { categoryId, answer: page.catch(() => undefined) };
      this.earlyPage = early;
      // on a first visit this runs during the consent's pause: the covers come meanwhile too
      if (warm) void early.answer.then((p) => p?.code === 0 && warmCovers(p.data?.data_list ?? []));
    } catch {
      // the category page asks itself
    }
  }

  drop(): void {
    this.generation++;
    this.earlyCategories = undefined;
    this.earlyPage = undefined;
    this.firstPageAsked.clear();
  }

  categoryApi(api: Pick<ApiClient, "getCategoryList">): Pick<ApiClient, "getCategoryList"> {
    return {
      getCategoryList: (categoryType) => {
        const early = categoryType === FEED_CATEGORY_TYPE ? this.earlyCategories : undefined;
        if (early) {
          this.earlyCategories = undefined;
          return early;
        }
        return api.getCategoryList(categoryType);
      },
    };
  }

  sourceApi(api: Pick<ApiClient, "getSourceList">): Pick<ApiClient, "getSourceList"> {
    return {
      getSourceList: (categoryId, materialType, pageToken, offset, count) => {
        const early = this.earlyPage;
        const same =
          early?.categoryId === categoryId &&
          materialType === TEMPLATE_MATERIAL_TYPE &&
          pageToken == null &&
          offset === 0 &&
          count === PAGE_SIZE;
        if (early && same) {
          this.earlyPage = undefined;
          return early.answer;
        }
        if (pageToken == null && offset === 0) this.firstPageAsked.add(categoryId);
        return api.getSourceList(categoryId, materialType, pageToken, offset, count);
      },
    };
  }
}
