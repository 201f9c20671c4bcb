import type { TransactionRepository } from "../db/repository";
import type { MaterialRow, MediaRow, TrashRow } from "../db/schema";

/** What the trash keeps of a material: its row and media as they were. */
interface Snapshot {
  row: MaterialRow;
  media: MediaRow[];
}

const CHUNK = 500;

const chunks = <T>(list: T[]) =>
  Array.from({ length: Math.ceil(list.length / CHUNK) }, (_, i) => list.slice(i * CHUNK, (i + 1) * CHUNK));

/**
 * Moves materials to the trash under the change's id: their rows and media are kept there, the
 * materials leave (and so every list, search and random text of the app). Returns the ids moved.
 */
export async function moveToTrash(
  t: TransactionRepository,
  ids: number[],
  by: { operator: string; at: number; changeId: string },
): Promise<number[]> {
  const moved: number[] = [];
  for (const part of chunks(ids)) {
    const rows = await t.content.materialsById(part);
    if (rows.length === 0) continue;
    const media = await t.content.mediaFor(rows.map((r) => r.id));
    await t.trash.add(
      rows.map((row) => ({
        material_id: Number(row.id),
        material_type: Number(row.material_type),
        category_id: Number(row.category_id),
        title: row.title,
        snapshot: JSON.stringify({ row, media: media.filter((m) => m.material_id === row.id) } satisfies Snapshot),
        deleted_at: by.at,
        deleted_by: by.operator,
        change_id: by.changeId,
      })),
    );
    const gone = rows.map((r) => Number(r.id));
    // their media rows go with them; the files stay, other records may share them
    await t.content.deleteMaterials(gone);
    moved.push(...gone);
  }
  return moved;
}

/**
 * Brings materials back from the trash under their own ids, as they were. One whose category is
 * gone stays in the trash (`skipped`).
 */
export async function restoreFromTrash(
  t: TransactionRepository,
  ids: number[],
): Promise<{ restored: number[]; skipped: number[] }> {
  const restored: number[] = [];
  const skipped: number[] = [];
  for (const part of chunks(ids)) {
    const rows = await t.trash.byIds(part);
    const categories = new Set(
      (await t.content.categoryNames([...new Set(rows.map((r) => Number(r.category_id)))])).map((c) => Number(c.id)),
    );
    const back: number[] = [];
    for (const r of rows) {
      const id = Number(r.material_id);
      if (!categories.has(Number(r.category_id))) {
        skipped.push(id);
        continue;
      }
      const { row, media } = JSON.parse(r.snapshot) as Snapshot;
      await t.content.insertMaterial({
        id,
        category_id: row.category_id,
        material_type: row.material_type,
        title: row.title,
        description: row.description,
        status: row.status,
        copywriting: row.copywriting === null ? null : (JSON.parse(row.copywriting) as string[]),
        author_name: row.author_name,
        author_avatar: row.author_avatar,
        author_introduction: row.author_introduction,
        extra: row.extra === null ? null : (JSON.parse(row.extra) as Record<string, unknown>),
        sort: row.sort,
        created_at: row.created_at,
        // in their order: positions are given again in the same order
        media: [...media]
          .sort((a, b) => a.role.localeCompare(b.role) || a.position - b.position)
          .map(({ material_id: _m, position: _p, ...m }) => m),
      });
      back.push(id);
    }
    await t.trash.remove(back);
    restored.push(...back);
  }
  return { restored, skipped };
}

/**
 * Empties the trash of these for good: with their revisions, and their caption texts when no
 * other caption has the same text. Returns how many.
 */
export async function purgeTrash(t: TransactionRepository, rows: TrashRow[]): Promise<number> {
  if (rows.length === 0) return 0;
  const ids = rows.map((r) => Number(r.material_id));
  await t.trash.remove(ids);
  await t.revisions.removeOf(ids);
  const texts = rows.filter((r) => Number(r.material_type) === 1 && r.title !== null).map((r) => r.title!);
  if (texts.length) await t.texts.removeOrphans([...new Set(texts)]);
  return rows.length;
}

/** The sweep's part: what has been in the trash since before `before` goes, `batch` at a time. */
export async function emptyTrashBefore(t: TransactionRepository, before: number, batch: number): Promise<number> {
  return purgeTrash(t, await t.trash.dueBefore(before, batch));
}
