/*
 * Runs the row selection, the bulk change and the undo offer together against a fake server. A
 * bulk change goes through `ask`, which makes a dry run, and then `confirm`, which makes the real
 * one and hands its undo id to the `UndoCenter`. The fake records each body and each undo id, so
 * the tests can check what was sent as well as what is shown.
 */
import { describe, expect, it } from "vitest";
import type { ApiResult } from "./api_result";
import { BulkModel, Selection, type BulkApi } from "./bulk";
import { UndoCenter } from "./undo";
import type { BulkAnswer, BulkBody } from "../../../server/src/admin/contract";

/**
 * `changed` below `count` stands for rows that were already in the wanted state. A dry run changes
 * nothing and so carries no undo id; only the real run answers with "u1".
 */
function fakeBulk(count: number, changed = count) {
  const sent: BulkBody[] = [];
  const undone: string[] = [];
  const api: BulkApi = {
    run: async (b): Promise<ApiResult<BulkAnswer>> => {
      sent.push(b);
      return b.dryRun
        ? { ok: true, data: { count, changed: 0, undo: null, undoUntil: null } }
        : { ok: true, data: { count, changed, undo: "u1", undoUntil: 1 } };
    },
    undo: async (id) => (undone.push(id), { ok: true, data: { restored: changed } }),
  };
  return { api, sent, undone };
}

describe("Selection", () => {
  // Each row picks in its own way and then reads the selection. Picking everything drops the
  // single ids and sends the filter, and an empty pick gives null, on which `BulkModel` sends
  // nothing.
  it.each([
    ["one by one", (s: Selection) => (s.toggle(3, true), s.toggle(5, true), s.toggle(3, false)), { ids: [5] }],
    [
      "a page, then one of it left out",
      (s: Selection) => (s.setPage([1, 2, 3], true), s.toggle(2, false)),
      { ids: [1, 3] },
    ],
    ["everything the filter selects", (s: Selection) => (s.toggle(1, true), s.selectAll()), { filter: { type: "1" } }],
    ["nothing", () => undefined, null],
  ])("%s", (_name, pick, want) => {
    const s = new Selection();
    pick(s);
    expect(s.selection({ type: "1" })).toEqual(want);
  });

  it("counts what the filter selects when everything is picked", () => {
    const s = new Selection();
    s.setPage([1, 2], true);
    // With single ids the filter's total is ignored. After `selectAll` the total is the count, and
    // any id counts as picked, even 99, which was on no page.
    expect(s.count(500)).toBe(2);
    s.selectAll();
    expect([s.count(500), s.has(99)]).toEqual([500, true]);
  });
});

describe("BulkModel", () => {
  it("asks with the server's count, changes once, clears the pick and offers the undo", async () => {
    const f = fakeBulk(500);
    const refreshed: number[] = [];
    const undo = new UndoCenter(f.api.undo, async () => refreshed.push(1));
    const picked = new Selection();
    picked.selectAll();
    const m = new BulkModel(
      f.api,
      picked,
      () => ({ type: "1", q: "早安" }),
      undo,
      async () => refreshed.push(1),
    );
    await m.ask("hide");
    expect(m.state.asking).toMatchObject({ action: "hide", count: 500, question: expect.stringContaining("500 条") });
    // `toEqual` ignores undefined properties, so the body matches although it also has an
    // undefined `categoryId`.
    expect(f.sent).toEqual([{ action: "hide", selection: { filter: { type: "1", q: "早安" } }, dryRun: true }]);
    expect(await m.confirm()).toBe(true);
    expect(f.sent[1]).toMatchObject({ dryRun: false, selection: { filter: { type: "1", q: "早安" } } });
    // A count of 0 out of 500 shows that the "everything" flag was reset too, not only the list of
    // ids.
    expect(picked.count(500)).toBe(0);
    expect(undo.state.offer).toEqual({ message: "已隐藏 500 条", undoId: "u1" });
    expect(await undo.run()).toBe(true);
    expect(f.undone).toEqual(["u1"]);
    expect(undo.state).toMatchObject({ offer: null, notice: "已撤销，500 条内容恢复原样" });
  });

  it("says how many were already so, and a move needs its category", async () => {
    const f = fakeBulk(10, 7);
    const undo = new UndoCenter(f.api.undo, async () => 0);
    const picked = new Selection();
    picked.toggle(1, true);
    const m = new BulkModel(
      f.api,
      picked,
      () => ({}),
      undo,
      async () => 0,
    );
    // A move without a category is refused before the dry run, so no question is opened.
    await m.ask("move");
    expect(m.state).toMatchObject({ asking: null, error: "请选择要移到的分类" });
    await m.ask("move", { categoryId: 4, name: "早安" });
    // One row is picked, yet the question says 10: the number comes from the server's dry run, not
    // from the selection.
    expect(m.state.asking?.question).toBe("把这 10 条内容移到“早安”？");
    await m.confirm();
    // 10 rows counted less 7 changed leaves the 3 named in brackets.
    expect(m.state.notice).toBe("已移动 7 条（另有 3 条原本就是这样）");
  });
});

describe("UndoCenter", () => {
  it("keeps the offer when the undo fails, with the reason", async () => {
    const undo = new UndoCenter(
      async () => ({ ok: false, status: 400, message: "已超过可撤销的时间" }),
      async () => 0,
    );
    undo.offer("已删除 3 条", "x");
    expect(await undo.run()).toBe(false);
    // A failed undo leaves its offer in place, so the operator can try again.
    expect(undo.state).toMatchObject({ error: "已超过可撤销的时间", offer: { undoId: "x" } });
    // A change without an undo id does not replace the offer already standing, so "x" is still
    // there.
    undo.offer("没有可撤销的", null);
    expect(undo.state.offer?.undoId).toBe("x");
  });
});
