import { describe, expect, it } from "vitest";
import { KeyValueStore, STORE_PREFERENCES } from "../../storage/kv_store";
import { record, searchContext, settle } from "./search_testing";
import { VideoSearchPageState } from "./video_search_page_state";

const history = () => new KeyValueStore(STORE_PREFERENCES).getString("history_face_search_list");

function open(...args: Parameters<typeof searchContext>) {
  const { ctx, calls } = searchContext(...args);
  const s = new VideoSearchPageState(ctx);
  s.initState();
  return { s, ctx, calls };
}

describe("VideoSearchPageState", () => {
  it("a search records the word, reports it, and pages with the count held and the last token", async () => {
    const { s, ctx, calls } = open();
    s.onInput("猫");
    expect(calls).toEqual([]);
    s.submit();
    expect([s.showResults, s.currentKey, s.inputText, s.textNotifier.hasData()]).toEqual([true, "猫", "猫", true]);
    expect(history()).toBe("猫");
    expect(ctx.reports.umEvents).toEqual([{ name: "search.yes.CK", params: { search_content: "猫" } }]);
    await settle();
    expect(s.list?.notifyKey).toBe("main_child_list_猫");
    expect(s.list?.length).toBe(20);
    s.list?.onScrolled(301);
    await settle();
    expect(calls).toHaveLength(1);
    s.list?.onScrolled(300);
    s.list?.onScrolled(0);
    await settle();
    expect(calls).toEqual([
      { keywords: "猫", type: "4", token: null, offset: 0 },
      { keywords: "猫", type: "4", token: "tok20", offset: 20 },
    ]);
    expect(s.list?.length).toBe(40);
  });

  it.each([
    ["an empty box before any result", [""], 0, undefined],
    ["the word whose results show", ["猫", "猫"], 1, "猫"],
  ])("%s starts nothing", async (_, words, events, key) => {
    const { s, ctx, calls } = open();
    for (const w of words) s.startSearch(w);
    await settle();
    expect([ctx.reports.umEvents.length, calls.length, s.currentKey]).toEqual([events, events, key]);
  });

  it("an empty box while results show reports the empty text, records nothing and asks nothing", async () => {
    const { s, ctx, calls } = open();
    s.startSearch("猫");
    await settle();
    s.onInput("");
    s.submit();
    await settle();
    expect(ctx.reports.umEvents.at(-1)).toEqual({ name: "search.yes.CK", params: { search_content: "" } });
    expect(history()).toBe("猫");
    expect(calls).toHaveLength(1);
    expect([s.showResults, s.currentKey, s.list?.items, s.list?.loading]).toEqual([true, "", undefined, false]);
  });

  it("the clear icon leaves the results; the same word then starts from the first page", async () => {
    const { s, calls } = open();
    s.startSearch("猫");
    await settle();
    s.clearInput();
    expect([s.showResults, s.currentKey, s.list, s.textNotifier.hasData()]).toEqual([false, "", undefined, false]);
    s.startSearch("猫");
    await settle();
    expect(calls.map((c) => c.offset)).toEqual([0, 0]);
    expect(history()).toBe("猫");
  });

  it("a failed page ends paging and leaves nothing to show", async () => {
    const { s, calls } = open(() => undefined);
    s.startSearch("猫");
    await settle();
    s.list?.onScrolled(0);
    await settle();
    expect([calls.length, s.list?.hasMore, s.list?.loading, s.list?.length]).toEqual([1, false, false, 0]);
  });

  it.each([
    [false, "/"],
    [true, "/video_detail"],
  ])("a tile opens the detail page only when signed in (%s)", (signedIn, top) => {
    const { s, ctx } = open(undefined, signedIn);
    s.startSearch("猫");
    const m = record(3);
    s.list?.tapItem(m);
    expect(ctx.login.checkLogin).toHaveBeenCalledTimes(1);
    expect(ctx.navigator.top.name).toBe(top);
    if (signedIn) expect(ctx.navigator.top.argument).toBe(m);
    expect(ctx.reports.umEvents.map((e) => e.name)).toEqual(["search.yes.CK"]);
  });
});
