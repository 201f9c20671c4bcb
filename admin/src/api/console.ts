/*
 * Builds the object through which the console's pages reach the server, turning page-level calls
 * into requests on the admin routes. All groups share one AdminApi, which holds the CSRF token,
 * and one `limits` variable read by the uploader. Both are refreshed by `remember` whenever a
 * session is fetched, started by sign-in or gained from an invite, so one of these must succeed
 * before mutations carry a real token. Saves with media upload the files first and send the record
 * only when every upload succeeded. Failures travel back as ApiResult values, and the first one
 * ends the sequence.
 */
import type {
  AuditAnswer,
  BulkAnswer,
  BulkBody,
  MaterialDeleted,
  CategoriesAnswer,
  CategoryNode,
  CaptionsAnswer,
  CSRF_HEADER,
  FeedbackAnswer,
  HotWordsAnswer,
  MaterialCreate,
  MaterialEdit,
  MaterialsAnswer,
  MediaRef,
  OverviewAnswer,
  RemoteSettings,
  ReportsAnswer,
  Session,
  UserDeleteAnswer,
  UserDetail,
  UsersAnswer,
  ADMIN_PREFIX,
} from "../../../server/src/admin/contract";
import { MATERIAL_TYPE } from "@morvelo/wire/catalog";
import { AdminApi } from "./client";
import { Uploads } from "./uploads";
import { accountsApi, type AccountsApi } from "./accounts";
import { workApi, type WorkApi } from "./work";
import type { ApiResult } from "../logic/api_result";
import type { AuditFilters } from "../logic/audit";
import type { Category, CategoryApi } from "../logic/categories";
import type { MaterialListQuery } from "../logic/catalog_list";
import { DEFAULT_LIMITS, type Limits } from "../logic/files";
import { dayRange } from "../logic/filters";
import type { ListQuery, Page } from "../logic/list";
import type { MaterialApi } from "../logic/materials";
import type { ModerationApi } from "../logic/moderation";
import type { SessionApi } from "../logic/session";
import type { SettingsApi } from "../logic/hot_words";
import type { TemplateApi, VideoUpload } from "../logic/templates";
import type { UsersApi } from "../logic/users";
import type { Material } from "../../../server/src/admin/contract";

// the contract's constants, restated so its schemas stay out of the console's bundle;
// the types make a drift from the contract a compile error
const PREFIX: typeof ADMIN_PREFIX = "/admin/api";
const HEADER: typeof CSRF_HEADER = "x-csrf-token";

export interface ConsoleApi {
  http: AdminApi;
  /** the upload limits of the signed-in session */
  limits(): Limits;
  session: SessionApi;
  categories: CategoryApi;
  templates: TemplateApi;
  materials: MaterialApi;
  /** one page of materials of a type (4 templates, 2 and 3 posts, 1 texts) */
  listMaterials(type: number, q: MaterialListQuery): Promise<ApiResult<Page<Material>>>;
  settings: SettingsApi;
  moderation: ModerationApi;
  users: UsersApi;
  overview(days: number): Promise<ApiResult<OverviewAnswer>>;
  audit(q: ListQuery<AuditFilters>): Promise<ApiResult<Page<AuditAnswer["items"][number]>>>;
  /** bulk changes and their undo, the trash, publishing, revisions */
  work: WorkApi;
  /** one's own account, the operators, accepting an invite */
  accounts: AccountsApi;
}

/**
 * Converts the data of a success and passes a failure through unchanged, with its status, message
 * and code intact.
 */
const map = <A, B>(r: ApiResult<A>, f: (a: A) => B): ApiResult<B> => (r.ok ? { ok: true, data: f(r.data) } : r);

/**
 * Walks the tree depth first, putting each parent before its children, and collects into the one
 * `out` array shared by the recursion. Node 1 with child 2, followed by node 3, gives 1, 2, 3; the
 * hierarchy survives in parentId.
 */
function flatten(nodes: CategoryNode[], out: Category[] = []): Category[] {
  for (const n of nodes) {
    out.push({
      id: n.id,
      parentId: n.parentId,
      name: n.name,
      sort: n.sort,
      hidden: n.hidden,
      bindMaterialType: n.bindMaterialType,
    });
    flatten(n.children, out);
  }
  return out;
}

/**
 * Drafts hold seconds and the server takes whole milliseconds: 6.04 becomes 6040. Rounding removes
 * any fraction left by the multiplication.
 */
const ms = (seconds: number) => Math.round(seconds * 1000);

/** A list's order and window as the server's query. */
const listing = <F extends { from: string; to: string; search: string }>(q: ListQuery<F>) => ({
  page: q.page,
  pageSize: q.pageSize,
  sort: q.sort.by,
  order: q.sort.order,
  q: q.filters.search.trim(),
  ...dayRange(q.filters.from, q.filters.to),
});

/** The filter of a list of materials as the server reads it (its list, and a bulk change of every row it selects). */
export function materialFilter(type: number, q: MaterialListQuery): Record<string, string> {
  // Page and order are taken out because a bulk change applies to every row the filter selects,
  // not to the page on view. Leaving them in would add them to the selection.
  const { page: _p, pageSize: _s, sort: _o, order: _d, ...rest } = listing(q);
  const out: Record<string, string> = { type: String(type) };
  const all = { ...rest, categoryId: q.filters.categoryId, status: q.filters.status };
  // Blank filters are left out instead of being sent as empty strings. With type 4, search " cat "
  // and no category, the result has type "4" and q "cat", plus any date or status that is set.
  for (const [k, v] of Object.entries(all)) if (v !== undefined && v !== null && v !== "") out[k] = String(v);
  return out;
}

/** Every page's calls, over the routes of /admin/api/. */
export function consoleApi(options: { fetch?: typeof fetch; onSignedOut?: () => Promise<boolean> } = {}): ConsoleApi {
  // The base is empty because `p` already adds the prefix; setting both would double it.
  const http = new AdminApi({ base: "", csrfHeader: HEADER, ...options });
  const p = (path: string) => PREFIX + path;
  // Defaults apply until a session arrives; `remember` then replaces the value.
  let limits: Limits = DEFAULT_LIMITS;
  // Passed as a function so that each upload reads the current limits. Passing the value would fix
  // the defaults for good. This single instance also remembers sent files across templates,
  // materials and settings.
  const uploads = new Uploads(http, p("/uploads"), () => limits);

  /** The MP4 and its cover, then their media inputs. */
  async function uploadVideo(v: VideoUpload) {
    // A refused video returns here, so its cover is not sent.
    const video = await uploads.send(v.file, "video");
    if (!video.ok) return video;
    // The label names the cover in error messages, since a plain Blob has no file name.
    const cover = await uploads.send(v.cover, "image", "封面");
    if (!cover.ok) return cover;
    // Both sizes come from the draft's video, not from the upload answers, which supply just the
    // addresses.
    return {
      ok: true as const,
      data: {
        video: { url: video.data.url, width: v.width, height: v.height, duration: ms(v.duration) },
        cover: { url: cover.data.url, width: v.width, height: v.height },
      },
    };
  }
  async function uploadPictures(files: File[]) {
    const images = [];
    // Sent one at a time, so the images keep the order of the files and the first failure stops
    // the rest. Pictures already accepted are remembered by Uploads, so a retry with the same File
    // objects resumes at the one that failed.
    for (const file of files) {
      const r = await uploads.send(file, "image");
      if (!r.ok) return r;
      images.push({ url: r.data.url, width: r.data.width, height: r.data.height });
    }
    return { ok: true as const, data: images };
  }
  // as a change of one row: its answer carries the undo
  const setStatus = (id: number, hidden: boolean) =>
    http.post<BulkAnswer>(p("/materials/bulk"), {
      action: hidden ? "hide" : "restore",
      selection: { ids: [id] },
    } satisfies BulkBody);
  // Shared by templates and materials, since both are records under the same route.
  const removeMaterial = (id: number) => http.delete<MaterialDeleted>(p(`/materials/${id}`));
  // Unlike materialFilter, this keeps page and order; blank filters are dropped later, when the
  // client builds the query string.
  const listMaterials = (type: number, q: MaterialListQuery) =>
    http.get<MaterialsAnswer>(p("/materials"), {
      type,
      ...listing(q),
      categoryId: q.filters.categoryId,
      status: q.filters.status,
    });

  // Every way of obtaining a session passes through here, so the token and the limits change
  // together. A failed result leaves both as they were and is returned as it came.
  const remember = (r: ApiResult<Session>) => {
    if (r.ok) {
      http.setCsrfToken(r.data.csrfToken);
      limits = r.data.limits;
    }
    return map(r, (s) => s.operator);
  };

  return {
    http,
    // A function, because `limits` is reassigned; a plain property would keep the value from
    // construction time.
    limits: () => limits,
    listMaterials,
    session: {
      // The token lives only in memory, so a freshly loaded console needs this call, or a sign-in,
      // to get it back even though the session cookie still works.
      current: async () => remember(await http.get<Session>(p("/session"))),
      signIn: async (name, password, code) =>
        remember(await http.post<Session>(p("/session"), { name, password, ...(code ? { code } : {}) })),
      signOut: async () => {
        // The request goes first because it must carry the token. Clearing the token afterwards
        // makes later mutations fall back to the placeholder "1" until a new session is
        // remembered.
        const r = await http.delete(p("/session"));
        http.setCsrfToken("");
        return r;
      },
    },
    categories: {
      list: async (kind) =>
        map(await http.get<CategoriesAnswer>(p("/categories"), { type: kind }), (a) => flatten(a.items)),
      add: (kind, name, parentId, holds) =>
        http.post(p("/categories"), { type: kind, name, parentId, bindMaterialType: holds }),
      update: (id, patch) => http.patch(p(`/categories/${id}`), patch),
      reorder: (kind, parentId, ids) => http.post(p("/categories/reorder"), { type: kind, parentId, ids }),
    },
    templates: {
      get: (id) => http.get<Material>(p(`/materials/${id}`)),
      async create(d) {
        // Answers in the shape of a server refusal without sending anything, so the page handles
        // both the same way.
        if (!d.video) return { ok: false, status: 400, message: "请选择 MP4 视频" };
        const media = await uploadVideo(d.video);
        if (!media.ok) return media;
        // Spreading the media data fills in `video` and `cover`; the draft flag is left out
        // altogether unless it is set.
        const body: MaterialCreate = {
          type: MATERIAL_TYPE.template,
          categoryId: d.categoryId,
          title: d.title,
          copywriting: d.scripts,
          ...media.data,
          ...(d.asDraft ? { draft: true } : {}),
        };
        return http.post(p("/materials"), body);
      },
      async update(id, d) {
        const body: MaterialEdit = { categoryId: d.categoryId, title: d.title, copywriting: d.scripts };
        // Without a newly chosen video the body has no media keys at all, and no upload takes
        // place.
        if (d.video) {
          const media = await uploadVideo(d.video);
          if (!media.ok) return media;
          Object.assign(body, media.data);
        }
        return http.patch(p(`/materials/${id}`), body);
      },
      setHidden: setStatus,
      remove: removeMaterial,
    },
    materials: {
      get: (id) => http.get<Material>(p(`/materials/${id}`)),
      async create(d) {
        const common = { categoryId: d.categoryId, title: d.title, ...(d.asDraft ? { draft: true } : {}) };
        if (d.kind === "video") {
          if (!d.video) return { ok: false, status: 400, message: "请选择 MP4 视频" };
          const media = await uploadVideo(d.video);
          if (!media.ok) return media;
          return http.post(p("/materials"), {
            type: MATERIAL_TYPE.video,
            ...common,
            ...media.data,
          } satisfies MaterialCreate);
        }
        // Reached only for kinds other than video, since the branch above returns on each of its
        // paths.
        const images = await uploadPictures(d.pictures);
        if (!images.ok) return images;
        return http.post(p("/materials"), {
          type: MATERIAL_TYPE.picture,
          ...common,
          images: images.data,
        } satisfies MaterialCreate);
      },
      async update(id, d) {
        const body: MaterialEdit = { categoryId: d.categoryId, title: d.title };
        if (d.kind === "video" && d.video) {
          const media = await uploadVideo(d.video);
          if (!media.ok) return media;
          Object.assign(body, media.data);
        }
        // An empty list means no new pictures were chosen, so `images` and `cover` stay out of the
        // patch. The check also guarantees that the first image used as the cover below exists.
        if (d.kind === "pictures" && d.pictures.length) {
          const images = await uploadPictures(d.pictures);
          if (!images.ok) return images;
          Object.assign(body, { images: images.data, cover: images.data[0] });
        }
        return http.patch(p(`/materials/${id}`), body);
      },
      // A text record keeps its text in the title field, so this is an ordinary material edit.
      updateText: (id, text, categoryId) =>
        http.patch(p(`/materials/${id}`), { title: text, categoryId } satisfies MaterialEdit),
      setHidden: setStatus,
      remove: removeMaterial,
      addCaptions: (categoryId, texts) => http.post<CaptionsAnswer>(p("/captions"), { categoryId, lines: texts }),
    },
    settings: {
      hotWords: () => http.get<HotWordsAnswer>(p("/hot-words")),
      setHotWords: (which, words) => http.put<HotWordsAnswer>(p(`/hot-words/${which}`), { words }),
      settings: () => http.get<RemoteSettings>(p("/settings")),
      setSettings: (s) => http.put<RemoteSettings>(p("/settings"), s),
      // Only "video/mp4" is checked as a video. Any other type, including an empty one, goes
      // through the image rules.
      upload: (file) => uploads.send(file, file.type === "video/mp4" ? "video" : "image"),
    },
    moderation: {
      reports: (q) => http.get<ReportsAnswer>(p("/reports"), { ...listing(q), state: q.filters.state }),
      hide: (id) => http.post(p(`/reports/${id}/hide`)),
      ignore: (id) => http.post(p(`/reports/${id}/ignore`)),
      restore: (id) => http.post(p(`/reports/${id}/restore`)),
      record: (id) => http.get<Material>(p(`/reports/${id}/record`)),
      // Takes bare filters, not a list query, so the download has no page or order. It must trim
      // the search and convert the dates itself, as `listing` does for the list on screen.
      reportsCsv: (f) =>
        http.text(p("/reports.csv"), { state: f.state, q: f.search.trim(), ...dayRange(f.from, f.to) }),
      feedback: (q) => http.get<FeedbackAnswer>(p("/feedback"), { ...listing(q), state: q.filters.state }),
      handled: (id) => http.post(p(`/feedback/${id}/handled`)),
      feedbackCsv: (f) =>
        http.text(p("/feedback.csv"), { state: f.state, q: f.search.trim(), ...dayRange(f.from, f.to) }),
    },
    users: {
      find: (q) => http.get<UsersAnswer>(p("/users"), { q }),
      detail: (id) => http.get<UserDetail>(p(`/users/${id}`)),
      remove: (id) => http.delete<UserDeleteAnswer>(p(`/users/${id}`)),
      restore: (id) => http.post(p(`/users/${id}/restore`)),
    },
    overview: (days) => http.get<OverviewAnswer>(p("/overview"), { days }),
    work: workApi(http, p),
    accounts: accountsApi(http, p, remember),
    // An operator filter of nothing but spaces trims to an empty string, which the client then
    // drops from the query.
    audit: (q) => http.get<AuditAnswer>(p("/audit"), { ...listing(q), operator: q.filters.operator.trim() }),
  };
}

export type { MediaRef };
