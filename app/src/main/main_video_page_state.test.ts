import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CategoryItem, CategoryResponse } from "../model/category";
import { CategoryRequest, SourceRequest } from "../model/envelopes";
import { SourceResponse } from "../model/source_response";
import { VideoModel } from "../model/video_model";
import { DioHelper } from "../net/dio_helper";
import { fakeAdapter, type SeenRequest } from "../net/testing";
import { FeedPrefetch } from "./feed_prefetch";
import { FeedStartGate } from "./feed_start_gate";
import { fakeApi } from "../test_support/fake_app_context";
import { startContext } from "./testing";
import { OnlineConfig } from "../config/online_config";
import type { AppContext } from "../context/app_context";
import { ScrollController } from "../widget/scroll_controller";
import { FeedCollapse, headerGeometry, nextCollapse } from "../widget/feed_collapse";
import { MainVideoPageState, MAIN_VIDEO_TAG, readHeaderConfig } from "./main_video_page_state";
import { EARLY_TAP_GLOBAL, keepEarlyTap } from "./early_tap";

const categories = (n: number) => Array.from({ length: n }, (_, i) => new CategoryItem({ id: 100 + i, name: `c${i}` }));

function setup(tag: Record<string, unknown> | undefined, extra: Partial<AppContext> = {}) {
  if (tag) OnlineConfig.put(MAIN_VIDEO_TAG, JSON.stringify(tag));
  Object.defineProperty(window, "innerWidth", { value: 400, configurable: true });
  const ctx = startContext({
    api: fakeApi({
      getCategoryList: async () => new CategoryRequest(0, undefined, new CategoryResponse(categories(10))),
    }),
    ...extra,
  });
  const s = new MainVideoPageState(ctx);
  s.initState();
  const events = () => ctx.reports.umEvents.map((e) => e.name);
  return { s, helper: ctx.mainPage, navigator: ctx.navigator, events, made: ctx.videoPlayers.made };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("header configuration", () => {
  it.each([
    [undefined, undefined],
    [
      { type: 0, url: "v.mp4" },
      { type: 0, url: "v.mp4" },
    ],
    [{ type: 1 }, { type: 1, url: "" }],
    [
      { type: "0", url: 5 },
      { type: undefined, url: "" },
    ],
  ])("%j reads as %j", (json, want) => {
    expect(readHeaderConfig(json)).toEqual(want);
  });

  it("a picture configuration makes no player", () => {
    const { s, made } = setup({ type: 1, url: "http://x/p.jpg" });
    expect(s.isVideoHeader).toBe(false);
    expect(made).toHaveLength(0);
  });

  it("a video configuration plays its video in a loop once it is ready", async () => {
    const { s, made } = setup({ type: 0 });
    expect(made.map((p) => p.source)).toEqual([{ kind: "network", url: "" }]);
    expect(s.headerVideoRatio).toBeUndefined();
    await made[0].completeInit({ width: 16, height: 9 });
    expect(made[0].calls).toEqual(["initialize", "play", "setLooping true"]);
    expect(s.headerVideoRatio).toBeCloseTo(16 / 9);
    s.dispose();
    expect(made[0].disposed).toBe(true);
  });
});

describe("visibility", () => {
  it("plays the header video only while the home page shows the first tab, once per change", async () => {
    const { s, helper, made } = setup({ type: 0, url: "v.mp4" });
    await made[0].completeInit();
    const p = made[0];
    p.calls.length = 0;
    helper.setMainVisible(true); // visible already: nothing
    helper.setMainPageView(1);
    helper.setMainPageView(2); // still hidden: nothing
    helper.setMainPageView(0);
    helper.setMainVisible(false);
    helper.setMainVisible(true);
    await flush();
    expect(p.calls).toEqual(["pause", "play", "pause", "play"]);
    expect(s.visible).toBe(true);
  });

  it("a video that gets ready while the tab is hidden waits for the tab", async () => {
    const { helper, made } = setup({ type: 0, url: "v.mp4" });
    helper.setMainVisible(true);
    helper.setMainPageView(1);
    await made[0].completeInit();
    expect(made[0].calls).not.toContain("play");
    helper.setMainPageView(0);
    await flush();
    expect(made[0].calls.at(-1)).toBe("play");
  });

  it("leaves the coordinator when it goes", () => {
    const { s, helper } = setup(undefined);
    expect(helper.listeners).toContain(s);
    s.dispose();
    expect(helper.listeners).not.toContain(s);
  });
});

describe("pager and category bar", () => {
  it("selects the category of the page in view and moves the bar by the jump rule", async () => {
    const { s } = setup(undefined);
    await flush();
    const bar = { scrollWidth: 900, clientWidth: 400, scrollLeft: 0 };
    s.tabScrollController.ref(bar as unknown as HTMLElement);
    s.pageController.setPageCount(10);
    s.pageController.updatePosition(2.6);
    expect(s.tabHelper.selectId).toBe(103);
    expect(bar.scrollLeft).toBe(70);
    s.pageController.updatePosition(9);
    expect(bar.scrollLeft).toBe(500);
    expect(s.isCurrentPage(109)).toBe(true);
  });

  it("the search row reports its event and opens the search", () => {
    const { s, navigator, events } = setup(undefined);
    s.tapSearch();
    expect(events()).toEqual(["home.search.CK"]);
    expect(navigator.top.name).toBe("/video_search");
  });

  it("keeps one list state per category", async () => {
    const { s } = setup(undefined);
    await flush();
    const item = s.tabHelper.getItemByIndex(1)!;
    expect(s.listFor(item)).toBe(s.listFor(item));
    expect(s.listFor(item).uuid).toBe(101);
  });
});

describe("first screen", () => {
  /** A gate that says when it opened, and a list call answered by hand. */
  function gated(categoriesOk = true) {
    const opened: string[] = [];
    const gate = new FeedStartGate((run) => run());
    gate.whenOpen(() => opened.push("open"));
    let answer: (r: SourceRequest | undefined) => void = () => {};
    const lists: string[] = [];
    const { s } = setup(undefined, {
      feedGate: gate,
      api: fakeApi({
        getCategoryList: async () =>
          categoriesOk ? new CategoryRequest(0, undefined, new CategoryResponse(categories(3))) : undefined,
        getSourceList: (ids) => {
          lists.push(ids);
          return new Promise((resolve) => (answer = resolve));
        },
      }),
    });
    return { s, opened, lists, answer: (r: SourceRequest | undefined) => answer(r) };
  }

  it("lets the held start-up work and the packaged header picture go once the first category page has its first answer", async () => {
    const { s, opened, lists, answer } = gated();
    await flush();
    expect(lists).toEqual(["100"]);
    expect(opened).toEqual([]);
    expect(s.defaultPictureReady).toBe(false);
    answer(new SourceRequest(0, undefined, new SourceResponse([])));
    await flush();
    expect(opened).toEqual(["open"]);
    expect(s.defaultPictureReady).toBe(true);
  });

  it("lets it go at once when there are no categories", async () => {
    const { opened, lists } = gated(false);
    await flush();
    expect(lists).toEqual([]);
    expect(opened).toEqual(["open"]);
  });

  it("takes the categories asked for at the start on its first load, and asks again on a retry", async () => {
    let early = 0;
    const earlyFeed = new FeedPrefetch();
    earlyFeed.start({
      getCategoryList: async (type) => {
        early++;
        expect(type).toBe("video");
        return undefined;
      },
      getSourceList: async () => undefined,
    });
    const seen: SeenRequest[] = [];
    const s = new MainVideoPageState(
      startContext({ earlyFeed, api: new DioHelper({ adapter: fakeAdapter(() => ({ status: 500 }), seen) }) }),
    );
    s.initState();
    await flush();
    expect(early).toBe(1);
    expect(seen).toHaveLength(0);
    expect(s.tabHelper.loading).toBe(false);
    expect(s.tabHelper.categoryList).toBeUndefined();
    s.tapEmpty();
    await vi.waitFor(() => expect(s.tabHelper.loading).toBe(false));
    expect(early).toBe(1);
    expect(seen.map((r) => r.url)).toEqual([expect.stringContaining("material/category")]);
    s.dispose();
  });

  /** Early calls answered at once, counted; the feed's own calls go to `seen`. */
  function earlyApi(pages: string[]) {
    return {
      getCategoryList: async () => new CategoryRequest(0, undefined, new CategoryResponse(categories(3))),
      getSourceList: async (
        ids: string,
        type: string,
        token: string | null | undefined,
        offset: number,
        count?: number,
      ) => {
        pages.push(`${ids}/${type}/${token}/${offset}/${count}`);
        return new SourceRequest(0, undefined, new SourceResponse([new VideoModel({ id: "7", type: 4, status: 1 })]));
      },
    };
  }

  it("asks for the first category's first page with the early categories, before the feed exists, and the feed takes it", async () => {
    const pages: string[] = [];
    const earlyFeed = new FeedPrefetch();
    earlyFeed.start(earlyApi(pages));
    await flush();
    expect(pages).toEqual(["100/4/null/0/20"]);
    const seen: SeenRequest[] = [];
    const s = new MainVideoPageState(
      startContext({ earlyFeed, api: new DioHelper({ adapter: fakeAdapter(() => ({ status: 500 }), seen) }) }),
    );
    s.initState();
    await vi.waitFor(() => expect(s.listFor(s.tabHelper.getItemByIndex(0)!).items).toHaveLength(1));
    expect(seen).toHaveLength(0);
    expect(pages).toHaveLength(1);
    // the next page, and another category, go to the context's client
    void s.listFor(s.tabHelper.getItemByIndex(1)!).start();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].url).toContain("material/category/list");
    s.dispose();
  });

  it("a start that ends before the categories come keeps no first page for the next one", async () => {
    const pages: string[] = [];
    let answer: (r: CategoryRequest) => void = () => {};
    const api = earlyApi(pages);
    const earlyFeed = new FeedPrefetch();
    earlyFeed.start({ ...api, getCategoryList: () => new Promise((r) => (answer = r)) });
    earlyFeed.drop();
    answer(new CategoryRequest(0, undefined, new CategoryResponse(categories(3))));
    await flush();
    expect(pages).toEqual([]);
  });
});

describe("collapsing header", () => {
  it("measures from the width and the status bar", () => {
    expect(headerGeometry(375, 20)).toEqual({
      width: 375,
      height: 0,
      top: 20,
      full: 326,
      pinned: 131,
      max: 195,
      fadeDistance: 185,
    });
  });

  it.each([
    // offset, scroll delta, list top, max → next offset
    [0, 50, 50, 200, 50], // follows the list up
    [190, 50, 900, 200, 200], // pinned at its max
    [200, -30, 870, 200, 170], // back down as soon as the list goes back
    [200, -5, 120, 200, 120], // never past the list's own top
    [10, -40, 0, 200, 0],
  ])("offset %i, delta %i, top %i, max %i → %i", (o, d, top, max, want) => {
    expect(nextCollapse(o, d, top, max)).toBe(want);
  });

  it("only the page in view moves the header; a page swiped in lines up under it", () => {
    const c = new FeedCollapse(new ScrollController());
    c.setGeometry(375, 0);
    const a = { scrollTop: 0 } as HTMLElement;
    const b = { scrollTop: 0 } as HTMLElement;
    c.register(1, a);
    c.register(2, b);
    a.scrollTop = 500;
    c.onScroll(a, true);
    expect(c.offset).toBe(c.geometry.max);
    b.scrollTop = 30;
    c.onScroll(b, false);
    expect(c.offset).toBe(c.geometry.max);
    c.alignPagesNear(0.5, (i) => [1, 2][i]);
    expect(b.scrollTop).toBe(c.geometry.max);
    expect(a.scrollTop).toBe(500);
  });
});

describe("a tap kept from the entry page's first screen", () => {
  const withPage = (ids: string[]) => ({
    getCategoryList: async () => new CategoryRequest(0, undefined, new CategoryResponse(categories(3))),
    getSourceList: async () =>
      new SourceRequest(0, undefined, new SourceResponse(ids.map((id) => new VideoModel({ id, type: 4, status: 1 })))),
  });
  const tapped = (events: { name: string; params?: Record<string, unknown> }[]) =>
    events.filter((e) => e.name === "home.voice.CK").map((e) => e.params?.source_id);

  // every feed made takes the taps over: each case starts before any was made
  beforeEach(() => delete (globalThis as Record<string, unknown>)[EARLY_TAP_GLOBAL]);
  afterEach(() => delete (globalThis as Record<string, unknown>)[EARLY_TAP_GLOBAL]);

  it("a tile is answered once, as the feed's own tile, when the first page shows it", async () => {
    keepEarlyTap({ kind: "tile", id: "8" });
    const ctx = startContext({ api: fakeApi(withPage(["7", "8"])) });
    const s = new MainVideoPageState(ctx);
    s.initState();
    await vi.waitFor(() => expect(tapped(ctx.reports.umEvents)).toEqual(["8"]));
    await flush();
    expect(tapped(ctx.reports.umEvents)).toEqual(["8"]);
    s.dispose();
  });

  it("a tile the first page does not show is dropped; the search box opens the search", async () => {
    keepEarlyTap({ kind: "tile", id: "99" });
    const ctx = startContext({ api: fakeApi(withPage(["7"])) });
    const s = new MainVideoPageState(ctx);
    s.initState();
    await vi.waitFor(() => expect(s.tabHelper.loading).toBe(false));
    await flush();
    await flush();
    expect(tapped(ctx.reports.umEvents)).toEqual([]);
    s.dispose();

    delete (globalThis as Record<string, unknown>)[EARLY_TAP_GLOBAL];
    keepEarlyTap({ kind: "search" });
    const ctx2 = startContext({ api: fakeApi(withPage([])) });
    const s2 = new MainVideoPageState(ctx2);
    s2.initState();
    await vi.waitFor(() => expect(ctx2.navigator.top.name).toBe("/video_search"));
    s2.dispose();
  });
});
