/*
 * Checks how the console's material, report, feedback and audit lists filter, order and page. The
 * setup writes a small category tree and dated rows directly through the repository, because the
 * expected orders depend on exact timestamps. The cases then only read, through the admin API as
 * `root`, so they don't depend on each other's order. Dates are offsets from `T0`, which makes the
 * edges of a time window easy to hit exactly.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { AuditEntry, Feedback, Material, Report } from "../src/admin/contract";
import { createRepository } from "../src/db/repository";
import { ENGINE_SUITES } from "./engines";
import { consoleServer, type ConsoleBrowser, type ConsoleServer } from "./console_helpers";
import { newMaterial } from "./material_fixture";

// The console's lists: a parent category with what is below it, orders by column with the id
// breaking ties, pages that neither repeat nor skip a row, time windows and words.

const DAY = 86_400_000;
/**
 * 10 January 2026, 00:00 UTC, since months count from zero.
 */
const T0 = Date.UTC(2026, 0, 10);

for (const [engine, suite] of ENGINE_SUITES) {
  suite(`console lists on ${engine}`, () => {
    let s: ConsoleServer;
    let admin: ConsoleBrowser;
    const cat: Record<string, number> = {};

    const list = async (path: string) => {
      const r = await admin.get(path);
      // The response body is passed as the message, so a failing query shows the server's reason
      // and not just a status.
      expect(r.status, r.body).toBe(200);
      return r.json as unknown as { items: { id: number }[]; total: number };
    };
    // the seeded catalog is of another time: a window keeps to this test's rows
    const WINDOW = `from=${T0}&to=${T0 + 4 * DAY}`;
    // Adds the test's window unless the query brings its own `from=`, so there are never two
    // windows in one request.
    const titles = async (query: string) =>
      (
        (await list(`/admin/api/materials?type=4&${query.includes("from=") ? "" : `${WINDOW}&`}${query}`))
          .items as Material[]
      ).map((m) => m.title);

    beforeAll(async () => {
      s = await consoleServer(engine);
      await s.addOperator("root", "admin");
      admin = s.browser();
      expect((await admin.signIn("root")).status).toBe(200);
      const repo = createRepository(s.db);
      const content = repo.content;
      // Builds three levels, top, child and grandchild, with `other` standing apart, so a filter
      // on the top has to go down more than one step.
      const add = (name: string, parent: number | null) =>
        content.insertCategory({
          parent_id: parent,
          category_type: "video",
          name,
          display_name: null,
          sort: 0,
          bind_material_type: 4,
        });
      cat.top = await add("电影", null);
      cat.child = await add("喜剧", cat.top);
      cat.grandchild = await add("老电影", cat.child);
      cat.other = await add("动画", null);
      // five templates a day apart, two on one day (the id breaks that tie)
      const rows: [string, number, number][] = [
        ["乙 喜剧", cat.child, T0],
        ["甲 老片", cat.grandchild, T0 + DAY],
        ["丙 顶层", cat.top, T0 + 2 * DAY],
        ["丁 动画", cat.other, T0 + 2 * DAY],
        ["戊 动画", cat.other, T0 + 3 * DAY],
      ];
      // Inserted one after another, so ids rise in this order and 丙 has a lower id than 丁, the row
      // it shares a day with.
      for (const [title, categoryId, at] of rows)
        await content.insertMaterial(newMaterial(categoryId, { title, created_at: at }));
      // Rows start out open; any other state is set in a second step, as an operator's decision
      // would be.
      const feedback = async (content: string, contact: string, type: string, at: number, state = "open") => {
        const id = await repo.feedback.insert({
          device_id: "d1",
          user_id: null,
          content,
          contact,
          feed_type: type,
          created_at: at,
        });
        if (state !== "open") await repo.feedback.setState([id], state, "root", at);
      };
      // Entries of type `material` show up in the reports list, with the material id in `contact`;
      // the other two types show up as feedback.
      await feedback("色情,其他", "1", "material", T0);
      await feedback("侵权", "2", "material", T0 + DAY, "ignored");
      await feedback("页面打不开", "13800000000", "other", T0);
      await feedback("希望多些模板", "", "suggest", T0 + 2 * DAY);
      for (const [operator, at, target] of [
        ["ann", T0, "material 1"],
        ["bob", T0 + DAY, "material 2"],
        ["ann", T0 + 2 * DAY, "category 3"],
      ] as const)
        await repo.audit.add({ operator, at, action: "material.edit", target, before_text: null, after_text: null });
    });
    afterAll(async () => {
      await s?.close();
    });

    // Newest first: the top category yields its own row, then the grandchild's, then the child's,
    // while 动画 rows stay out because `other` is not below it.
    it.each([
      ["top", ["丙 顶层", "甲 老片", "乙 喜剧"]],
      ["child", ["甲 老片", "乙 喜剧"]],
      ["grandchild", ["甲 老片"]],
      ["other", ["戊 动画", "丁 动画"]],
    ])("a category's filter holds what is below it too (%s)", async (which, expected) => {
      expect(await titles(`categoryId=${cat[which]}`)).toEqual(expected);
    });

    // The window case shows both edges: 甲 lies exactly on `from` and is included, 戊 lies exactly
    // on `to` and is not. The tied pair reads 丙, 丁 ascending and 丁, 丙 descending, so the id
    // follows the chosen direction.
    it.each([
      ["", ["戊 动画", "丁 动画", "丙 顶层", "甲 老片", "乙 喜剧"]],
      ["sort=createdAt&order=asc", ["乙 喜剧", "甲 老片", "丙 顶层", "丁 动画", "戊 动画"]],
      ["sort=title&order=asc", ["丁 动画", "丙 顶层", "乙 喜剧", "戊 动画", "甲 老片"].sort()],
      ["from=" + (T0 + DAY) + "&to=" + (T0 + 3 * DAY), ["丁 动画", "丙 顶层", "甲 老片"]],
      ["q=动画&order=asc", ["丁 动画", "戊 动画"]],
    ])("orders and windows templates: %s", async (query, expected) => {
      expect(await titles(query)).toEqual(expected);
    });

    // Five rows at two a page make pages of 2, 2 and 1. In descending order the tied pair 丁 and 丙
    // falls on either side of the first page break, where an unstable order would repeat one and
    // lose the other.
    it("walks every row once, page by page, in either order", async () => {
      for (const order of ["asc", "desc"]) {
        const seen: number[] = [];
        for (let page = 1; page <= 3; page++) {
          const r = await list(
            `/admin/api/materials?type=4&${WINDOW}&sort=createdAt&order=${order}&pageSize=2&page=${page}`,
          );
          // The total counts all the matching rows, not the two on the page.
          expect(r.total).toBe(5);
          seen.push(...r.items.map((m) => m.id));
        }
        // Five distinct ids mean that no row was missed; a repeated one would make the set
        // smaller.
        expect(new Set(seen).size).toBe(5);
      }
    });

    it("refuses an order the list does not offer", async () => {
      // An unknown column is refused outright instead of quietly falling back to the default
      // order.
      expect((await admin.get("/admin/api/materials?type=4&sort=secret")).status).toBe(400);
    });

    // The search word matches the material id as well as the reason text. In the last case report
    // 2 is ruled out twice: it is ignored, and its time equals the excluded end of the window.
    it.each([
      ["/admin/api/reports?state=all", [["2"], ["1"]]],
      ["/admin/api/reports?state=all&q=1", [["1"]]],
      ["/admin/api/reports?state=all&q=侵权", [["2"]]],
      ["/admin/api/reports?state=open&from=" + T0 + "&to=" + (T0 + DAY), [["1"]]],
    ])("finds reports: %s", async (path, expected) => {
      const r = await list(path);
      expect((r.items as Report[]).map((x) => [x.materialId])).toEqual(expected);
    });

    // Reports never appear here, even with every state asked for. The search also covers the
    // contact, which is how 13800 finds its row.
    it.each([
      ["/admin/api/feedback?state=all", ["希望多些模板", "页面打不开"]],
      ["/admin/api/feedback?state=all&q=13800", ["页面打不开"]],
      ["/admin/api/feedback?state=all&order=asc", ["页面打不开", "希望多些模板"]],
      ["/admin/api/feedback?state=all&from=" + (T0 + DAY), ["希望多些模板"]],
    ])("finds feedback: %s", async (path, expected) => {
      expect(((await list(path)).items as Feedback[]).map((f) => f.content)).toEqual(expected);
    });

    // The search word matches the target, and `to` is exclusive here too: with `operator=ann` it
    // leaves only the entry at `T0`.
    it.each([
      ["operator=ann", ["category 3", "material 1"]],
      ["q=category", ["category 3"]],
      ["to=" + (T0 + DAY) + "&operator=ann", ["material 1"]],
      ["order=asc&operator=bob", ["material 2"]],
    ])("finds audit entries: %s", async (query, expected) => {
      const r = await list(`/admin/api/audit?${query}`);
      // Entries made by `root`, the account these tests sign in with, are dropped, so only the
      // three written in the setup are compared.
      expect((r.items as AuditEntry[]).filter((e) => e.operator !== "root").map((e) => e.target)).toEqual(expected);
    });
  });
}
