/**
 * The operator's console API under /admin/api/: plain JSON over HTTPS, shared by the server
 * and the console page. Pure schemas and types (zod only), no server code.
 *
 * Sign-in and session
 * - POST /admin/api/session with {name, password} (JSON) sets the session cookie
 *   `ADMIN_COOKIE` (HttpOnly, SameSite=Strict, Path=/admin, Secure on https) and answers the
 *   `Session`, whose `csrfToken` the page keeps in memory. After a reload the page calls
 *   GET /admin/api/session to learn it again (401 when signed out).
 * - Every mutation (POST, PUT, PATCH, DELETE) except the sign-in itself carries the header
 *   `CSRF_HEADER` with that token; without it, or with a wrong one: 403 `csrf`. A change
 *   (sign-in too) that the browser marks as coming from another site (Sec-Fetch-Site) gets 403 too.
 * - Request bodies are JSON (`content-type: application/json`) except uploads.
 * - A session ends after `SESSION_IDLE_MS` without a request, or by DELETE /admin/api/session ("退出").
 * - Signed out: 401 `signed_out` on every route except the sign-in. Role refused: 403 `forbidden`.
 * - Sign-in throttled per address and per name: 429 `too_many` with a `retry-after` header (seconds).
 *
 * Uploads
 * - POST /admin/api/uploads, the raw file as the body with its content type (one of
 *   `UPLOAD_TYPES`); not multipart. The type is read from the bytes and must match. At most
 *   `Session.limits.imageBytes` for pictures, `videoBytes` for MP4 (413 `too_large`); 415
 *   `unsupported_type` otherwise. The answer's `url` is then given in `MediaInput.url`.
 *
 * The page is served from /admin/ (admin/dist, any other address under /admin/ gets its
 * index.html) under its own Content-Security-Policy: scripts, styles and workers from our
 * origin only (no inline script or <style>; workers also from blob:), pictures and media also
 * from blob: (and pictures from data: and https:), fetches to our origin and blob:, never framed.
 * A request without a body may omit the content type (an empty JSON body reads as none too).
 *
 * Errors: every non-2xx answer is `ApiError` JSON. Lists are paged: `page` from 1, `pageSize` ≤ 100.
 * CSV exports answer `text/csv; charset=utf-8` with a UTF-8 BOM, as an attachment.
 */
import { CATEGORY_TYPE, MATERIAL_TYPE, MATERIAL_TYPES } from "@morvelo/wire";
import { z } from "zod";
import { ALERT_ROUTES } from "./contract_alerts";
import { CONTENT_WORK_ROUTES } from "./contract_content";
import { OPERATOR_ROUTES } from "./contract_operators";
import {
  ADMIN_ONLY,
  CONTENT_ROLES,
  Id,
  IdParams,
  MODERATION_ROLES,
  Ok,
  page,
  Paging,
  Role,
  Time,
} from "./contract_parts";
import { USER_ROUTES, UserSummary } from "./contract_users";

export { IdParams, Ok, Paging, Role, ROLES } from "./contract_parts";
export * from "./contract_alerts";
export * from "./contract_content";
export * from "./contract_operators";
export * from "./contract_users";

export const ADMIN_PREFIX = "/admin/api";
export const ADMIN_COOKIE = "morvelo_admin";
export const CSRF_HEADER = "x-csrf-token";
export const SESSION_IDLE_MS = 12 * 3600_000;

export const ERROR_CODES = [
  "bad_request",
  "bad_credentials",
  "signed_out",
  "forbidden",
  "csrf",
  "not_found",
  "conflict",
  "too_large",
  "unsupported_type",
  "too_many",
  "internal",
  /** The operator has two-factor sign-in on: the sign-in needs its `code`. */
  "two_factor",
] as const;
export const ApiError = z.object({ error: z.enum(ERROR_CODES), message: z.string() });
export type ApiError = z.infer<typeof ApiError>;

// ---- shared pieces (the basic ones: contract_parts.ts)

/**
 * A list's order (`sort`, one of its columns, and `order`) and its time window: `from` and `to`
 * in milliseconds, `to` not included.
 */
const Listing = <S extends readonly [string, ...string[]]>(sorts: S, sort: S[number]) =>
  Paging.extend({
    sort: z.enum(sorts).default(sort),
    order: z.enum(["asc", "desc"]).default("desc"),
    from: z.coerce.number().int().min(0).optional(),
    to: z.coerce.number().int().min(0).optional(),
  });

const Color = z.union([z.literal(""), z.string().regex(/^#[0-9A-Fa-f]{6}([0-9A-Fa-f]{2})?$/)]);
const Line = (max: number) => z.string().trim().min(1).max(max);

// ---- session

export const SignInBody = z.object({
  name: z.string().min(1).max(64),
  password: z.string().min(1).max(256),
  /** Two-factor sign-in: the authenticator's code, or a recovery code. */
  code: z.string().trim().max(32).optional(),
});
export type SignInBody = z.infer<typeof SignInBody>;

export const Session = z.object({
  operator: z.object({ name: z.string(), role: Role }),
  csrfToken: z.string(),
  /** When the session ends if idle from now on. */
  idleUntil: Time,
  limits: z.object({ imageBytes: z.number().int(), videoBytes: z.number().int() }),
});
export type Session = z.infer<typeof Session>;

// ---- catalog: categories

/** "video": the dubbing feed's categories (templates); "moments": the materials' categories. */
export const CategoryType = z.enum([CATEGORY_TYPE.feed, CATEGORY_TYPE.materials]);
export type CategoryType = z.infer<typeof CategoryType>;

/** 1 caption text, 2 picture post, 3 video post, 4 dubbing template (the app's "material_type"). */
export const MaterialType = z.literal(MATERIAL_TYPES);
export type MaterialType = z.infer<typeof MaterialType>;

export interface CategoryNode {
  id: number;
  parentId: number | null;
  type: CategoryType;
  name: string;
  displayName: string | null;
  sort: number;
  /** The material type the category holds (0: any). */
  bindMaterialType: number;
  hidden: boolean;
  children: CategoryNode[];
}
export const CategoryNode: z.ZodType<CategoryNode> = z.lazy(() =>
  z.object({
    id: z.number().int(),
    parentId: z.number().int().nullable(),
    type: CategoryType,
    name: z.string(),
    displayName: z.string().nullable(),
    sort: z.number().int(),
    bindMaterialType: z.number().int(),
    hidden: z.boolean(),
    children: z.array(CategoryNode),
  }),
);

export const CategoriesQuery = z.object({ type: CategoryType });
export const CategoriesAnswer = z.object({ items: z.array(CategoryNode) });
export type CategoriesAnswer = z.infer<typeof CategoriesAnswer>;

export const CategoryCreate = z.object({
  type: CategoryType,
  parentId: z.number().int().min(1).nullable().default(null),
  name: Line(32),
  displayName: Line(64).nullable().default(null),
  bindMaterialType: z.union([z.literal(0), MaterialType]).default(0),
});
export type CategoryCreate = z.input<typeof CategoryCreate>;

export const CategoryEdit = z.object({
  name: Line(32).optional(),
  displayName: Line(64).nullable().optional(),
  hidden: z.boolean().optional(),
});
export type CategoryEdit = z.infer<typeof CategoryEdit>;

/** The given siblings (all children of `parentId`) take this order. */
export const CategoryReorder = z.object({
  type: CategoryType,
  parentId: z.number().int().min(1).nullable(),
  ids: z.array(z.number().int().min(1)).min(1).max(500),
});
export type CategoryReorder = z.infer<typeof CategoryReorder>;

// ---- catalog: materials (templates, picture posts, video posts, caption texts)

export const MediaRef = z.object({
  url: z.string(),
  mimeType: z.string(),
  size: z.number().int(),
  width: z.number().int(),
  height: z.number().int(),
  /** Milliseconds; 0 for pictures. */
  duration: z.number().int(),
});
export type MediaRef = z.infer<typeof MediaRef>;

/** A file uploaded before (`UploadAnswer.url`); sizes as the page read them. */
export const MediaInput = z.object({
  url: z.string().regex(/^\/media\/files\/[0-9a-f]{24}\.(mp4|jpg|png|webp)$/),
  width: z.number().int().min(0).max(20_000).default(0),
  height: z.number().int().min(0).max(20_000).default(0),
  duration: z
    .number()
    .int()
    .min(0)
    .max(24 * 3600_000)
    .default(0),
});
export type MediaInput = z.input<typeof MediaInput>;

/** "draft": never in the app until published (see contract_content.ts). */
export const MaterialStatus = z.enum(["visible", "hidden", "draft"]);
export type MaterialStatus = z.infer<typeof MaterialStatus>;

export const Material = z.object({
  id: z.number().int(),
  type: MaterialType,
  categoryId: z.number().int(),
  categoryName: z.string().nullable(),
  title: z.string().nullable(),
  description: z.string().nullable(),
  /** Templates: one script per line. */
  copywriting: z.array(z.string()),
  status: MaterialStatus,
  sort: z.number().int(),
  createdAt: Time,
  /** Planned times of publishing and of taking it out (see contract_content.ts). */
  publishAt: Time.nullable().optional(),
  unpublishAt: Time.nullable().optional(),
  cover: MediaRef.nullable(),
  images: z.array(MediaRef),
  video: MediaRef.nullable(),
});
export type Material = z.infer<typeof Material>;

export const MATERIAL_SORTS = ["createdAt", "title", "sort", "id"] as const;
export const MaterialsQuery = Listing(MATERIAL_SORTS, "createdAt").extend({
  type: z.coerce.number().pipe(MaterialType),
  /** Words in the title or description. */
  q: z.string().max(100).optional(),
  /** The category and every one below it. */
  categoryId: Id.optional(),
  status: z.enum(["all", "visible", "hidden", "draft"]).default("all"),
});
export type MaterialsQuery = z.input<typeof MaterialsQuery>;
export const MaterialsAnswer = page(Material);
export type MaterialsAnswer = z.infer<typeof MaterialsAnswer>;

const Scripts = z.array(Line(500)).max(50);
const common = {
  categoryId: z.number().int().min(1),
  title: Line(100),
  description: z.string().trim().max(1000).nullable().default(null),
  /** Saved as a draft: not in the app until published. */
  draft: z.boolean().default(false),
};

/** "新建模板" and the posts; captions have their own route (many at once). */
export const MaterialCreate = z.discriminatedUnion("type", [
  z.object({
    type: z.literal(MATERIAL_TYPE.template),
    ...common,
    copywriting: Scripts.min(1),
    video: MediaInput,
    cover: MediaInput,
  }),
  z.object({ type: z.literal(MATERIAL_TYPE.video), ...common, video: MediaInput, cover: MediaInput }),
  z.object({
    type: z.literal(MATERIAL_TYPE.picture),
    ...common,
    copywriting: Scripts.default([]),
    images: z.array(MediaInput).min(1).max(9),
    /** The first picture when left out. */
    cover: MediaInput.optional(),
  }),
]);
export type MaterialCreate = z.input<typeof MaterialCreate>;

export const MaterialEdit = z.object({
  categoryId: z.number().int().min(1).optional(),
  /** A caption text's words (up to 1000); other records' titles up to 100. */
  title: Line(1000).optional(),
  description: z.string().trim().max(1000).nullable().optional(),
  copywriting: Scripts.optional(),
  /** A draft is published by its own route (contract_content.ts). */
  status: z.enum(["visible", "hidden"]).optional(),
  sort: z.number().int().min(-1_000_000).max(1_000_000).optional(),
  cover: MediaInput.optional(),
  video: MediaInput.optional(),
  images: z.array(MediaInput).min(1).max(9).optional(),
});
export type MaterialEdit = z.input<typeof MaterialEdit>;

export const MaterialDeleted = Ok.extend({ undo: z.string().nullable(), undoUntil: Time.nullable() });
export type MaterialDeleted = z.infer<typeof MaterialDeleted>;

/** Caption texts: one material per non-empty line (also offered as the app's random texts). */
export const CaptionsCreate = z.object({
  categoryId: z.number().int().min(1),
  lines: z.array(z.string().max(1000)).min(1).max(2000),
});
export type CaptionsCreate = z.infer<typeof CaptionsCreate>;
export const CaptionsAnswer = z.object({ created: z.number().int(), skipped: z.number().int() });
export type CaptionsAnswer = z.infer<typeof CaptionsAnswer>;

// ---- catalog: hot words and remote settings

export const HotWord = z.object({ keywords: Line(32), hot: z.boolean(), color: Color });
export type HotWord = z.infer<typeof HotWord>;
/** "video": the template search; "source": the material search. */
export const HotWordsWhich = z.object({ which: z.enum(["video", "source"]) });
export const HotWordsAnswer = z.object({ video: z.array(HotWord), source: z.array(HotWord) });
export type HotWordsAnswer = z.infer<typeof HotWordsAnswer>;
export const HotWordsBody = z.object({ words: z.array(HotWord).max(50) });
export type HotWordsBody = z.infer<typeof HotWordsBody>;

/** The dubbing feed's header: a picture or a looping video, by an uploaded file or an https address. */
export const FeedHeader = z.object({
  kind: z.enum(["picture", "video"]),
  /** An uploaded file, one of the server's own media, or an https address. */
  url: z.union([
    z.string().regex(/^\/media\/(files|seed)\/(?!.*\.\.)[\w./-]{1,200}$/),
    z.url({ protocol: /^https$/ }).max(1000),
  ]),
});
export type FeedHeader = z.infer<typeof FeedHeader>;
export const RemoteSettings = z.object({ feedHeader: FeedHeader.nullable() });
export type RemoteSettings = z.infer<typeof RemoteSettings>;

// ---- uploads

export const UPLOAD_TYPES = ["video/mp4", "image/jpeg", "image/png", "image/webp"] as const;
export const UploadAnswer = MediaRef;
export type UploadAnswer = MediaRef;

// ---- moderation

export const ReportState = z.enum(["open", "hidden", "ignored"]);
export type ReportState = z.infer<typeof ReportState>;
export const FeedbackState = z.enum(["open", "handled"]);
export type FeedbackState = z.infer<typeof FeedbackState>;

export const Sender = z.object({
  deviceId: z.string(),
  /** Brand and model of the device when known. */
  device: z.string().nullable(),
  userId: z.number().int().nullable(),
  userName: z.string().nullable(),
});
export type Sender = z.infer<typeof Sender>;

const Handling = { handledBy: z.string().nullable(), handledAt: Time.nullable() };

export const Report = z.object({
  id: z.number().int(),
  reasons: z.array(z.string()),
  /** The reported record; null when it is gone. */
  material: z
    .object({
      id: z.number().int(),
      type: MaterialType,
      title: z.string().nullable(),
      cover: z.string().nullable(),
      status: MaterialStatus,
    })
    .nullable(),
  materialId: z.string(),
  sender: Sender,
  createdAt: Time,
  state: ReportState,
  ...Handling,
});
export type Report = z.infer<typeof Report>;

export const MODERATION_SORTS = ["createdAt"] as const;
export const ReportsQuery = Listing(MODERATION_SORTS, "createdAt").extend({
  state: z.enum(["all", ...ReportState.options]).default("open"),
  /** The reported record's id, or words of the reasons. */
  q: z.string().max(100).optional(),
  /** Those one user sent. */
  userId: Id.optional(),
});
export type ReportsQuery = z.input<typeof ReportsQuery>;
export const ReportsAnswer = page(Report);
export type ReportsAnswer = z.infer<typeof ReportsAnswer>;
/** CSV of the same filter, newest first (no paging). */
export const ReportsCsvQuery = ReportsQuery.pick({ state: true, q: true, from: true, to: true });

export const Feedback = z.object({
  id: z.number().int(),
  type: z.string(),
  content: z.string(),
  contact: z.string(),
  sender: Sender,
  createdAt: Time,
  state: FeedbackState,
  ...Handling,
});
export type Feedback = z.infer<typeof Feedback>;

export const FeedbackQuery = Listing(MODERATION_SORTS, "createdAt").extend({
  state: z.enum(["all", ...FeedbackState.options]).default("open"),
  /** Words of the content or the contact. */
  q: z.string().max(100).optional(),
  userId: Id.optional(),
});
export type FeedbackQuery = z.input<typeof FeedbackQuery>;
export const FeedbackAnswer = page(Feedback);
export type FeedbackAnswer = z.infer<typeof FeedbackAnswer>;
export const FeedbackCsvQuery = FeedbackQuery.pick({ state: true, q: true, from: true, to: true });

// ---- users

// UserSummary: contract_users.ts

/** `q`: an id, a user code, or part of a nickname or username. */
export const UsersQuery = z.object({ q: z.string().trim().min(1).max(100) });
export const UsersAnswer = z.object({ items: z.array(UserSummary) });
export type UsersAnswer = z.infer<typeof UsersAnswer>;

export const DeviceSeen = z.object({
  id: z.string(),
  brand: z.string(),
  model: z.string(),
  osVersion: z.string(),
  appVersion: z.string(),
  channel: z.string(),
  firstSeenAt: Time,
  lastSeenAt: Time,
});
export type DeviceSeen = z.infer<typeof DeviceSeen>;
export const UserDetail = z.object({ user: UserSummary, devices: z.array(DeviceSeen) });
export type UserDetail = z.infer<typeof UserDetail>;
/** DELETE /admin/api/users/:id: as the app's own deletion (tokens end now, the account after the delay). */
export const UserDeleteAnswer = z.object({ ok: z.literal(true), deleteAfter: Time });
export type UserDeleteAnswer = z.infer<typeof UserDeleteAnswer>;

// ---- overview

export const OverviewQuery = z.object({ days: z.coerce.number().int().min(1).max(90).default(30) });
export const OverviewDay = z.object({
  /** "YYYY-MM-DD" in the server's day zone (`dayOffsetMinutes` from UTC). */
  day: z.string(),
  appStarts: z.number().int(),
  activeDevices: z.number().int(),
  /** Templates opened from the feed. */
  templateTaps: z.number().int(),
  /** Dubbings made (the app reports the start of making one). */
  dubbings: z.number().int(),
  /** Materials copied or downloaded. */
  materialUses: z.number().int(),
  /** Searches run (first pages of both searches). */
  searches: z.number().int(),
});
export type OverviewDay = z.infer<typeof OverviewDay>;
export const OverviewAnswer = z.object({
  /** Oldest first, one per day, today last. */
  days: z.array(OverviewDay),
  dayOffsetMinutes: z.number().int(),
  /** Events that arrived up to this time are counted (about a minute ago; earlier while catching up). */
  updatedAt: Time,
});
export type OverviewAnswer = z.infer<typeof OverviewAnswer>;

// ---- audit log

export const AuditEntry = z.object({
  id: z.number().int(),
  operator: z.string(),
  at: Time,
  /** e.g. "material.hide", "category.create", "report.ignore", "user.delete". */
  action: z.string(),
  /** What it was done to, e.g. "material 12". */
  target: z.string(),
  before: z.string().nullable(),
  after: z.string().nullable(),
});
export type AuditEntry = z.infer<typeof AuditEntry>;
export const AuditQuery = Listing(["at"], "at").extend({
  operator: z.string().max(64).optional(),
  /** Words of the target, e.g. "material 12". */
  q: z.string().max(100).optional(),
});
export type AuditQuery = z.input<typeof AuditQuery>;
export const AuditAnswer = page(AuditEntry);
export type AuditAnswer = z.infer<typeof AuditAnswer>;

// ---- the routes

type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
export interface RouteDef {
  method: Method;
  path: string;
  /** Who may call it; "any" is every signed-in operator, "public" also the signed out. */
  roles: readonly Role[] | "any" | "public";
  params?: z.ZodType;
  query?: z.ZodType;
  body?: z.ZodType;
  /** "csv": a text/csv attachment. */
  answer: z.ZodType | "csv";
}

export const ROUTES = {
  signIn: { method: "POST", path: "/admin/api/session", roles: "public", body: SignInBody, answer: Session },
  session: { method: "GET", path: "/admin/api/session", roles: "any", answer: Session },
  signOut: { method: "DELETE", path: "/admin/api/session", roles: "any", answer: Ok },

  categories: {
    method: "GET",
    path: "/admin/api/categories",
    roles: CONTENT_ROLES,
    query: CategoriesQuery,
    answer: CategoriesAnswer,
  },
  categoryCreate: {
    method: "POST",
    path: "/admin/api/categories",
    roles: CONTENT_ROLES,
    body: CategoryCreate,
    answer: CategoryNode,
  },
  categoryEdit: {
    method: "PATCH",
    path: "/admin/api/categories/:id",
    roles: CONTENT_ROLES,
    params: IdParams,
    body: CategoryEdit,
    answer: CategoryNode,
  },
  categoryReorder: {
    method: "POST",
    path: "/admin/api/categories/reorder",
    roles: CONTENT_ROLES,
    body: CategoryReorder,
    answer: Ok,
  },

  materials: {
    method: "GET",
    path: "/admin/api/materials",
    roles: CONTENT_ROLES,
    query: MaterialsQuery,
    answer: MaterialsAnswer,
  },
  material: {
    method: "GET",
    path: "/admin/api/materials/:id",
    roles: CONTENT_ROLES,
    params: IdParams,
    answer: Material,
  },
  materialCreate: {
    method: "POST",
    path: "/admin/api/materials",
    roles: CONTENT_ROLES,
    body: MaterialCreate,
    answer: Material,
  },
  materialEdit: {
    method: "PATCH",
    path: "/admin/api/materials/:id",
    roles: CONTENT_ROLES,
    params: IdParams,
    body: MaterialEdit,
    answer: Material,
  },
  /** To the trash: the answer's `undo` puts it back (POST /admin/api/undo/:id). */
  materialDelete: {
    method: "DELETE",
    path: "/admin/api/materials/:id",
    roles: CONTENT_ROLES,
    params: IdParams,
    answer: MaterialDeleted,
  },
  captionsCreate: {
    method: "POST",
    path: "/admin/api/captions",
    roles: CONTENT_ROLES,
    body: CaptionsCreate,
    answer: CaptionsAnswer,
  },

  hotWords: { method: "GET", path: "/admin/api/hot-words", roles: CONTENT_ROLES, answer: HotWordsAnswer },
  hotWordsSet: {
    method: "PUT",
    path: "/admin/api/hot-words/:which",
    roles: CONTENT_ROLES,
    params: HotWordsWhich,
    body: HotWordsBody,
    answer: HotWordsAnswer,
  },
  settings: { method: "GET", path: "/admin/api/settings", roles: CONTENT_ROLES, answer: RemoteSettings },
  settingsSet: {
    method: "PUT",
    path: "/admin/api/settings",
    roles: CONTENT_ROLES,
    body: RemoteSettings,
    answer: RemoteSettings,
  },

  upload: { method: "POST", path: "/admin/api/uploads", roles: CONTENT_ROLES, answer: UploadAnswer },

  reports: {
    method: "GET",
    path: "/admin/api/reports",
    roles: MODERATION_ROLES,
    query: ReportsQuery,
    answer: ReportsAnswer,
  },
  reportsCsv: {
    method: "GET",
    path: "/admin/api/reports.csv",
    roles: MODERATION_ROLES,
    query: ReportsCsvQuery,
    answer: "csv",
  },
  /** Hides the reported material; every open report of it becomes "hidden". */
  reportHide: {
    method: "POST",
    path: "/admin/api/reports/:id/hide",
    roles: MODERATION_ROLES,
    params: IdParams,
    answer: Report,
  },
  /** The reported record in full, for a moderator to look at. */
  reportRecord: {
    method: "GET",
    path: "/admin/api/reports/:id/record",
    roles: MODERATION_ROLES,
    params: IdParams,
    answer: Material,
  },
  /** Shows the hidden record again; the reports that hid it are open again. */
  reportRestore: {
    method: "POST",
    path: "/admin/api/reports/:id/restore",
    roles: MODERATION_ROLES,
    params: IdParams,
    answer: Report,
  },
  reportIgnore: {
    method: "POST",
    path: "/admin/api/reports/:id/ignore",
    roles: MODERATION_ROLES,
    params: IdParams,
    answer: Report,
  },
  feedback: {
    method: "GET",
    path: "/admin/api/feedback",
    roles: MODERATION_ROLES,
    query: FeedbackQuery,
    answer: FeedbackAnswer,
  },
  feedbackCsv: {
    method: "GET",
    path: "/admin/api/feedback.csv",
    roles: MODERATION_ROLES,
    query: FeedbackCsvQuery,
    answer: "csv",
  },
  feedbackHandled: {
    method: "POST",
    path: "/admin/api/feedback/:id/handled",
    roles: MODERATION_ROLES,
    params: IdParams,
    answer: Feedback,
  },

  users: { method: "GET", path: "/admin/api/users", roles: ADMIN_ONLY, query: UsersQuery, answer: UsersAnswer },
  user: { method: "GET", path: "/admin/api/users/:id", roles: ADMIN_ONLY, params: IdParams, answer: UserDetail },
  userDelete: {
    method: "DELETE",
    path: "/admin/api/users/:id",
    roles: ADMIN_ONLY,
    params: IdParams,
    answer: UserDeleteAnswer,
  },

  /** Cancels a pending deletion (as its owner signing in again does). */
  userRestore: {
    method: "POST",
    path: "/admin/api/users/:id/restore",
    roles: ADMIN_ONLY,
    params: IdParams,
    answer: UserSummary,
  },

  overview: { method: "GET", path: "/admin/api/overview", roles: "any", query: OverviewQuery, answer: OverviewAnswer },
  audit: { method: "GET", path: "/admin/api/audit", roles: ADMIN_ONLY, query: AuditQuery, answer: AuditAnswer },

  ...CONTENT_WORK_ROUTES,
  ...USER_ROUTES,
  ...OPERATOR_ROUTES,
  inviteAccept: { ...OPERATOR_ROUTES.inviteAccept, answer: Session },
  ...ALERT_ROUTES,
} as const satisfies Record<string, RouteDef>;

export type RouteName = keyof typeof ROUTES;

/** Which console areas a role sees (the server checks each route again). */
export const AREAS_OF: Record<Role, readonly ("catalog" | "moderation" | "users" | "overview" | "audit")[]> = {
  admin: ["catalog", "moderation", "users", "overview", "audit"],
  editor: ["catalog", "overview"],
  moderator: ["moderation", "overview"],
};

/** Whether a role may call a route. */
export function mayCall(role: Role, route: RouteDef): boolean {
  if (route.roles === "public" || route.roles === "any") return true;
  return route.roles.includes(role);
}
