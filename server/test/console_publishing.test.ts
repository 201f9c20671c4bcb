/*
 * Follows materials from draft to published to hidden, and checks at each stage both what the
 * console reports and what the app's lists, searches and texts return. In the suite run for each
 * engine, time stands under the test's control: a plan is stored through the console, the clock is
 * advanced, and `due` carries out what has fallen due. The last test leaves that work to the
 * server's own timer instead. Materials stay on the shared server from one test to the next, so
 * each test looks for titles of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Preview, Publication } from "../src/admin/contract";
import { publishDue } from "../src/admin/publishing";
import { adminStore } from "../src/admin/store";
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

const MIN = 60_000;

for (const [engine, suite] of ENGINE_SUITES) {
  suite(`drafts and planned publishing on ${engine}`, () => {
    let w: WorkServer;
    beforeAll(async () => {
      w = await workServer(engine);
    });
    afterAll(async () => {
      await w?.s.close();
    });
    // Does by hand one round of the timed work at the server's present time, and gives the number
    // of changes carried out. Calling it directly lets a test look at the app just before and just
    // after a change.
    const due = () => publishDue(w.repo, adminStore(w.repo), w.s.now());
    // Asks the console whether a material is in the app, and if not, `why`. `status` alone does
    // not tell: a visible material may still be kept out by its category.
    const publication = async (id: number) =>
      (await w.ed.get(`/admin/api/materials/${id}/publication`)).json as unknown as Publication;

    it("keeps a draft out of every list, search and random text of the app, and shows its preview as the app would get it", async () => {
      const app = appOf(w.s);
      const pets = await categoryNamed(w.ed, "video", "萌宠");
      const t = await newTemplate(w.ed, { title: "草稿里的歌", categoryId: pets.id, salt: 11, draft: true });
      expect(t.status).toBe("draft");
      expect(await app.list(pets.id, "4")).not.toContain("草稿里的歌");
      expect(await app.search("草稿里的歌", "4")).toEqual([]);
      // nor in the lists of all categories
      expect(await app.search("草稿", "1,2,3,4")).not.toContain("草稿里的歌");
      expect(await publication(t.id)).toEqual({
        id: t.id,
        status: "draft",
        inApp: false,
        why: "draft",
        publishAt: null,
        unpublishAt: null,
      });

      const p = (await w.ed.get(`/admin/api/materials/${t.id}/preview`)).json as unknown as Preview;
      expect(p.categoryPath).toEqual(["萌宠"]);
      // The record carries status 1 although the material is still a draft, and its id is a
      // string: the preview has the shape the app receives, not the one the console stores.
      expect(p.record).toMatchObject({
        id: String(t.id),
        title: "草稿里的歌",
        type: 4,
        status: 1,
        copywriting: ["第一句", "第二句"],
        video: [expect.objectContaining({ url: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/media\/files\//) })],
      });

      // a caption that is a draft is no random text either
      const morning = await categoryNamed(w.ed, "moments", "早安");
      await newCaptions(w.ed, morning.id, ["还没发的早安"]);
      const [caption] = await captionIds(w, "还没发的早安");
      // Turns the caption into a draft directly in the repository, where that state is the number
      // 2, without going through the console's endpoints.
      await w.repo.content.updateMaterial(caption!, { status: 2 });
      expect(await app.texts()).not.toContain("还没发的早安");

      const out = await w.ed.send("POST", `/admin/api/materials/${t.id}/publish`);
      expect(out.json).toMatchObject({ status: "visible", inApp: true, why: null });
      expect(await app.search("草稿里的歌", "4")).toEqual(["草稿里的歌"]);
    });

    it("publishes a draft at its time, and takes it out at its time: the app's cached lists see each at once", async () => {
      const app = appOf(w.s);
      const pets = await categoryNamed(w.ed, "video", "萌宠");
      const t = await newTemplate(w.ed, { title: "准点上线的歌", categoryId: pets.id, salt: 12, draft: true });
      // The plan runs from 10 to 70 minutes after now. Both times are kept while the material
      // remains a draft outside the app.
      const at = w.s.now() + 10 * MIN;
      const planned = await w.ed.send("PUT", `/admin/api/materials/${t.id}/schedule`, {
        json: { publishAt: at, unpublishAt: at + 60 * MIN },
      });
      expect(planned.json).toMatchObject({ status: "draft", inApp: false, publishAt: at, unpublishAt: at + 60 * MIN });
      expect((await w.ed.get("/admin/api/schedules")).json.items).toEqual([
        expect.objectContaining({ id: t.id, publishAt: at, by: "ed" }),
      ]);

      // the app's list is answered from its cache until the content changes
      expect(await app.list(pets.id, "4")).not.toContain("准点上线的歌");
      // Stops one millisecond short, where nothing is due yet. One more millisecond brings the
      // clock to exactly `publishAt`, and that already counts as due.
      await w.advance(10 * MIN - 1);
      expect(await due()).toBe(0);
      expect(await app.list(pets.id, "4")).not.toContain("准点上线的歌");
      await w.advance(1);
      // Taken just before the change, so the growth checked below can be put down to `due`. A
      // higher stored version is what tells the app's cached lists that they are out of date.
      const version = await w.repo.content.storedVersion();
      expect(await due()).toBe(1);
      expect(await w.repo.content.storedVersion()).toBeGreaterThan(version);
      expect(await app.list(pets.id, "4")).toContain("准点上线的歌");
      // `publishAt` is cleared once it has been carried out, while the end time stays planned for
      // the next step.
      expect(await publication(t.id)).toMatchObject({ status: "visible", inApp: true, publishAt: null });

      // Reaches 70 minutes exactly, the planned end. The material ends up hidden, not back in
      // draft, and no time is left in its plan.
      await w.advance(60 * MIN);
      expect(await due()).toBe(1);
      expect(await app.list(pets.id, "4")).not.toContain("准点上线的歌");
      expect(await publication(t.id)).toMatchObject({ status: "hidden", why: "hidden", unpublishAt: null });
      // each as the operator who planned it, in the audit log
      const audit = (await w.root.get("/admin/api/audit?operator=ed")).json.items as unknown as { action: string }[];
      // The log lists the newest entry first, so the taking out comes before the publishing.
      expect(audit.slice(0, 2).map((e) => e.action)).toEqual(["material.unpublish", "material.publish"]);
    });

    it("refuses times in the past, an end before the start, and a publish time for one already out", async () => {
      const pets = await categoryNamed(w.ed, "video", "萌宠");
      // Made without `draft`, so it is already out, which the third refusal below depends on.
      const t = await newTemplate(w.ed, { title: "时间不对", categoryId: pets.id, salt: 13 });
      const plan = (json: unknown) => w.ed.send("PUT", `/admin/api/materials/${t.id}/schedule`, { json });
      const now = w.s.now();
      // The material is already published as well, but the answer speaks of the time: a past time
      // is refused before the material's state is considered.
      expect((await plan({ publishAt: now - 1, unpublishAt: null })).json.message).toBe("发布时间要晚于现在");
      // Exactly now is refused too; a planned time has to be strictly later.
      expect((await plan({ publishAt: null, unpublishAt: now })).json.message).toBe("下架时间要晚于现在");
      expect((await plan({ publishAt: now + MIN, unpublishAt: null })).json.message).toBe("这条内容已经发布了");
      const ok = await plan({ publishAt: null, unpublishAt: now + MIN });
      expect(ok.json).toMatchObject({ status: "visible", unpublishAt: now + MIN });
      // Sending null for both times withdraws the plan made on the line above.
      expect((await plan({ publishAt: null, unpublishAt: null })).json).toMatchObject({ unpublishAt: null });
    });

    it("says why the app does not show a published one in a hidden category", async () => {
      const added = await w.ed.send("POST", "/admin/api/categories", {
        json: { type: "video", parentId: null, name: "暂停栏目", bindMaterialType: 4 },
      });
      const t = await newTemplate(w.ed, { title: "藏在栏目里", categoryId: Number(added.json.id), salt: 14 });
      // Hiding the category leaves the material's own status at visible; only `inApp` and `why`
      // change.
      await w.ed.send("PATCH", `/admin/api/categories/${String(added.json.id)}`, { json: { hidden: true } });
      expect(await publication(t.id)).toMatchObject({ status: "visible", inApp: false, why: "category_hidden" });
    });

    it("keeps out of the app a category's list asked by its own id while a category above it is hidden", async () => {
      const app = appOf(w.s);
      const top = await w.ed.send("POST", "/admin/api/categories", {
        json: { type: "video", parentId: null, name: "上层栏目", bindMaterialType: 4 },
      });
      const below = await w.ed.send("POST", "/admin/api/categories", {
        json: { type: "video", parentId: top.json.id, name: "下层栏目", bindMaterialType: 4 },
      });
      const t = await newTemplate(w.ed, { title: "下层的歌", categoryId: Number(below.json.id), salt: 16 });
      // Seen once while both categories are shown, so the empty list further down comes from
      // hiding the upper one. The lower category is never hidden itself.
      expect(await app.list(Number(below.json.id), "4")).toEqual(["下层的歌"]);
      await w.ed.send("PATCH", `/admin/api/categories/${String(top.json.id)}`, { json: { hidden: true } });
      expect(await publication(t.id)).toMatchObject({ why: "category_hidden" });
      expect(await app.list(Number(below.json.id), "4")).toEqual([]);
      expect(await app.search("下层的歌", "4")).toEqual([]);
    });
  });
}

describe("the console's timed work", () => {
  it("publishes at its time on its own, by the server's clock", async () => {
    // The timer ticks every 20 ms of real time, but what is due is judged by the server's clock,
    // which the test moves.
    const w = await workServer("sqlite", { tickMs: 20 });
    try {
      const app = appOf(w.s);
      const pets = await categoryNamed(w.ed, "video", "萌宠");
      const t = await newTemplate(w.ed, { title: "自己上线的歌", categoryId: pets.id, salt: 15, draft: true });
      await w.ed.send("PUT", `/admin/api/materials/${t.id}/schedule`, {
        json: { publishAt: w.s.now() + MIN, unpublishAt: null },
      });
      // Leaves room for several ticks while the planned time is still a minute away, to show that
      // ticking alone publishes nothing.
      await new Promise((r) => setTimeout(r, 100));
      expect(await app.list(pets.id, "4")).not.toContain("自己上线的歌");
      w.s.advance(MIN);
      // The tick runs on its own, so the check is repeated until it passes or five seconds are
      // over.
      await vi.waitFor(async () => expect(await app.list(pets.id, "4")).toContain("自己上线的歌"), { timeout: 5000 });
    } finally {
      await w.s.close();
    }
  });
});
