/*
 * Follows the category list and first pages through the store from one start of the app to the
 * next. A start is played by building new helpers and list states over new FeedCache instances, so
 * what they show before an answer arrives can only come from the store. Answers are either
 * immediate or held back by the test, which separates the stored picture from the fresh one.
 */
import { describe, expect, it } from "vitest";
import { fakeApi, fakeAppContext } from "../test_support/fake_app_context";
import { CategoryItem, CategoryResponse } from "../model/category";
import { CategoryRequest, SourceRequest } from "../model/envelopes";
import { SourceResponse } from "../model/source_response";
import { MediaItem, VideoModel } from "../model/video_model";
import { KeyValueStore, STORE_APP_CACHE } from "../storage/kv_store";
import { FeedCache } from "./feed_cache";
import { VideoListState } from "./video_list_state";
import { VideoTabHelper } from "./video_tab_helper";

const model = (id: number, title = `t${id}`) =>
  new VideoModel({ id: String(id), type: 4, status: 1, title, cover: [new MediaItem({ url: `/c${id}.jpg` })] });
const categories = (...ids: number[]) =>
  new CategoryRequest(0, undefined, new CategoryResponse(ids.map((id) => new CategoryItem({ id, name: `c${id}` }))));
const page = (...items: VideoModel[]) => new SourceRequest(0, undefined, new SourceResponse(items, "next"));

/** An answer the test hands over when it likes. */
function held<T>() {
  // The Promise constructor runs its callback synchronously, so `give` is assigned before it is
  // returned; the "!" tells TypeScript so.
  let give!: (v: T) => void;
  const answer = new Promise<T>((r) => (give = r));
  return { answer, give };
}

/**
 * Each call opens the same named store anew, so a value read back has gone through storage and not
 * through a shared FeedCache.
 */
const cache = () => new FeedCache(new KeyValueStore(STORE_APP_CACHE));

describe("the feed of the last start", () => {
  it("draws the stored categories and first page at once, then the fresh answers in their place", async () => {
    // the last start: its answers go into the store
    const tabs = new VideoTabHelper("video", { getCategoryList: async () => categories(3, 4) }, cache());
    await tabs.loadTab();
    const ctx = fakeAppContext({ api: fakeApi({ getSourceList: async () => page(model(1), model(2)) }) });
    const last = new VideoListState(new CategoryItem({ id: 3 }), ctx, undefined, cache());
    last.attach();
    await last.start();

    // this start: nothing answered yet
    const cats = held<CategoryRequest | undefined>();
    const list = held<SourceRequest | undefined>();
    const nextTabs = new VideoTabHelper("video", { getCategoryList: () => cats.answer }, cache());
    // The stored list is there right after construction, before loadTab is called, and its first
    // category is selected.
    expect(nextTabs.categoryList?.map((c) => c.id)).toEqual([3, 4]);
    expect(nextTabs.selectId).toBe(3);
    const next = new VideoListState(
      new CategoryItem({ id: 3 }),
      fakeAppContext({ api: fakeApi({ getSourceList: () => list.answer }) }),
      undefined,
      cache(),
    );
    next.attach();
    // Not awaited: the request stays pending until list.give, and the stored titles have to show
    // in the meantime.
    const loading = next.start();
    expect(next.shownItems.map((m) => m.title)).toEqual(["t1", "t2"]);

    const loadingTabs = nextTabs.loadTab();
    cats.give(categories(3, 5));
    await loadingTabs;
    expect(nextTabs.categoryList?.map((c) => c.id)).toEqual([3, 5]);
    // The ids 1 and 2 keep their order and only one title changes, which is the case where the
    // grid must not restart.
    list.give(page(model(1, "fresh"), model(2)));
    await loading;
    // a fresh answer never restarts the grid: the same places keep their tiles
    expect(next.generation).toBe(0);
    expect(next.shownItems.map((m) => m.title)).toEqual(["fresh", "t2"]);
    // The fresh page has also replaced the stored one, ready for the following start.
    expect(
      cache()
        .firstPage(3)
        ?.map((m) => m.title),
    ).toEqual(["fresh", "t2"]);
  });

  it("a failed answer of this start ends the stored feed: the empty state, as without a store", async () => {
    // Filling the store directly stands for an earlier start that succeeded.
    cache().putCategories([new CategoryItem({ id: 9 })]);
    cache().putFirstPage(9, [model(1)]);
    const tabs = new VideoTabHelper("video", { getCategoryList: async () => undefined }, cache());
    expect(tabs.categoryList?.map((c) => c.id)).toEqual([9]);
    await tabs.loadTab();
    expect(tabs.categoryList).toBeUndefined();
    // With no categories left there is nothing to select, which selectId expresses as -1.
    expect(tabs.selectId).toBe(-1);

    const ctx = fakeAppContext({ api: fakeApi({ getSourceList: async () => undefined }) });
    const s = new VideoListState(new CategoryItem({ id: 9 }), ctx, undefined, cache());
    s.attach();
    // Attaching alone is enough to show the stored page; start has not run yet.
    expect(s.shownItems.map((m) => m.id)).toEqual(["1"]);
    await s.start();
    expect(s.shownItems).toEqual([]);
    // the stored page stays for a start that gets through
    expect(
      cache()
        .firstPage(9)
        ?.map((m) => m.id),
    ).toEqual(["1"]);
  });

  it("keeps only the whole category's first page, not a sub-category's", async () => {
    const item = new CategoryItem({ id: 3, sub_list: [new CategoryItem({ id: 31 }), new CategoryItem({ id: 32 })] });
    // The answer's only record takes the requested id as its own, so the stored id tells which
    // category the page was fetched for.
    const ctx = fakeAppContext({ api: fakeApi({ getSourceList: async (ids) => page(model(Number(ids))) }) });
    const s = new VideoListState(item, ctx, undefined, cache());
    s.attach();
    await s.start();
    expect(
      cache()
        .firstPage(3)
        ?.map((m) => m.id),
    ).toEqual(["3"]);
    s.tapChip(31);
    // A zero timeout lets the promise callbacks queued by the chip's tap run before the next load
    // begins.
    await new Promise((r) => setTimeout(r, 0));
    // A clean load with chip 31 selected is again a first page; the store still holding "3" shows
    // that it was not written under the parent category.
    await s.loadData({ isClean: true });
    expect(
      cache()
        .firstPage(3)
        ?.map((m) => m.id),
    ).toEqual(["3"]);
  });
});
