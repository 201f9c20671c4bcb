import type { NewMedia } from "../db/content/repository";
import type { TransactionRepository } from "../db/repository";
import type { MaterialRow, MediaRole, MediaRow, RevisionRow } from "../db/schema";
import type { FieldChange, LineChange, RevisionContent, RevisionSummary } from "./contract";
import { parseLines } from "./store";

/** What a revision keeps: the material's content (not whether it is shown), media rows whole. */
export interface RevisionShot {
  categoryId: number;
  title: string | null;
  description: string | null;
  copywriting: string[];
  sort: number;
  media: NewMedia[];
}

const ROLES: MediaRole[] = ["cover", "video", "image", "aep"];

const mediaOf = (rows: MediaRow[]): NewMedia[] =>
  [...rows]
    .sort((a, b) => ROLES.indexOf(a.role) - ROLES.indexOf(b.role) || a.position - b.position)
    .map((m) => ({
      role: m.role,
      url: m.url,
      mime_type: m.mime_type,
      size: Number(m.size),
      width: Number(m.width),
      height: Number(m.height),
      duration: Number(m.duration),
      extra: m.extra,
    }));

const shotOfRow = (row: MaterialRow, media: MediaRow[]): RevisionShot => ({
  categoryId: Number(row.category_id),
  title: row.title,
  description: row.description,
  copywriting: parseLines(row.copywriting),
  sort: Number(row.sort),
  media: mediaOf(media),
});

/** Two shots hold the same content (media compared by what the app would load). */
const sameShot = (a: RevisionShot, b: RevisionShot) =>
  JSON.stringify({ ...a, media: a.media.map((m) => [m.role, m.url]) }) ===
  JSON.stringify({ ...b, media: b.media.map((m) => [m.role, m.url]) });

/** The shots of these materials as they are now (missing ones left out). */
async function shotsOf(t: TransactionRepository, ids: number[]): Promise<Map<number, RevisionShot>> {
  const out = new Map<number, RevisionShot>();
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await t.content.materialsById(ids.slice(i, i + 500));
    if (rows.length === 0) continue;
    const media = await t.content.mediaFor(rows.map((r) => r.id));
    for (const row of rows)
      out.set(
        Number(row.id),
        shotOfRow(
          row,
          media.filter((m) => m.material_id === row.id),
        ),
      );
  }
  return out;
}

/**
 * The repositories of a console change, watched: every material its content writes touch (or
 * make) keeps a revision afterwards (`keep`) when its content changed since the last one. The
 * first revision of a material made before revisions were kept is what it was before the change.
 */
export function watchRevisions(t: TransactionRepository) {
  /** What each touched material was before the change; null when the change made it. */
  const before = new Map<number, RevisionShot | null>();
  const touch = async (ids: number[]) => {
    const fresh = [...new Set(ids)].filter((id) => !before.has(id));
    if (fresh.length === 0) return;
    const shots = await shotsOf(t, fresh);
    for (const id of fresh) if (shots.has(id)) before.set(id, shots.get(id)!);
  };
  const c = t.content;
  const content: TransactionRepository["content"] = {
    ...c,
    insertMaterial: async (m) => {
      const id = await c.insertMaterial(m);
      // one back from the trash under its own id keeps the revisions it had
      if (m.id === undefined) before.set(id, null);
      return id;
    },
    updateMaterial: async (id, set) => {
      await touch([id]);
      return c.updateMaterial(id, set);
    },
    updateMaterials: async (ids, set) => {
      await touch(ids);
      return c.updateMaterials(ids, set);
    },
    replaceMedia: async (id, role, media) => {
      await touch([id]);
      return c.replaceMedia(id, role, media);
    },
  };
  return {
    repo: { ...t, content } satisfies TransactionRepository,
    /** Writes the revisions of what the change did. */
    async keep(by: { operator: string; at: number; action: string }): Promise<void> {
      const ids = [...before.keys()];
      for (let i = 0; i < ids.length; i += 500) {
        const part = ids.slice(i, i + 500);
        const now = await shotsOf(t, part);
        const latest = new Map((await t.revisions.latestOf(part)).map((r) => [Number(r.material_id), r]));
        const add = (id: number, action: string, shot: RevisionShot) =>
          t.revisions.add({
            material_id: id,
            at: by.at,
            operator: by.operator,
            action,
            snapshot: JSON.stringify(shot),
          });
        for (const id of part) {
          const shot = now.get(id);
          if (!shot) continue;
          const last = latest.get(id);
          const was = before.get(id);
          if (!last && was && !sameShot(was, shot)) await add(id, "material.original", was);
          if (last && sameShot(JSON.parse(last.snapshot) as RevisionShot, shot)) continue;
          if (!last && was && sameShot(was, shot)) continue;
          await add(id, by.action, shot);
        }
      }
    },
  };
}

export const summaryOf = (r: RevisionRow): RevisionSummary => ({
  id: Number(r.id),
  materialId: Number(r.material_id),
  at: Number(r.at),
  operator: r.operator,
  action: r.action,
});

export const shotOf = (r: RevisionRow) => JSON.parse(r.snapshot) as RevisionShot;

const shotMedia = (s: RevisionShot, role: MediaRole) =>
  s.media.filter((m) => m.role === role).map((m) => ({ url: m.url, width: m.width, height: m.height }));

/** A revision's content as the console shows it. */
export function contentOf(s: RevisionShot, categoryName: string | null): RevisionContent {
  return {
    categoryId: s.categoryId,
    categoryName,
    title: s.title,
    description: s.description,
    copywriting: s.copywriting,
    sort: s.sort,
    cover: shotMedia(s, "cover")[0] ?? null,
    video: shotMedia(s, "video")[0] ?? null,
    images: shotMedia(s, "image"),
  };
}

/** Line by line, by their longest common run: what stayed, went and came. */
export function lineDiff(before: string[], after: string[]): LineChange[] {
  const n = before.length;
  const m = after.length;
  // at most 50 lines a side (the scripts' bound), so the table stays small
  const common: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = n - 1; i >= 0; i--)
    for (let j = m - 1; j >= 0; j--)
      common[i]![j] =
        before[i] === after[j] ? common[i + 1]![j + 1]! + 1 : Math.max(common[i + 1]![j]!, common[i]![j + 1]!);
  const out: LineChange[] = [];
  let i = 0;
  let j = 0;
  while (i < n || j < m) {
    if (i < n && j < m && before[i] === after[j]) {
      out.push({ kind: "same", text: before[i]! });
      i++;
      j++;
    } else if (i < n && (j === m || common[i + 1]![j]! >= common[i]![j + 1]!))
      // what went is told before what came in its place
      out.push({ kind: "removed", text: before[i++]! });
    else out.push({ kind: "added", text: after[j++]! });
  }
  return out;
}

/** What differs between two revisions, field by field; names of categories given by `nameOf`. */
export function diffShots(a: RevisionShot, b: RevisionShot, nameOf: (id: number) => string | null): FieldChange[] {
  const out: FieldChange[] = [];
  const text = (field: FieldChange["field"], x: string | null, y: string | null) => {
    if (x !== y) out.push({ field, before: x, after: y });
  };
  if (a.categoryId !== b.categoryId)
    out.push({
      field: "category",
      before: nameOf(a.categoryId) ?? String(a.categoryId),
      after: nameOf(b.categoryId) ?? String(b.categoryId),
    });
  text("title", a.title, b.title);
  if ((a.description ?? "") !== (b.description ?? "")) {
    const before = (a.description ?? "").split("\n");
    const after = (b.description ?? "").split("\n");
    out.push({ field: "description", before: a.description, after: b.description, lines: lineDiff(before, after) });
  }
  if (JSON.stringify(a.copywriting) !== JSON.stringify(b.copywriting))
    out.push({
      field: "copywriting",
      before: a.copywriting.join("\n"),
      after: b.copywriting.join("\n"),
      lines: lineDiff(a.copywriting, b.copywriting),
    });
  if (a.sort !== b.sort) out.push({ field: "sort", before: String(a.sort), after: String(b.sort) });
  const urls = (s: RevisionShot, role: MediaRole) => shotMedia(s, role).map((m) => m.url);
  for (const [field, role] of [
    ["cover", "cover"],
    ["video", "video"],
  ] as const)
    text(field, urls(a, role)[0] ?? null, urls(b, role)[0] ?? null);
  const ia = urls(a, "image");
  const ib = urls(b, "image");
  if (JSON.stringify(ia) !== JSON.stringify(ib))
    out.push({ field: "images", before: ia.join("\n") || null, after: ib.join("\n") || null, lines: lineDiff(ia, ib) });
  return out;
}

/** Puts a revision's content back on its material (not whether it is shown). */
export async function applyShot(t: TransactionRepository, materialId: number, s: RevisionShot): Promise<void> {
  await t.content.updateMaterial(materialId, {
    category_id: s.categoryId,
    title: s.title,
    description: s.description,
    copywriting: s.copywriting.length ? JSON.stringify(s.copywriting) : null,
    sort: s.sort,
  });
  for (const role of ROLES)
    await t.content.replaceMedia(
      materialId,
      role,
      s.media.filter((m) => m.role === role),
    );
}
