/**
 * The console's work on many materials at once, and over time: bulk changes with their undo,
 * the trash, drafts with their preview and schedules, and revisions. See contract.ts for the
 * rules every route keeps (JSON, CSRF header, errors, paging).
 *
 * - A hide or delete (one row or many) answers an `undo` id; POST /admin/api/undo/:id puts every
 *   row back as it was, once, until `undoUntil`.
 * - Deleting moves a material to the trash; the hourly sweep empties what has been there longer
 *   than the server's setting (`MORVELO_KEEP_TRASH_DAYS`, 30 by default). Restoring brings it
 *   back under its own id, as it was (published ones are in the app again).
 * - A draft (`MaterialCreate.draft`) is never in the app. It is published now, or at
 *   `publishAt`; a published one can be taken out at `unpublishAt`. Each moves the content
 *   version, so every app sees it on its next request.
 * - Every edit keeps a revision (what the material became); a rollback is an edit too.
 */
import { z } from "zod";
import { CONTENT_ROLES, Time, Paging, page, Id, IdParams } from "./contract_parts";

// ---- bulk changes and undo

export const BulkAction = z.enum(["hide", "restore", "delete", "move"]);
export type BulkAction = z.infer<typeof BulkAction>;

/** At most this many rows in one change. */
export const BULK_MAX = 20_000;

/**
 * The rows: by id, or every row the materials list's filter selects (its query, as the list
 * sent it: `type`, `q`, `categoryId`, `status`…).
 */
export const BulkSelection = z.union([
  z.object({ ids: z.array(Id).min(1).max(BULK_MAX) }),
  z.object({ filter: z.record(z.string().max(32), z.string().max(200)) }),
]);
export type BulkSelection = z.infer<typeof BulkSelection>;

export const BulkBody = z.object({
  action: BulkAction,
  selection: BulkSelection,
  /** "move": the category they go to. */
  categoryId: Id.optional(),
  /** Only count what the change would touch (for the confirm). */
  dryRun: z.boolean().default(false),
});
export type BulkBody = z.input<typeof BulkBody>;

export const BulkAnswer = z.object({
  /** The rows selected. */
  count: z.number().int(),
  /** The rows changed (0 on a dry run; rows already so are left). */
  changed: z.number().int(),
  /** The undo's id; null on a dry run or when nothing changed. */
  undo: z.string().nullable(),
  undoUntil: Time.nullable(),
});
export type BulkAnswer = z.infer<typeof BulkAnswer>;

export const UndoParams = z.object({ id: z.string().regex(/^[A-Za-z0-9_-]{8,64}$/) });
export const UndoAnswer = z.object({ restored: z.number().int() });
export type UndoAnswer = z.infer<typeof UndoAnswer>;

// ---- the trash

export const TrashItem = z.object({
  id: z.number().int(),
  type: z.number().int(),
  title: z.string().nullable(),
  categoryId: z.number().int(),
  categoryName: z.string().nullable(),
  deletedAt: Time,
  deletedBy: z.string(),
  /** When the sweep empties it for good. */
  purgeAt: Time,
});
export type TrashItem = z.infer<typeof TrashItem>;
export const TrashQuery = Paging.extend({
  type: z.coerce.number().int().min(1).max(4).optional(),
  q: z.string().max(100).optional(),
});
export type TrashQuery = z.input<typeof TrashQuery>;
export const TrashAnswer = page(TrashItem);
export type TrashAnswer = z.infer<typeof TrashAnswer>;
export const TrashIds = z.object({ ids: z.array(Id).min(1).max(BULK_MAX) });
export type TrashIds = z.infer<typeof TrashIds>;
/** Restored as they were; `skipped`: their category is gone. */
export const TrashRestoreAnswer = z.object({ restored: z.number().int(), skipped: z.number().int() });
export type TrashRestoreAnswer = z.infer<typeof TrashRestoreAnswer>;
export const TrashPurgeAnswer = z.object({ purged: z.number().int() });
export type TrashPurgeAnswer = z.infer<typeof TrashPurgeAnswer>;

// ---- drafts, schedules and preview

/** Why the app does not show a material now; null when it does. */
export const NotInApp = z.enum(["draft", "hidden", "category_hidden"]);
export type NotInApp = z.infer<typeof NotInApp>;

export const Publication = z.object({
  id: z.number().int(),
  status: z.enum(["visible", "hidden", "draft"]),
  inApp: z.boolean(),
  why: NotInApp.nullable(),
  publishAt: Time.nullable(),
  unpublishAt: Time.nullable(),
});
export type Publication = z.infer<typeof Publication>;

export const ScheduleBody = z.object({
  /** Publish at this time (a draft or hidden one); null: no publish planned. */
  publishAt: Time.min(0).nullable(),
  /** Take it out of the app at this time; null: none planned. */
  unpublishAt: Time.min(0).nullable(),
});
export type ScheduleBody = z.infer<typeof ScheduleBody>;

/** The record as the app's API would send it, with where it would be. */
export const Preview = z.object({
  publication: Publication,
  /** The category and those above it, top first. */
  categoryPath: z.array(z.string()),
  /** The app's record (its JSON), as published. */
  record: z.record(z.string(), z.unknown()),
});
export type Preview = z.infer<typeof Preview>;

export const ScheduledItem = z.object({
  id: z.number().int(),
  type: z.number().int(),
  title: z.string().nullable(),
  status: z.enum(["visible", "hidden", "draft"]),
  publishAt: Time.nullable(),
  unpublishAt: Time.nullable(),
  by: z.string(),
});
export type ScheduledItem = z.infer<typeof ScheduledItem>;
export const SchedulesAnswer = z.object({ items: z.array(ScheduledItem) });
export type SchedulesAnswer = z.infer<typeof SchedulesAnswer>;

// ---- revisions

export const RevisionSummary = z.object({
  id: z.number().int(),
  materialId: z.number().int(),
  at: Time,
  operator: z.string(),
  /** What made it, e.g. "material.create", "material.edit", "material.rollback". */
  action: z.string(),
});
export type RevisionSummary = z.infer<typeof RevisionSummary>;
export const RevisionsAnswer = page(RevisionSummary);
export type RevisionsAnswer = z.infer<typeof RevisionsAnswer>;

const MediaShot = z.object({ url: z.string(), width: z.number().int(), height: z.number().int() });
/** What a revision holds of the material. */
export const RevisionContent = z.object({
  categoryId: z.number().int(),
  categoryName: z.string().nullable(),
  title: z.string().nullable(),
  description: z.string().nullable(),
  copywriting: z.array(z.string()),
  sort: z.number().int(),
  cover: MediaShot.nullable(),
  video: MediaShot.nullable(),
  images: z.array(MediaShot),
});
export type RevisionContent = z.infer<typeof RevisionContent>;
export const Revision = RevisionSummary.extend({ content: RevisionContent });
export type Revision = z.infer<typeof Revision>;

export const DiffQuery = z.object({ from: Id, to: Id });
export const LineChange = z.object({ kind: z.enum(["same", "added", "removed"]), text: z.string() });
export type LineChange = z.infer<typeof LineChange>;
export const RevisionField = z.enum([
  "category",
  "title",
  "description",
  "copywriting",
  "sort",
  "cover",
  "video",
  "images",
]);
export type RevisionField = z.infer<typeof RevisionField>;
export const FieldChange = z.object({
  field: RevisionField,
  before: z.string().nullable(),
  after: z.string().nullable(),
  /** Texts of several lines, line by line. */
  lines: z.array(LineChange).optional(),
});
export type FieldChange = z.infer<typeof FieldChange>;
export const DiffAnswer = z.object({ from: RevisionSummary, to: RevisionSummary, changes: z.array(FieldChange) });
export type DiffAnswer = z.infer<typeof DiffAnswer>;
export const RollbackAnswer = z.object({ revision: RevisionSummary });
export type RollbackAnswer = z.infer<typeof RollbackAnswer>;

export const CONTENT_WORK_ROUTES = {
  bulk: { method: "POST", path: "/admin/api/materials/bulk", roles: CONTENT_ROLES, body: BulkBody, answer: BulkAnswer },
  undo: { method: "POST", path: "/admin/api/undo/:id", roles: CONTENT_ROLES, params: UndoParams, answer: UndoAnswer },

  trash: { method: "GET", path: "/admin/api/trash", roles: CONTENT_ROLES, query: TrashQuery, answer: TrashAnswer },
  trashRestore: {
    method: "POST",
    path: "/admin/api/trash/restore",
    roles: CONTENT_ROLES,
    body: TrashIds,
    answer: TrashRestoreAnswer,
  },
  trashPurge: {
    method: "POST",
    path: "/admin/api/trash/purge",
    roles: CONTENT_ROLES,
    body: TrashIds,
    answer: TrashPurgeAnswer,
  },

  publication: {
    method: "GET",
    path: "/admin/api/materials/:id/publication",
    roles: CONTENT_ROLES,
    params: IdParams,
    answer: Publication,
  },
  publish: {
    method: "POST",
    path: "/admin/api/materials/:id/publish",
    roles: CONTENT_ROLES,
    params: IdParams,
    answer: Publication,
  },
  schedule: {
    method: "PUT",
    path: "/admin/api/materials/:id/schedule",
    roles: CONTENT_ROLES,
    params: IdParams,
    body: ScheduleBody,
    answer: Publication,
  },
  preview: {
    method: "GET",
    path: "/admin/api/materials/:id/preview",
    roles: CONTENT_ROLES,
    params: IdParams,
    answer: Preview,
  },
  schedules: { method: "GET", path: "/admin/api/schedules", roles: CONTENT_ROLES, answer: SchedulesAnswer },

  revisions: {
    method: "GET",
    path: "/admin/api/materials/:id/revisions",
    roles: CONTENT_ROLES,
    params: IdParams,
    query: Paging,
    answer: RevisionsAnswer,
  },
  revision: {
    method: "GET",
    path: "/admin/api/revisions/:id",
    roles: CONTENT_ROLES,
    params: IdParams,
    answer: Revision,
  },
  revisionDiff: {
    method: "GET",
    path: "/admin/api/revisions/diff",
    roles: CONTENT_ROLES,
    query: DiffQuery,
    answer: DiffAnswer,
  },
  rollback: {
    method: "POST",
    path: "/admin/api/revisions/:id/rollback",
    roles: CONTENT_ROLES,
    params: IdParams,
    answer: RollbackAnswer,
  },
} as const;
