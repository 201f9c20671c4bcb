/*
 * Tests the list logic with a real navigator and query client over an in-memory history, so only
 * the server's answers are made up. A test starts the list, changes it or the history, waits for
 * pending work, then compares the address, the published state and the queries recorded on the
 * way. Without start the model would not follow the address or the answers, and the stop at the
 * end ends its subscriptions.
 */
import { createMemoryHistory } from "@tanstack/history";
import { QueryClient } from "@tanstack/query-core";
import { describe, expect, it } from "vitest";
import type { ApiResult } from "./api_result";
import { catalogFilters, type CatalogFilters } from "./catalog_list";
import { dayRange } from "./filters";
import { ListModel, readQuery, writeQuery, type ListQuery, type ListDef, type Page } from "./list";
import { Navigator } from "./navigator";

type Row = { id: number };

/**
 * Each call makes its own history and query client, so no cached page or address carries over
 * between tests.
 */
function setup(
  answer: (q: ListQuery<CatalogFilters>) => Promise<ApiResult<Page<Row>>>,
  href = "/admin/content/templates",
) {
  const history = createMemoryHistory({ initialEntries: [href] });
  const nav = new Navigator(history);
  const asked: ListQuery<CatalogFilters>[] = [];
  const def: ListDef<Row, CatalogFilters> = {
    key: ["rows"],
    filters: catalogFilters,
    sorts: ["createdAt", "title"],
    defaultSort: { by: "createdAt", order: "desc" },
    // The query is recorded before it is answered, so asked also counts reads that fail.
    fetch: (q) => (asked.push(q), answer(q)),
  };
  // By default the client retries a failed read after a delay, and the error would then not be in
  // state after one settle.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const list = new ListModel(client, nav, def);
  return { history, nav, list, asked, def };
}

/**
 * The only row's id is the page asked for, so the items on screen show which page's answer they
 * came from. The total is set apart from that, to steer the page count.
 */
const rows =
  (total: number) =>
  async (q: ListQuery<CatalogFilters>): Promise<ApiResult<Page<Row>>> => ({
    ok: true,
    data: { items: [{ id: q.page }], total },
  });

/**
 * A zero timer fires after the promise callbacks already queued, which lets an immediate answer
 * reach the list.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("a list's state in the address", () => {
  const def = setup(rows(0)).def;
  // In the last row every part is refused on its own: -2 is below 1, 33 is not an offered size and
  // secret is not a sortable column.
  it.each([
    ["", { page: 1, pageSize: 20, sort: { by: "createdAt", order: "desc" } }],
    ["page=4&size=50&sort=title", { page: 4, pageSize: 50, sort: { by: "title", order: "asc" } }],
    ["page=-2&size=33&sort=-secret", { page: 1, pageSize: 20, sort: { by: "createdAt", order: "desc" } }],
  ])("%j", (search, expected) => {
    const q = readQuery(def, Object.fromEntries(new URLSearchParams(search)));
    expect(q).toMatchObject(expected);
    // written back, the same query (defaults left out)
    expect(readQuery(def, writeQuery(def, q))).toEqual(q);
  });

  it("reads filters, refusing nonsense", () => {
    expect(catalogFilters.read({ q: "猫", category: "12", status: "hidden", from: "2026-01-02", to: "no" })).toEqual({
      search: "猫",
      categoryId: 12,
      status: "hidden",
      from: "2026-01-02",
      to: "",
    });
    expect(catalogFilters.read({ category: "0", status: "gone" })).toMatchObject({ categoryId: null, status: "all" });
  });

  it("counts days in China time, the end day included", () => {
    // Midnight in China is 16:00 UTC the day before, so 2 January starts at 16:00 UTC on the 1st.
    // The end is the first millisecond of the 3rd there.
    expect(dayRange("2026-01-02", "2026-01-02")).toEqual({
      from: Date.UTC(2026, 0, 1, 16),
      to: Date.UTC(2026, 0, 2, 16),
    });
  });
});

describe("ListModel", () => {
  it("asks for what the address says, and a reload of the same address asks the same", async () => {
    const { list, asked } = setup(rows(100), "/admin/content/templates?page=3&size=50&sort=title&q=猫&status=hidden");
    const stop = list.start();
    await settle();
    // Looks at the first request only: 100 rows at 50 a page make 2 pages, so page 3 is asked for
    // once and then gives way to the last page.
    expect(asked[0]).toEqual({
      page: 3,
      pageSize: 50,
      sort: { by: "title", order: "asc" },
      filters: { search: "猫", categoryId: null, status: "hidden", from: "", to: "" },
    });
    expect(list.state).toMatchObject({ total: 100, pages: 2 });
    stop();
  });

  it("sorts by a column and back, jumps to a page, changes the size keeping the first row, filters from page 1", async () => {
    const { list, history } = setup(rows(95));
    const stop = list.start();
    await settle();
    list.sortBy("title");
    await settle();
    expect(history.location.search).toBe("?sort=title");
    list.sortBy("title");
    await settle();
    expect(history.location.search).toBe("?sort=-title");
    // 95 rows at 20 a page make 5 pages, so 4 is within range and is not cut down.
    list.goTo(4);
    await settle();
    expect(list.state.query.page).toBe(4);
    // Page 4 has (4 - 1) * 20 = 60 rows before it, and floor(60 / 50) + 1 gives page 2.
    list.setPageSize(50);
    await settle();
    // rows 61..80 were on screen: the page of 50 holding row 61
    expect(list.state.query).toMatchObject({ page: 2, pageSize: 50 });
    list.filter({ categoryId: 7 });
    await settle();
    expect(history.location.search).toBe("?category=7&size=50&sort=-title");
    // Filtering added a history entry instead of replacing one, so Back returns to page 2 without
    // the category.
    history.back();
    await settle();
    expect(list.state.query).toMatchObject({ page: 2, filters: { categoryId: null } });
    stop();
  });

  it("keeps other parameters of the address (an open editor) when the list moves", async () => {
    const { list, history } = setup(rows(95), "/admin/content/templates?edit=new");
    const stop = list.start();
    // Called before the first answer, while the page count is unknown and sets no upper limit. The
    // edit parameter survives because it is neither one of the list's own keys nor a filter's.
    list.goTo(2);
    await settle();
    expect(history.location.search).toBe("?edit=new&page=2");
    stop();
  });

  it("goes to the last page when the address asks past it", async () => {
    const { list, history } = setup(rows(45), "/admin/content/templates?page=9");
    const stop = list.start();
    await settle();
    // The first wait brings the total of 45, which makes ceil(45 / 20) = 3 pages and replaces page
    // 9 in the address. The second leaves time for page 3 to be read.
    await settle();
    expect(history.location.search).toBe("?page=3");
    expect(list.state.query.page).toBe(3);
    stop();
  });

  it("shows only the answer to the address on screen when an older one comes late", async () => {
    // Keeps each request's resolver by page, so the test can answer page 2 first and page 1
    // afterwards.
    const pending = new Map<number, (r: ApiResult<Page<Row>>) => void>();
    const { list } = setup((q) => new Promise((resolve) => pending.set(q.page, resolve)));
    const stop = list.start();
    list.goTo(2);
    await settle();
    pending.get(2)!({ ok: true, data: { items: [{ id: 2 }], total: 40 } });
    await settle();
    pending.get(1)!({ ok: true, data: { items: [{ id: 1 }], total: 40 } });
    await settle();
    expect(list.state.items).toEqual([{ id: 2 }]);
    stop();
  });

  it("tells a failed read and a failed action; an action that worked reads the list again", async () => {
    let fail = true;
    const { list, asked } = setup(async (q) =>
      fail ? { ok: false, status: 500, message: "服务器出错，请稍后再试" } : rows(1)(q),
    );
    const stop = list.start();
    await settle();
    expect(list.state.error).toBe("服务器出错，请稍后再试");
    fail = false;
    // The failed read is still the query's result at this point. The action's message shows
    // because the view puts it ahead of a read error.
    expect(await list.act(async () => ({ ok: false, status: 403, message: "没有权限进行此操作" }), "x")).toBe(false);
    expect(list.state.error).toBe("没有权限进行此操作");
    const before = asked.length;
    expect(await list.act(async () => ({ ok: true, data: {} }), "已隐藏")).toBe(true);
    // No settle is needed: act waits for the invalidated queries to be read again before it
    // returns.
    expect(asked.length).toBe(before + 1);
    expect(list.state).toMatchObject({ notice: "已隐藏", error: "", items: [{ id: 1 }] });
    stop();
  });
});
