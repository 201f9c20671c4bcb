import { MATERIAL_STATUS } from "../db/content/visibility";
import type { Repository, TransactionRepository } from "../db/repository";
import type { MaterialRow } from "../db/schema";
import type { NotInApp, Publication } from "./contract";
import type { AdminStore } from "./store";
import { statusOf } from "./store";

/** Schedules flipped per run of the ticker; the rest wait for the next. */
const BATCH = 200;

/**
 * Publishes and takes out what is due at `now`, as the operators who planned it: each in the
 * app from the content version this moves. Several processes may run it at once: each due time
 * is taken by one. Returns how many materials changed.
 */
export async function publishDue(repo: Repository, store: AdminStore, now: number): Promise<number> {
  const due = await repo.schedules.due(now, BATCH);
  if (due.length === 0) return 0;
  const changed = await repo.inTransaction(async (t) => {
    let n = 0;
    for (const s of due) {
      const id = Number(s.material_id);
      for (const kind of ["publish", "unpublish"] as const) {
        const at = kind === "publish" ? s.publish_at : s.unpublish_at;
        if (at === null || Number(at) > now || !(await t.schedules.take(id, kind, Number(at)))) continue;
        const m = await t.content.material(id);
        if (!m) continue;
        const status = kind === "publish" ? MATERIAL_STATUS.published : MATERIAL_STATUS.hidden;
        if (m.status === status) continue;
        if (n++ === 0) await t.content.bumpVersion();
        await t.content.updateMaterial(id, { status });
        await store.audit(t, {
          operator: s.operator,
          at: now,
          action: `material.${kind}`,
          target: `material ${id}`,
          before: { status: statusOf(m.status) },
          after: { status: statusOf(status), plannedAt: at },
        });
      }
    }
    return n;
  });
  if (changed > 0) repo.contentChanged();
  return changed;
}

/** Whether the app shows a material now, and why not. */
export async function publicationOf(t: TransactionRepository, m: MaterialRow): Promise<Publication> {
  const plan = await t.schedules.of(m.id);
  let why: NotInApp | null = null;
  if (m.status === MATERIAL_STATUS.draft) why = "draft";
  else if (m.status !== MATERIAL_STATUS.published) why = "hidden";
  else if (!(await categoryShown(t, m.category_id))) why = "category_hidden";
  return {
    id: Number(m.id),
    status: statusOf(m.status),
    inApp: why === null,
    why,
    publishAt: plan?.publish_at ?? null,
    unpublishAt: plan?.unpublish_at ?? null,
  };
}

/** The category is in the app's trees: neither hidden nor below a hidden one. */
async function categoryShown(t: TransactionRepository, categoryId: number): Promise<boolean> {
  for (let id: number | null = categoryId, depth = 0; id !== null && depth < 32; depth++) {
    const c = await t.content.category(id);
    if (!c || Number(c.hidden) !== 0) return false;
    id = c.parent_id === null ? null : Number(c.parent_id);
  }
  return true;
}

/** The category's name and those above it, top first. */
export async function categoryPath(t: TransactionRepository, categoryId: number): Promise<string[]> {
  const names: string[] = [];
  for (let id: number | null = categoryId, depth = 0; id !== null && depth < 32; depth++) {
    const c = await t.content.category(id);
    if (!c) break;
    names.unshift(c.display_name || c.name);
    id = c.parent_id === null ? null : Number(c.parent_id);
  }
  return names;
}
