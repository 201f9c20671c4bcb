import { describe, expect, it, vi } from "vitest";
import { KeyValueStore, STORE_PREFERENCES } from "../../storage/kv_store";
import { record, searchContext, settle } from "../../video/search/search_testing";
import { SourceSearchPageState } from "./source_search_page_state";
import { SourceSearchResultState, SEARCH_TABS } from "./source_search_result_state";

function open(signedIn = false, clipboard = vi.fn(async (_: string) => true)) {
  const { ctx, calls } = searchContext(undefined, signedIn);
  const s = new SourceSearchPageState(ctx, clipboard);
  s.initState();
  return { s, ctx, calls, clipboard };
}

describe("SourceSearchPageState", () => {
  it("each tab's page is made when first shown, once per keyword, with its material type", async () => {
    const { s, calls } = open();
    s.startSearch("海");
    expect(new KeyValueStore(STORE_PREFERENCES).getString("source_history_face_search_list")).toBe("海");
    const video = s.createSearchContent(0);
    expect(s.createSearchContent(0)).toBe(video);
    await settle();
    expect(calls).toEqual([{ keywords: "海", type: "3", token: null, offset: 0 }]);
    expect([video.identity, video.length]).toEqual(["video_search_海", 20]);
    s.createSearchContent(1);
    s.createSearchContent(2);
    await settle();
    expect(calls.map((c) => c.type)).toEqual(["3", "2", "1"]);

    // the same word again reloads nothing
    s.startSearch("海");
    expect(s.createSearchContent(0)).toBe(video);
    // cleared, then the same word: every tab starts again
    s.clearInput();
    s.startSearch("海");
    [0, 1, 2].forEach((i) => s.createSearchContent(i));
    await settle();
    expect(calls.map((c) => `${c.type}@${c.offset}`)).toEqual(["3@0", "2@0", "1@0", "3@0", "2@0", "1@0"]);
  });

  it("an empty box while results show empties every tab without asking", async () => {
    const { s, calls } = open();
    s.startSearch("海");
    s.createSearchContent(0);
    await settle();
    s.startSearch("");
    const pages = [0, 1, 2].map((i) => s.createSearchContent(i));
    await settle();
    expect(calls).toHaveLength(1);
    expect(pages.map((p) => [p.identity, p.items, p.loading])).toEqual([
      ["video_search_", undefined, false],
      ["image_search_", undefined, false],
      ["txt_search_", undefined, false],
    ]);
  });

  it("the pager and the tab strip keep in step; leaving the results brings both back to the first tab", () => {
    const { s } = open();
    s.startSearch("海");
    s.pager.setPageCount(3);
    s.pager.updatePosition(1.4);
    expect(s.selectedTab).toBe(1);
    s.pager.updatePosition(1.6);
    expect(s.selectedTab).toBe(2);
    s.tapTab(0);
    expect(s.selectedTab).toBe(0);
    s.pager.updatePosition(2);
    s.startSearch("山");
    expect(s.selectedTab).toBe(2);
    s.clearInput();
    expect([s.selectedTab, s.pager.page]).toEqual([0, 0]);
  });
});

describe("SourceSearchResultState", () => {
  const caption = "\n早安，今天也要加油 ";

  it.each([
    [0, caption, "/source_video_detail", []],
    [1, caption, "/source_image_detail", []],
    [2, caption.trim(), "/", ["materials.text.copy.CK"]],
  ])("tab %i: caption, where a tap goes, and the copy of the full caption", async (index, shown, route, events) => {
    const { s, ctx, clipboard } = open(true);
    s.startSearch("早安");
    const r = s.createSearchContent(index);
    const m = record(9, caption);
    expect(r.caption(m)).toBe(shown);
    r.open(m);
    expect(ctx.navigator.top.name).toBe(route);
    await r.copyToClipboard(m);
    expect(clipboard.mock.calls).toEqual([[caption]]);
    expect(ctx.toasts.copies).toBe(1);
    expect(ctx.reports.umEvents).toEqual(events.map((name) => ({ name, params: { source_id: "9" } })));
  });

  it("signed out, a copy stops at the login check (the caption tab has reported already)", async () => {
    const { s, ctx, clipboard } = open(false);
    s.startSearch("早安");
    await s.createSearchContent(2).copyToClipboard(record(4));
    expect([clipboard.mock.calls.length, ctx.toasts.copies, ctx.reports.umEvents.length]).toEqual([0, 0, 1]);
  });

  it("a clipboard that refuses shows no toast", async () => {
    const { ctx } = searchContext(undefined, true);
    const r = new SourceSearchResultState(ctx, SEARCH_TABS[0], "x", async () => false);
    await r.copyToClipboard(record(1));
    expect(ctx.toasts.copies).toBe(0);
  });
});
