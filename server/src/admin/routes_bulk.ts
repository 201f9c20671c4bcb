/*
 * Registers the console's endpoints for changing many materials at once, undoing such a change,
 * and listing, restoring or purging the trash. A handler that writes does its work on the
 * transaction `t` inside the callback of `write`, and returns what the audit entry says (action,
 * target, before, after) beside the `result` that `write` hands back as the answer. The trash
 * listing and a bulk dry run work on `c.repo` directly instead.
 */
import { bulkChange, undoChange } from "./bulk";
import { operatorOf, route, write, type AdminApp, type AdminContext } from "./context";
import { purgeTrash, restoreFromTrash } from "./trash";

const DAY = 86_400_000;

/** 内容's work on many rows: bulk changes and their undo, and the trash. */
export async function bulkRoutes(app: AdminApp, c: AdminContext, o: { keepTrashDays: number }) {
  route(app, "bulk", async (req) => {
    const b = req.body;
    const operator = operatorOf(req).name;
    // a dry run only counts: no transaction, no audit entry
    if (b.dryRun) return (await bulkChange(c, c.repo, b, operator)).answer;
    return write(c, req, true, async (t) => {
      const r = await bulkChange(c, t, b, operator);
      return { action: `materials.${b.action}`, target: r.target, after: r.after, result: r.answer };
    });
  });

  route(app, "undo", async (req) => {
    const { id } = req.params;
    return write(c, req, true, async (t) => {
      const restored = await undoChange(t, id, c.clock());
      return { action: "materials.undo", target: `change ${id}`, after: { restored }, result: { restored } };
    });
  });

  route(app, "trash", async (req) => {
    const q = req.query;
    // At most five search words, split on white space; "a  b " gives "a" and "b". A missing query
    // gives no words, as the filter drops the empty piece that split leaves.
    const words = (q.q ?? "").split(/\s+/u).filter(Boolean).slice(0, 5);
    // Pages count from 1, so page 3 of 20 skips 40 rows.
    const { rows, total } = await c.repo.trash.page(q.type, words, (q.page - 1) * q.pageSize, q.pageSize);
    const names = new Map(
      (await c.repo.content.categoryNames([...new Set(rows.map((r) => Number(r.category_id)))])).map((x) => [
        Number(x.id),
        x.name,
      ]),
    );
    // The purge time is not stored but worked out at each listing: 30 days of keeping adds
    // 2,592,000,000 ms to the deletion time.
    return {
      items: rows.map((r) => ({
        id: Number(r.material_id),
        type: Number(r.material_type),
        title: r.title,
        categoryId: Number(r.category_id),
        categoryName: names.get(Number(r.category_id)) ?? null,
        deletedAt: Number(r.deleted_at),
        deletedBy: r.deleted_by,
        purgeAt: Number(r.deleted_at) + o.keepTrashDays * DAY,
      })),
      total,
      page: q.page,
      pageSize: q.pageSize,
    };
  });

  route(app, "trashRestore", async (req) =>
    write(c, req, true, async (t) => {
      const r = await restoreFromTrash(t, [...new Set(req.body.ids)]);
      return {
        action: "trash.restore",
        target: `${req.body.ids.length} materials`,
        after: { restored: r.restored.slice(0, 50), skipped: r.skipped.slice(0, 50) },
        result: { restored: r.restored.length, skipped: r.skipped.length },
      };
    }),
  );

  route(app, "trashPurge", async (req) =>
    write(c, req, false, async (t) => {
      // Read before the purge, since the audit entry still needs the ids and titles of the first
      // 20.
      const rows = await t.trash.byIds([...new Set(req.body.ids)]);
      const purged = await purgeTrash(t, rows);
      return {
        action: "trash.purge",
        target: `${purged} materials`,
        before: rows.slice(0, 20).map((r) => ({ id: r.material_id, title: r.title })),
        result: { purged },
      };
    }),
  );
}
