import { describe, expect, it } from "vitest";
import { CategoryItem, CategoryResponse } from "../model/category";
import { CategoryRequest } from "../model/envelopes";
import { tabBarJumpTarget, VideoTabHelper, type CategoryApi } from "./video_tab_helper";

const cats = (...ids: number[]) => ids.map((id) => new CategoryItem({ id, name: `c${id}` }));

function api(answer: CategoryRequest | undefined | Error, seen: string[] = []): CategoryApi {
  return {
    getCategoryList: async (type) => {
      seen.push(type);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

describe("VideoTabHelper.loadTab", () => {
  it("takes the categories of its type and selects the first", async () => {
    const seen: string[] = [];
    const h = new VideoTabHelper(
      "video",
      api(new CategoryRequest(0, undefined, new CategoryResponse(cats(4, 9))), seen),
    );
    let content = 0;
    h.contentHelper.addListener(() => content++);
    expect(h.loading).toBe(true);
    const done = h.loadTab();
    expect(content).toBe(1); // the loading state shows at once
    await done;
    expect(seen).toEqual(["video"]);
    expect(h.categoryList?.map((c) => c.id)).toEqual([4, 9]);
    expect(h.selectId).toBe(4);
    expect(h.loading).toBe(false);
    expect(content).toBe(2);
  });

  it.each([
    ["no answer", undefined],
    ["a thrown call", new Error("down")],
    ["no data", new CategoryRequest(0)],
    ["an empty list", new CategoryRequest(0, undefined, new CategoryResponse([]))],
    ["a failure code", new CategoryRequest(500, "oops", new CategoryResponse(cats(1)))],
  ])("%s leaves nothing selected and stops loading", async (_name, answer) => {
    const h = new VideoTabHelper("video", api(answer));
    await h.loadTab();
    expect(h.selectId).toBe(-1);
    expect(h.loading).toBe(false);
    expect(h.getItemByIndex(0)).toBeUndefined();
  });

  it("notifies a new selection only", () => {
    const h = new VideoTabHelper("video", api(undefined));
    let n = 0;
    h.addListener(() => n++);
    h.refreshSelect(3);
    h.refreshSelect(3);
    expect(h.selectId).toBe(3);
    expect(n).toBe(1);
  });
});

describe("tabBarJumpTarget", () => {
  it.each([
    // count, max extent, screen width, page, expected offset
    [10, 500, 400, 3, 70],
    [10, 500, 400, 9, 500], // 610 limited to the extent
    [10, 500, 400, 0, 0], // -200 limited to 0
    [10, 0, 400, 5, undefined], // a bar that fits the screen never moves
    [0, 500, 400, 0, undefined],
  ])("%i categories, extent %i, width %i, page %i → %s", (n, m, w, page, want) => {
    expect(tabBarJumpTarget(m, w, n, page)).toBe(want);
  });
});
