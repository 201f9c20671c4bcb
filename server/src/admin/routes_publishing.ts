/*
 * Registers the routes that preview a material, publish it at once, or plan when it appears and
 * disappears. Publishing and planning run in `write` and read the material again through `t`, so
 * their checks and their changes work on the same state. Both then answer with `publicationOf` of
 * the freshly read row. The preview changes nothing: it builds the app's record from a copy.
 */
import { toVideoModels } from "../content/records";
import { MATERIAL_STATUS } from "../db/content/visibility";
import { badRequest, notFound, operatorOf, route, write, type AdminApp, type AdminContext } from "./context";
import { categoryPath, publicationOf } from "./publishing";
import { statusOf } from "./store";

/** Drafts: their preview as the app would get them, publishing now, and planned publishing. */
export async function publishingRoutes(app: AdminApp, c: AdminContext) {
  const materialOr404 = async (id: number) =>
    (await c.repo.content.material(id)) ?? Promise.reject(notFound("内容不存在"));

  route(app, "publication", async (req) => publicationOf(c.repo, await materialOr404(req.params.id)));

  route(app, "publish", async (req) => {
    const { id } = req.params;
    await write(c, req, true, async (t) => {
      const m = await t.content.material(id);
      if (!m) throw notFound("内容不存在");
      // An already published material is not updated again, but its plan is still tidied below and
      // the action is still reported.
      if (m.status !== MATERIAL_STATUS.published)
        await t.content.updateMaterial(id, { status: MATERIAL_STATUS.published });
      // published now: a planned publish has nothing left to do
      const plan = await t.schedules.of(id);
      // `!= null` covers both no plan and a plan without a publish time. The spread keeps
      // `unpublish_at`, so a planned takedown still stands after publishing by hand.
      if (plan?.publish_at != null)
        await t.schedules.set({ ...plan, publish_at: null, operator: operatorOf(req).name });
      return {
        action: "material.publish",
        target: `material ${id}`,
        before: { status: statusOf(m.status) },
        after: { status: "visible" },
        result: null,
      };
    });
    return publicationOf(c.repo, await materialOr404(id));
  });

  route(app, "schedule", async (req) => {
    const { id } = req.params;
    const { publishAt, unpublishAt } = req.body;
    const now = c.clock();
    // Null means no such time is planned. A time equal to now is refused: with now at 1000, 1001
    // is the earliest that passes.
    if (publishAt !== null && publishAt <= now) throw badRequest("发布时间要晚于现在");
    if (unpublishAt !== null && unpublishAt <= now) throw badRequest("下架时间要晚于现在");
    // With both given, the takedown must be strictly later: publishing at 2000 allows 2001, not
    // 2000.
    if (publishAt !== null && unpublishAt !== null && unpublishAt <= publishAt)
      throw badRequest("下架时间要晚于发布时间");
    await write(c, req, true, async (t) => {
      const m = await t.content.material(id);
      if (!m) throw notFound("内容不存在");
      // A published material may still get a takedown time alone.
      if (publishAt !== null && m.status === MATERIAL_STATUS.published) throw badRequest("这条内容已经发布了");
      const before = await t.schedules.of(id);
      // Both times are written together, so a null clears what was planned before; `before` was
      // read first for the audit entry.
      await t.schedules.set({
        material_id: id,
        publish_at: publishAt,
        unpublish_at: unpublishAt,
        operator: operatorOf(req).name,
      });
      return {
        action: "material.schedule",
        target: `material ${id}`,
        before: before ? { publishAt: before.publish_at, unpublishAt: before.unpublish_at } : null,
        after: { publishAt, unpublishAt },
        result: null,
      };
    });
    return publicationOf(c.repo, await materialOr404(id));
  });

  route(app, "preview", async (req) => {
    const m = await materialOr404(req.params.id);
    // Media links in the record need an absolute origin; a request without a Host header falls
    // back to localhost.
    const origin = `${req.protocol}://${req.headers.host ?? "localhost"}`;
    // as the app gets it once published
    const [record] = toVideoModels(
      [{ ...m, status: MATERIAL_STATUS.published }],
      await c.repo.content.mediaFor([m.id]),
      origin,
    );
    // Takes the untouched `m`, so the publication shows the real status while the record is made
    // as if published.
    return {
      publication: await publicationOf(c.repo, m),
      categoryPath: await categoryPath(c.repo, m.category_id),
      record: record as unknown as Record<string, unknown>,
    };
  });

  route(app, "schedules", async () => {
    const plans = await c.repo.schedules.all(500);
    // One query for the materials of all the plans, keyed by number to match the lookup below.
    const rows = new Map(
      (await c.repo.content.materialsById(plans.map((p) => Number(p.material_id)))).map((m) => [Number(m.id), m]),
    );
    return {
      items: plans.flatMap((p) => {
        const m = rows.get(Number(p.material_id));
        // A plan whose material was not found is left out: `flatMap` drops the empty array.
        return m
          ? [
              {
                id: Number(m.id),
                type: Number(m.material_type),
                title: m.title,
                status: statusOf(m.status),
                publishAt: p.publish_at,
                unpublishAt: p.unpublish_at,
                by: p.operator,
              },
            ]
          : [];
      }),
    };
  });
}
