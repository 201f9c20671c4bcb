/*
 * Registers the routes that list a material's revisions, show one, compare two and roll back to
 * one. `shotOf` turns a stored row into the snapshot that the other helpers work on, and category
 * names are looked up separately because a snapshot holds the id. A rollback checks the category
 * against today's data before it applies the old snapshot.
 */
import { badRequest, notFound, route, write, type AdminApp, type AdminContext } from "./context";
import { applyShot, contentOf, diffShots, shotOf, summaryOf } from "./revisions";

const categoryTypeOf = (materialType: number) => (materialType === 4 ? "video" : "moments");

/** Revisions of a material: the list, one revision, the difference of two, and a rollback. */
export async function revisionRoutes(app: AdminApp, c: AdminContext) {
  // Repeated ids are asked for once; an id without a category is simply not in the map, and
  // callers turn that into null.
  const names = async (ids: number[]) =>
    new Map((await c.repo.content.categoryNames([...new Set(ids)])).map((x) => [Number(x.id), x.name]));
  const revisionOr404 = async (id: number) =>
    (await c.repo.revisions.byId(id)) ?? Promise.reject(notFound("没有这个版本"));

  route(app, "revisions", async (req) => {
    const q = req.query;
    // Pages count from 1: page 3 of 20 skips (3 - 1) * 20 = 40 rows.
    const { rows, total } = await c.repo.revisions.page(req.params.id, (q.page - 1) * q.pageSize, q.pageSize);
    return { items: rows.map(summaryOf), total, page: q.page, pageSize: q.pageSize };
  });

  route(app, "revision", async (req) => {
    const r = await revisionOr404(req.params.id);
    const shot = shotOf(r);
    return { ...summaryOf(r), content: contentOf(shot, (await names([shot.categoryId])).get(shot.categoryId) ?? null) };
  });

  route(app, "revisionDiff", async (req) => {
    const a = await revisionOr404(req.query.from);
    const b = await revisionOr404(req.query.to);
    if (a.material_id !== b.material_id) throw badRequest("只能比较同一条内容的版本");
    const sa = shotOf(a);
    const sb = shotOf(b);
    const n = await names([sa.categoryId, sb.categoryId]);
    return { from: summaryOf(a), to: summaryOf(b), changes: diffShots(sa, sb, (id) => n.get(id) ?? null) };
  });

  // a rollback is an edit: it keeps a revision of its own (what the material became)
  route(app, "rollback", async (req) => {
    const r = await revisionOr404(req.params.id);
    const materialId = Number(r.material_id);
    const shot = shotOf(r);
    await write(c, req, true, async (t) => {
      const m = await t.content.material(materialId);
      if (!m) throw notFound("内容不存在，可能在回收站里");
      const cat = await t.content.category(shot.categoryId);
      // The old category may have gone or changed since. A material of type 4 needs a "video"
      // category bound to 0, which accepts either kind, or to 4.
      if (
        !cat ||
        cat.category_type !== categoryTypeOf(m.material_type) ||
        (cat.bind_material_type !== 0 && cat.bind_material_type !== m.material_type)
      )
        throw badRequest("这个版本的分类已经不在了，请先改分类");
      await applyShot(t, materialId, shot);
      return {
        action: "material.rollback",
        target: `material ${materialId}`,
        after: { revision: Number(r.id) },
        result: null,
      };
    });
    // Read after the write to answer with the revision the rollback left; `r` stands in if none is
    // found.
    const latest = await c.repo.revisions.latest(materialId);
    return { revision: summaryOf(latest ?? r) };
  });
}
