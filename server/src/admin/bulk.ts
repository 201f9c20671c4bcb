import { randomBytes } from "node:crypto";
import { MATERIAL_STATUS } from "../db/content/visibility";
import type { TransactionRepository } from "../db/repository";
import type { MaterialRow } from "../db/schema";
import { BULK_MAX, MaterialsQuery, type BulkAction, type BulkAnswer, type BulkSelection } from "./contract";
import { badRequest, type AdminContext } from "./context";
import { moveToTrash, restoreFromTrash } from "./trash";

/** How long a change can be undone. */
export const UNDO_MS = 30 * 60_000;

const CHUNK = 500;
const newChangeId = () => randomBytes(12).toString("base64url");

/** What a change does to one row; null when the row is already so. */
type Step = (row: MaterialRow) => boolean;

/** Templates sit in the dubbing feed's categories, the rest in the materials'. */
const categoryTypeOf = (materialType: number) => (materialType === 4 ? "video" : "moments");

/** The ids a selection names: those given that exist, or all the list's filter selects. */
export async function selectedIds(c: AdminContext, t: TransactionRepository, s: BulkSelection): Promise<number[]> {
  if ("ids" in s) {
    const ids = [...new Set(s.ids)];
    const found: number[] = [];
    for (let i = 0; i < ids.length; i += CHUNK)
      found.push(...(await t.content.materialsById(ids.slice(i, i + CHUNK))).map((r) => Number(r.id)));
    return found;
  }
  const f = MaterialsQuery.safeParse(s.filter);
  if (!f.success) throw badRequest("筛选条件有误");
  const ids = await c.store.materialIds(f.data, BULK_MAX + 1, t);
  if (ids.length > BULK_MAX) throw badRequest(`一次最多处理 ${BULK_MAX} 条，请缩小筛选范围`);
  return ids;
}

async function rowsOf(t: TransactionRepository, ids: number[]): Promise<MaterialRow[]> {
  const rows: MaterialRow[] = [];
  for (let i = 0; i < ids.length; i += CHUNK) rows.push(...(await t.content.materialsById(ids.slice(i, i + CHUNK))));
  return rows;
}

/** A move's category must take every selected row's type. */
async function checkMove(t: TransactionRepository, rows: MaterialRow[], categoryId: number | undefined) {
  if (categoryId === undefined) throw badRequest("请选择要移到的分类");
  const cat = await t.content.category(categoryId);
  if (!cat) throw badRequest("分类不存在");
  const misfits = rows.filter(
    (r) =>
      categoryTypeOf(r.material_type) !== cat.category_type ||
      (cat.bind_material_type !== 0 && cat.bind_material_type !== r.material_type),
  ).length;
  if (misfits > 0) throw badRequest(`有 ${misfits} 条内容不能放进这个分类`);
}

export interface BulkResult {
  answer: BulkAnswer;
  /** For the audit entry: what it was done to. */
  target: string;
  after: unknown;
}

/**
 * Hides, restores (un-hides), deletes (to the trash) or moves the selected rows, in the given
 * transaction, and records each row's state before so that the change can be undone. Rows
 * already so are left out of it.
 */
export async function bulkChange(
  c: AdminContext,
  t: TransactionRepository,
  b: { action: BulkAction; selection: BulkSelection; categoryId?: number; dryRun: boolean },
  operator: string,
): Promise<BulkResult> {
  const ids = await selectedIds(c, t, b.selection);
  const rows = await rowsOf(t, ids);
  if (b.action === "move") await checkMove(t, rows, b.categoryId);
  const steps: Record<BulkAction, Step> = {
    hide: (r) => r.status === MATERIAL_STATUS.published,
    restore: (r) => r.status !== MATERIAL_STATUS.published && r.status !== MATERIAL_STATUS.draft,
    delete: () => true,
    move: (r) => r.category_id !== b.categoryId,
  };
  const touched = rows.filter(steps[b.action]);
  const target = `${ids.length} materials`;
  const none = { count: ids.length, changed: 0, undo: null, undoUntil: null };
  if (b.dryRun || touched.length === 0) return { answer: none, target, after: null };

  const at = c.clock();
  const changeId = newChangeId();
  const touchedIds = touched.map((r) => Number(r.id));
  if (b.action === "hide") await t.content.updateMaterials(touchedIds, { status: MATERIAL_STATUS.hidden });
  else if (b.action === "restore") await t.content.updateMaterials(touchedIds, { status: MATERIAL_STATUS.published });
  else if (b.action === "move") await t.content.updateMaterials(touchedIds, { category_id: b.categoryId! });
  else await moveToTrash(t, touchedIds, { operator, at, changeId });
  await t.changes.add(
    { id: changeId, operator, action: b.action, at, count: touched.length },
    touched.map((r) => ({
      change_id: changeId,
      material_id: Number(r.id),
      status_before: Number(r.status),
      category_before: Number(r.category_id),
    })),
  );
  return {
    answer: { count: ids.length, changed: touched.length, undo: changeId, undoUntil: at + UNDO_MS },
    target,
    after: {
      action: b.action,
      changed: touched.length,
      ...(b.categoryId !== undefined ? { categoryId: b.categoryId } : {}),
      ids: touchedIds.slice(0, 50),
    },
  };
}

/**
 * Puts every row of a change back as it was, once, within UNDO_MS. Rows changed since by
 * someone else are left as they are now. Returns how many were put back.
 */
export async function undoChange(t: TransactionRepository, changeId: string, now: number): Promise<number> {
  const change = await t.changes.byId(changeId);
  if (!change) throw badRequest("这个操作已经无法撤销");
  if (change.undone_at !== null) throw badRequest("这个操作已经撤销过了");
  if (now > Number(change.at) + UNDO_MS) throw badRequest("已超过可撤销的时间");
  if (!(await t.changes.markUndone(changeId, now))) throw badRequest("这个操作已经撤销过了");
  const rows = await t.changes.rowsOf(changeId);
  if (change.action === "delete") {
    const inTrash = await t.trash.idsOfChange(changeId);
    return (await restoreFromTrash(t, inTrash)).restored.length;
  }
  const current = new Map(
    (
      await rowsOf(
        t,
        rows.map((r) => Number(r.material_id)),
      )
    ).map((r) => [Number(r.id), r]),
  );
  // still as the change left it: a later change wins over the undo
  const still = rows.filter((r) => {
    const now = current.get(Number(r.material_id));
    if (!now) return false;
    if (change.action === "hide") return now.status === MATERIAL_STATUS.hidden;
    if (change.action === "restore") return now.status === MATERIAL_STATUS.published;
    return now.category_id !== Number(r.category_before);
  });
  if (change.action === "move") {
    const byCategory = new Map<number, number[]>();
    for (const r of still) {
      const list = byCategory.get(Number(r.category_before));
      if (list) list.push(Number(r.material_id));
      else byCategory.set(Number(r.category_before), [Number(r.material_id)]);
    }
    for (const [category, ids] of byCategory) await t.content.updateMaterials(ids, { category_id: category });
  } else {
    const byStatus = new Map<number, number[]>();
    for (const r of still) {
      const list = byStatus.get(Number(r.status_before));
      if (list) list.push(Number(r.material_id));
      else byStatus.set(Number(r.status_before), [Number(r.material_id)]);
    }
    for (const [status, ids] of byStatus) await t.content.updateMaterials(ids, { status });
  }
  return still.length;
}
