/*
 * Checks what console editors do to many materials at once, and that each change can be taken
 * back. Changes go through the admin API as the editor `ed`, and their effect is read back through
 * the app's own search, lists and random texts, as well as the trash and the audit log. The undo
 * token returned by one call is the input of the next. The cases of an engine share one server and
 * one clock that moves only when a test advances it, so rows and elapsed time carry over from case
 * to case.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { AuditEntry, BulkAnswer, TrashItem } from "../src/admin/contract";
import { sweepOnce } from "../src/plugins/cleanup";
import { ENGINE_SUITES } from "./engines";
import {
  appOf,
  captionIds,
  categoryNamed,
  newCaptions,
  newTemplate,
  workServer,
  type WorkServer,
} from "./console_work_helpers";

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

for (const [engine, suite] of ENGINE_SUITES) {
  suite(`bulk changes, undo and the trash on ${engine}`, () => {
    let w: WorkServer;
    beforeAll(async () => {
      w = await workServer(engine);
    });
    afterAll(async () => {
      await w?.s.close();
    });

    // Returns the whole response rather than its JSON, since several cases check the status of a
    // refused change.
    const bulk = (json: unknown) => w.ed.send("POST", "/admin/api/materials/bulk", { json });
    // Reads as `root` and keeps one action's entries out of the latest page of 100, so other
    // changes in the shared server don't disturb the counts.
    const auditOf = async (action: string) =>
      ((await w.root.get("/admin/api/audit?pageSize=100")).json.items as unknown as AuditEntry[]).filter(
        (e) => e.action === action,
      );
    // `q` is appended to the query string as it stands, so a caller has to begin it with an
    // ampersand.
    const trash = async (q = "") =>
      (await w.ed.get(`/admin/api/trash?pageSize=100${q}`)).json as unknown as { items: TrashItem[]; total: number };

    it("hides every row a filter selects, after a dry run that counts them, with one audit entry; the undo brings them back", async () => {
      const app = appOf(w.s);
      const morning = await categoryNamed(w.ed, "moments", "早安");
      const lines = Array.from({ length: 500 }, (_, i) => `批量文案第${i + 1}条`);
      // 500 rows are far more than the 20 a search gives back, so the bulk change has to reach
      // rows that no single page shows.
      await newCaptions(w.ed, morning.id, lines);
      const filter = { type: "1", q: "批量文案" };

      const dry = await bulk({ action: "hide", selection: { filter }, dryRun: true });
      // A dry run reports the 500 rows it would touch, but changes none and hands out no undo
      // token.
      expect(dry.json).toEqual({ count: 500, changed: 0, undo: null, undoUntil: null });
      // Still a full page of 20 results, so the dry run really left the rows visible.
      expect(await app.search("批量文案", "1")).toHaveLength(20);

      const done = (await bulk({ action: "hide", selection: { filter } })).json as unknown as BulkAnswer;
      // The undo lasts 30 minutes, or 1,800,000 ms. The equality can be exact because the fake
      // clock stands still during the request.
      expect(done).toMatchObject({ count: 500, changed: 500, undoUntil: w.s.now() + 30 * 60_000 });
      expect(await app.search("批量文案", "1")).toEqual([]);
      expect((await app.list(morning.id, "1")).filter((t) => t?.startsWith("批量文案"))).toEqual([]);
      // nor among the random texts the app draws
      expect((await app.texts()).filter((t) => t.startsWith("批量文案"))).toEqual([]);
      // One entry covers all 500 rows and names their number as its target, instead of 500
      // separate entries.
      expect(await auditOf("materials.hide")).toEqual([
        expect.objectContaining({ operator: "ed", target: "500 materials" }),
      ]);

      const undo = await w.ed.send("POST", `/admin/api/undo/${done.undo}`);
      expect(undo.json).toEqual({ restored: 500 });
      expect(await app.search("批量文案", "1")).toHaveLength(20);
      expect((await app.texts()).some((t) => t.startsWith("批量文案"))).toBe(true);
      // once only
      expect((await w.ed.send("POST", `/admin/api/undo/${done.undo}`)).status).toBe(400);
      expect(await auditOf("materials.undo")).toHaveLength(1);
      // Clears the 500 captions away, since later cases read the same lists and random texts.
      await bulk({ action: "delete", selection: { filter } });
    });

    it("leaves alone on undo a row changed since, and refuses an undo past its time", async () => {
      const app = appOf(w.s);
      const morning = await categoryNamed(w.ed, "moments", "早安");
      await newCaptions(w.ed, morning.id, ["后改甲", "后改乙"]);
      const ids = await captionIds(w, "后改");
      const hidden = (await bulk({ action: "hide", selection: { ids } })).json as unknown as BulkAnswer;
      // someone deletes one of them meanwhile
      await w.ed.send("DELETE", `/admin/api/materials/${ids[0]}`);
      // Two rows were hidden, but the first was deleted afterwards, so the undo restores only the
      // second. Restoring both would override the later deletion.
      expect((await w.ed.send("POST", `/admin/api/undo/${hidden.undo}`)).json).toEqual({ restored: 1 });
      expect(await app.search("后改", "1")).toHaveLength(1);

      const again = (await bulk({ action: "hide", selection: { ids: [ids[1]] } })).json as unknown as BulkAnswer;
      // 31 minutes is one past the 30-minute limit, so the token is refused and the row stays
      // hidden.
      await w.advance(31 * 60_000);
      expect((await w.ed.send("POST", `/admin/api/undo/${again.undo}`)).status).toBe(400);
      expect(await app.search("后改", "1")).toEqual([]);
    });

    it("moves rows to a category that takes them, refuses one that does not, and moves them back on undo", async () => {
      const app = appOf(w.s);
      // Two video categories and one for moments: the templates fit the first two, while the third
      // is there to be refused.
      const pets = await categoryNamed(w.ed, "video", "萌宠");
      const food = await categoryNamed(w.ed, "video", "美食");
      const morning = await categoryNamed(w.ed, "moments", "早安");
      const a = await newTemplate(w.ed, { title: "搬家甲", categoryId: pets.id, salt: 71 });
      const b = await newTemplate(w.ed, { title: "搬家乙", categoryId: pets.id, salt: 72 });
      // Neither template fits, and the message counts both. The move that follows still finds them
      // in their first category.
      const refused = await bulk({ action: "move", selection: { ids: [a.id, b.id] }, categoryId: morning.id });
      expect(refused.status).toBe(400);
      expect(refused.json.message).toBe("有 2 条内容不能放进这个分类");

      const moved = (await bulk({ action: "move", selection: { ids: [a.id, b.id] }, categoryId: food.id }))
        .json as unknown as BulkAnswer;
      expect(moved.changed).toBe(2);
      expect(await app.list(food.id, "4")).toEqual(expect.arrayContaining(["搬家甲", "搬家乙"]));
      expect(await app.list(pets.id, "4")).not.toContain("搬家甲");
      // The undo puts each row back into the category it came from, which is checked from both
      // sides: present in the old one, absent from the new.
      await w.ed.send("POST", `/admin/api/undo/${moved.undo}`);
      expect(await app.list(pets.id, "4")).toEqual(expect.arrayContaining(["搬家甲", "搬家乙"]));
      expect(await app.list(food.id, "4")).not.toContain("搬家甲");
    });

    it("deletes to the trash: gone from the app, restored under its own id, undone, or emptied by the sweep once past its time", async () => {
      const app = appOf(w.s);
      const pets = await categoryNamed(w.ed, "video", "萌宠");
      const t = await newTemplate(w.ed, { title: "回收站里的歌", categoryId: pets.id, salt: 81 });
      const del = await w.ed.send("DELETE", `/admin/api/materials/${t.id}`);
      expect(del.json).toMatchObject({ ok: true, undo: expect.any(String) });
      expect(await app.search("回收站里的歌", "4")).toEqual([]);
      // The entry keeps the category's name and who deleted it, and is due to be purged exactly 30
      // days after the deletion.
      expect((await trash("&q=回收站里")).items).toEqual([
        expect.objectContaining({
          id: t.id,
          title: "回收站里的歌",
          categoryName: "萌宠",
          deletedBy: "ed",
          purgeAt: w.s.now() + 30 * DAY,
        }),
      ]);

      // the undo of the delete
      expect((await w.ed.send("POST", `/admin/api/undo/${String(del.json.undo)}`)).json).toEqual({ restored: 1 });
      expect(await app.search("回收站里的歌", "4")).toEqual(["回收站里的歌"]);
      expect((await trash("&q=回收站里")).total).toBe(0);

      // restored from the trash: the same record, media and all
      await w.ed.send("DELETE", `/admin/api/materials/${t.id}`);
      const back = await w.ed.send("POST", "/admin/api/trash/restore", { json: { ids: [t.id] } });
      // `restored` counts the rows brought back, and `skipped` is zero because nothing stood in
      // the way of this one.
      expect(back.json).toEqual({ restored: 1, skipped: 0 });
      expect((await w.ed.get(`/admin/api/materials/${t.id}`)).json).toMatchObject({
        id: t.id,
        title: "回收站里的歌",
        video: { url: t.video!.url },
        cover: { url: t.cover!.url },
        copywriting: t.copywriting,
      });

      // past its time in the trash, the sweep empties it for good
      await w.ed.send("DELETE", `/admin/api/materials/${t.id}`);
      await w.advance(29 * DAY);
      // The sweep is called by hand with the fake clock. At 29 days the row must survive it, and
      // two days later, at 31, it must not.
      await sweepOnce({ repo: w.repo, clock: w.s.now });
      expect((await trash("&q=回收站里")).total).toBe(1);
      await w.advance(2 * DAY);
      await sweepOnce({ repo: w.repo, clock: w.s.now });
      expect((await trash("&q=回收站里")).total).toBe(0);
      // Once purged, the id matches nothing in the trash, so it counts neither as restored nor as
      // skipped.
      expect((await w.ed.send("POST", "/admin/api/trash/restore", { json: { ids: [t.id] } })).json).toEqual({
        restored: 0,
        skipped: 0,
      });
    });

    it("keeps a deleted caption out of the random texts while in the trash, and drops its text once emptied", async () => {
      const app = appOf(w.s);
      const morning = await categoryNamed(w.ed, "moments", "早安");
      await newCaptions(w.ed, morning.id, ["只删一次的文案"]);
      const [id] = await captionIds(w, "只删一次");
      // every text the app may draw (its route draws at most 100 of them)
      expect(await w.repo.texts.random(100_000)).toContain("只删一次的文案");
      await w.ed.send("POST", "/admin/api/materials/bulk", {
        json: { action: "delete", selection: { ids: [id!] } },
      });
      expect(await app.texts()).not.toContain("只删一次的文案");
      await w.ed.send("POST", "/admin/api/trash/purge", { json: { ids: [id!] } });
      // Looks in the table itself, because an emptied caption must leave no text row behind, not
      // merely one the app no longer draws.
      const left = await w.s.db.k
        .selectFrom("caption_texts")
        .select("id")
        .where("text", "=", "只删一次的文案")
        .execute();
      expect(left).toEqual([]);
    });

    it("refuses a filter it cannot read, and an editor's change needs the content role", async () => {
      // An unknown type is an error rather than an empty filter, which might otherwise select far
      // more rows than the editor meant.
      expect((await bulk({ action: "hide", selection: { filter: { type: "9" } } })).status).toBe(400);
      await w.s.addOperator("mod", "moderator");
      // The moderator signs in from a browser of its own, so `ed`'s session is untouched. The
      // sign-in works, and the 403 comes from the role.
      const mod = w.s.browser("10.0.0.9");
      await mod.signIn("mod");
      const r = await mod.send("POST", "/admin/api/materials/bulk", {
        json: { action: "hide", selection: { ids: [1] } },
      });
      expect(r.status).toBe(403);
    });
  });
}
