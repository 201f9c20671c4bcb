/*
 * Checks the history kept for a material: which changes add a revision, how two revisions compare,
 * and how an earlier one is brought back. The first block tests the line comparison by itself,
 * with plain arrays and no server. The suite after it works through the console on each engine,
 * editing a material, reading its revisions and using their ids to compare or roll back. Revisions
 * arrive newest first, so in a list of two, index 1 is the older, and the tests depend on that
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DiffAnswer, Revision, RevisionsAnswer } from "../src/admin/contract";
import { lineDiff } from "../src/admin/revisions";
import { jpeg } from "./console_helpers";
import { ENGINE_SUITES } from "./engines";
import { appOf, categoryNamed, newTemplate, workServer, type WorkServer } from "./console_work_helpers";

describe("a line diff", () => {
  // Each row holds the lines before, the lines after and the signed result. The swap of a and b
  // shows that a moved line has no kind of its own: b is kept, while a is removed above it and
  // added below. Where lines are replaced outright, as in the last row, the removals come before
  // the additions.
  it.each([
    [[], [], []],
    [["a"], ["a"], ["=a"]],
    [
      ["a", "b", "c"],
      ["a", "c"],
      ["=a", "-b", "=c"],
    ],
    [
      ["a", "c"],
      ["a", "b", "c"],
      ["=a", "+b", "=c"],
    ],
    [
      ["a", "b"],
      ["b", "a"],
      ["-a", "=b", "+a"],
    ],
    [["一", "二"], ["三"], ["-一", "-二", "+三"]],
  ])("%j -> %j", (before, after, want) => {
    const sign = { same: "=", added: "+", removed: "-" } as const;
    expect(lineDiff(before, after).map((l) => `${sign[l.kind]}${l.text}`)).toEqual(want);
  });
});

for (const [engine, suite] of ENGINE_SUITES) {
  suite(`revisions on ${engine}`, () => {
    let w: WorkServer;
    beforeAll(async () => {
      w = await workServer(engine);
    });
    afterAll(async () => {
      await w?.s.close();
    });
    // Gives the revisions of one material, newest first, as the editor sees them.
    const revisions = async (id: number) =>
      ((await w.ed.get(`/admin/api/materials/${id}/revisions`)).json as unknown as RevisionsAnswer).items;

    it("keeps a revision of every edit, not of a hide; two compare field by field and line by line", async () => {
      const pets = await categoryNamed(w.ed, "video", "萌宠");
      const food = await categoryNamed(w.ed, "video", "美食");
      const t = await newTemplate(w.ed, {
        title: "改来改去",
        categoryId: pets.id,
        salt: 31,
        lines: ["甲", "乙", "丙"],
      });
      await w.ed.send("PATCH", `/admin/api/materials/${t.id}`, {
        json: { title: "改好了", copywriting: ["甲", "丙", "丁"], categoryId: food.id },
      });
      // The third change to this material, but the list below still has two entries: hiding alters
      // whether it is shown, not its content.
      await w.ed.send("PATCH", `/admin/api/materials/${t.id}`, { json: { status: "hidden" } });
      const list = await revisions(t.id);
      expect(list.map((r) => r.action)).toEqual(["material.edit", "material.create"]);

      // `from` is the older revision and `to` the newer; the other way round, added and removed
      // would change places.
      const diff = (await w.ed.get(`/admin/api/revisions/diff?from=${list[1]!.id}&to=${list[0]!.id}`))
        .json as unknown as DiffAnswer;
      // An exact match, so fields that did not change must be absent. Categories appear by name
      // instead of id, and the copywriting is joined with newlines, with the line comparison
      // beside it: 乙 went, 丁 came, and 甲 and 丙 stayed.
      expect(diff.changes).toEqual([
        { field: "category", before: "萌宠", after: "美食" },
        { field: "title", before: "改来改去", after: "改好了" },
        {
          field: "copywriting",
          before: "甲\n乙\n丙",
          after: "甲\n丙\n丁",
          lines: [
            { kind: "same", text: "甲" },
            { kind: "removed", text: "乙" },
            { kind: "same", text: "丙" },
            { kind: "added", text: "丁" },
          ],
        },
      ]);
      // The older revision still holds the whole content as it was, including the name of the
      // category the material has since left.
      const one = (await w.ed.get(`/admin/api/revisions/${list[1]!.id}`)).json as unknown as Revision;
      expect(one.content).toMatchObject({ title: "改来改去", categoryName: "萌宠", copywriting: ["甲", "乙", "丙"] });
    });

    it("rolls back to a revision: the app shows it again, and the rollback is a revision and an audit entry of its own", async () => {
      const app = appOf(w.s);
      const pets = await categoryNamed(w.ed, "video", "萌宠");
      const t = await newTemplate(w.ed, { title: "原来的标题", categoryId: pets.id, salt: 32 });
      // Uploads a second image, so the rollback has a cover to restore as well as a title.
      const newCover = await w.ed.send("POST", "/admin/api/uploads", {
        payload: jpeg(360, 640, 99),
        type: "image/jpeg",
      });
      expect(newCover.status).toBe(201);
      await w.ed.send("PATCH", `/admin/api/materials/${t.id}`, {
        json: { title: "改坏的标题", cover: { url: newCover.json.url } },
      });
      expect((await w.ed.get(`/admin/api/materials/${t.id}`)).json).toMatchObject({
        cover: { url: newCover.json.url },
      });
      // Searching before the rollback shows that the app had taken up the edit, so the empty
      // result for the same title afterwards means something.
      expect(await app.search("改坏的标题", "4")).toEqual(["改坏的标题"]);
      // Skips the edit, which is the newest, and takes the creation.
      const [, first] = await revisions(t.id);
      const r = await w.ed.send("POST", `/admin/api/revisions/${first!.id}/rollback`);
      expect(r.json.revision).toMatchObject({ action: "material.rollback", operator: "ed" });
      expect(await app.search("原来的标题", "4")).toEqual(["原来的标题"]);
      expect(await app.search("改坏的标题", "4")).toEqual([]);
      const now = (await w.ed.get(`/admin/api/materials/${t.id}`)).json;
      // The cover returns to the address the template was created with, so the first image must
      // still be the one the material can point to.
      expect(now).toMatchObject({ title: "原来的标题", cover: { url: t.cover!.url } });
      // Going back adds to the history instead of cutting it: the edit that was undone remains and
      // could itself be brought back.
      expect((await revisions(t.id)).map((x) => x.action)).toEqual([
        "material.rollback",
        "material.edit",
        "material.create",
      ]);
      // One entry per page gives the newest one by this operator, which has to be the rollback
      // just made.
      const audit = (await w.root.get("/admin/api/audit?operator=ed&pageSize=1")).json.items as unknown as {
        action: string;
        target: string;
      }[];
      expect(audit[0]).toMatchObject({ action: "material.rollback", target: `material ${t.id}` });
    });

    it("keeps what a material made before revisions were kept as its first revision at its first edit", async () => {
      // a seeded template: no revision yet
      const seeded = await w.s.db.k
        .selectFrom("materials")
        .selectAll()
        .where("material_type", "=", 4)
        .orderBy("id")
        .executeTakeFirst();
      expect(await revisions(seeded!.id)).toEqual([]);
      await w.ed.send("PATCH", `/admin/api/materials/${seeded!.id}`, { json: { title: "种子改过" } });
      const list = await revisions(seeded!.id);
      // A single edit leaves two entries here. The state before the edit is stored as
      // `material.original`, beneath the edit itself; otherwise there would be nothing to return
      // to.
      expect(list.map((r) => r.action)).toEqual(["material.edit", "material.original"]);
      const first = (await w.ed.get(`/admin/api/revisions/${list[1]!.id}`)).json as unknown as Revision;
      // Compared with the row read before the edit, so the stored original cannot have picked up
      // the new title.
      expect(first.content.title).toBe(seeded!.title);
      await w.ed.send("POST", `/admin/api/revisions/${list[1]!.id}/rollback`);
      expect((await w.ed.get(`/admin/api/materials/${seeded!.id}`)).json.title).toBe(seeded!.title);
    });

    it("refuses comparing revisions of two materials", async () => {
      const pets = await categoryNamed(w.ed, "video", "萌宠");
      const a = await newTemplate(w.ed, { title: "比甲", categoryId: pets.id, salt: 33 });
      const b = await newTemplate(w.ed, { title: "比乙", categoryId: pets.id, salt: 34 });
      const [ra] = await revisions(a.id);
      const [rb] = await revisions(b.id);
      // Both revisions exist and can be read, so the 400 is for their belonging to different
      // materials.
      expect((await w.ed.get(`/admin/api/revisions/diff?from=${ra!.id}&to=${rb!.id}`)).status).toBe(400);
    });
  });
}
