/*
 * Tests the category tree on small fixed lists: the order and depth of its rows, moving among
 * siblings, refused names, and which categories a record may go into. The fake API records each
 * change in `sent`, and an empty `sent` proves that a refusal happened before any request. Each
 * test calls `load` first, since the tree works on the categories it has fetched.
 */
import { describe, expect, it } from "vitest";
import type { ApiResult } from "./api_result";
import { CategoryTree, type Category, type CategoryApi } from "./categories";

const ok = <T>(data: T): ApiResult<T> => ({ ok: true, data });

/**
 * `list` returns the same items each time, so changes never show in the tree; the tests read them
 * from `sent`.
 */
function fakeApi(items: Category[]) {
  const sent: unknown[] = [];
  const api: CategoryApi = {
    list: async () => ok(items),
    add: async (kind, name, parentId, holds) => (sent.push({ add: [kind, name, parentId, holds] }), ok({})),
    update: async (id, patch) => (sent.push({ update: [id, patch] }), ok({})),
    reorder: async (kind, parentId, ids) => (sent.push({ reorder: [kind, parentId, ids] }), ok({})),
  };
  return { api, sent };
}

/**
 * A `bindMaterialType` of 0, the default here, lets a category take any material type.
 */
const c = (id: number, parentId: number | null, sort: number, name = `c${id}`, bindMaterialType = 0): Category => ({
  id,
  parentId,
  name,
  sort,
  hidden: false,
  bindMaterialType,
});

// two roots (sort 2 before 5), the first with two children out of id order, and an orphan
const ITEMS = [c(1, null, 5), c(2, null, 2), c(3, 2, 9), c(4, 2, 1), c(5, 99, 0)];

describe("CategoryTree", () => {
  it("lists parents before children in the app's order; an orphan counts as a root", async () => {
    const tree = new CategoryTree(fakeApi(ITEMS).api, "video");
    await tree.load();
    // Roots sort as 5 (sort 0), 2 (sort 2), 1 (sort 5), and the children of 2 as 4 (sort 1), 3
    // (sort 9). `first` and `last` are counted within one parent, not over the whole list.
    expect(tree.rows().map((r) => [r.category.id, r.depth, r.first, r.last])).toEqual([
      [5, 0, true, false],
      [2, 0, false, false],
      [4, 1, true, false],
      [3, 1, false, true],
      [1, 0, false, true],
    ]);
    expect(tree.options().map((o) => o.label)).toEqual(["c5", "c2", "　c4", "　c3", "c1"]);
  });

  // Siblings go by stored parent: 3 moves above 4 under parent 2, and 2 moves below 1 among the
  // roots. The orphan 5 is shown as a root but keeps parent 99, so it is not in the second list.
  it.each<[number, -1 | 1, unknown]>([
    [3, -1, { reorder: ["video", 2, [3, 4]] }],
    [2, 1, { reorder: ["video", null, [1, 2]] }],
  ])("moving %i by %i sends the siblings' new order", async (id, delta, expected) => {
    const { api, sent } = fakeApi(ITEMS);
    const tree = new CategoryTree(api, "video");
    await tree.load();
    expect(await tree.move(id, delta)).toBe(true);
    expect(sent).toEqual([expected]);
  });

  it("does not move past either end, nor send an empty or long name", async () => {
    const { api, sent } = fakeApi(ITEMS);
    const tree = new CategoryTree(api, "moments");
    await tree.load();
    // Category 4 is already first under its parent, a blank name is empty once trimmed, and 33
    // characters are too many.
    expect(await tree.move(4, -1)).toBe(false);
    expect(await tree.add("  ", null)).toBe(false);
    expect(tree.state.error).toBe("请输入分类名");
    expect(await tree.rename(1, "长".repeat(33))).toBe(false);
    expect(sent).toEqual([]);
    expect(await tree.add(" 新分类 ", 2)).toBe(true);
    expect(sent).toEqual([{ add: ["moments", "新分类", 2, 0] }]);
  });

  it("offers a record only the categories that take its type, each named by its path", async () => {
    // 早安 holds texts, 朋友圈 videos; 图集 any, and its child 风景 pictures
    const items = [c(1, null, 1, "早安", 1), c(2, null, 2, "朋友圈", 3), c(3, null, 3, "图集"), c(4, 3, 1, "风景", 2)];
    const tree = new CategoryTree(fakeApi(items).api, "moments");
    await tree.load();
    // Type 2 fits "图集", which takes any type, and its child "风景". "早安" holds type 1 and "朋友圈" type
    // 3, so both are left out.
    expect(tree.optionsFor(2).map((o) => o.label)).toEqual(["图集", "图集 / 风景"]);
    expect(tree.optionsFor(1).map((o) => o.label)).toEqual(["早安", "图集"]);
    expect([tree.takes(1, 2), tree.takes(4, 2), tree.takes(4, 3)]).toEqual([false, true, false]);
  });
});
