/*
 * Runs PagedList against small fake fetchers, so each test decides what a request is answered with
 * and, in the first one, when. The fakes record or count their calls, and the expectations set
 * that record beside the list's state. That shows both what the list asked for and what it kept.
 */
import { describe, expect, it } from "vitest";
import type { ApiResult } from "./api_result";
import { PagedList, type Page, type PageQuery } from "./paged_list";

type F = { q: string };

describe("PagedList", () => {
  it("keeps the answer of the latest query when an older one arrives late", async () => {
    const pending: ((r: ApiResult<Page<string>>) => void)[] = [];
    const asked: PageQuery<F>[] = [];
    const list = new PagedList<string, F>((q) => (asked.push(q), new Promise((resolve) => pending.push(resolve))), {
      q: "",
    });
    const first = list.load();
    const second = list.filter({ q: "猫" });
    // The answers come in reverse order. The two loads took tickets 1 and 2, so when the first
    // answer arrives the ticket is 2 and "old" is dropped.
    pending[1]({ ok: true, data: { items: ["new"], total: 1 } });
    pending[0]({ ok: true, data: { items: ["old"], total: 1 } });
    await Promise.all([first, second]);
    expect(list.state.items).toEqual(["new"]);
    expect(asked[1]).toEqual({ q: "猫", page: 1, pageSize: 20 });
  });

  it("stays within its pages and starts again on the first page on a new filter", async () => {
    const asked: PageQuery<F>[] = [];
    const list = new PagedList<string, F>(async (q) => (asked.push(q), { ok: true, data: { items: [], total: 45 } }), {
      q: "",
    });
    await list.load();
    // 45 rows at the default 20 a page give ceil(2.25) = 3 pages, so goTo(9) lands on 3. The load
    // has to come first: with a total of 0 there is only page 1.
    expect(list.pages).toBe(3);
    await list.goTo(9);
    expect(list.state.page).toBe(3);
    await list.filter({ q: "x" });
    expect(asked.map((a) => a.page)).toEqual([1, 3, 1]);
  });

  it("an action reads the page again on success and shows the reason on failure", async () => {
    let loads = 0;
    const list = new PagedList<string, F>(async () => (loads++, { ok: true, data: { items: [], total: 0 } }), {
      q: "",
    });
    expect(await list.act(async () => ({ ok: true, data: {} }), "已隐藏")).toBe(true);
    expect(list.state.notice).toBe("已隐藏");
    expect(await list.act(async () => ({ ok: false, status: 403, message: "没有权限进行此操作" }), "x")).toBe(false);
    expect(list.state.error).toBe("没有权限进行此操作");
    expect(loads).toBe(1);
  });
});
